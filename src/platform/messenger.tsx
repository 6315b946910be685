import { createContext, useContext, useEffect, useSyncExternalStore, type ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';
import { Snackbar } from 'react-native-paper';

export const DEFAULT_SNACK_MS = 4000;

export type Snack = { id: number; text: string; durationMs: number };
type Listener = () => void;

/** One app-wide queue: messages show one after another and outlive the page that sent them. */
export class Messenger {
  private queue: Snack[] = [];
  private nextId = 1;
  private inset = 0;
  private readonly listeners = new Set<Listener>();

  show(text: string, durationMs: number = DEFAULT_SNACK_MS): void {
    this.queue = [...this.queue, { id: this.nextId, text, durationMs }];
    this.nextId += 1;
    this.notify();
  }

  get current(): Snack | undefined {
    return this.queue[0];
  }

  /** Space kept free at the bottom, so messages sit above the shell's tab bar while it shows. */
  get bottomInset(): number {
    return this.inset;
  }

  setBottomInset(inset: number): void {
    if (inset === this.inset) return;
    this.inset = inset;
    this.notify();
  }

  get pending(): readonly Snack[] {
    return this.queue;
  }

  /** Ends the message on screen so the next one can show. */
  dismiss(id: number): void {
    if (this.queue[0]?.id !== id) return;
    this.queue = this.queue.slice(1);
    this.notify();
  }

  subscribe = (listener: Listener): (() => void) => {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  };

  private notify(): void {
    for (const listener of [...this.listeners]) listener();
  }
}

const MessengerContext = createContext<Messenger | null>(null);

export function MessengerRoot({
  messenger,
  children,
}: {
  messenger: Messenger;
  children: ReactNode;
}) {
  return (
    <MessengerContext.Provider value={messenger}>
      {children}
      <SnackHost messenger={messenger} />
    </MessengerContext.Provider>
  );
}

export function useMessenger(): Messenger {
  const messenger = useContext(MessengerContext);
  if (messenger === null) throw new Error('useMessenger must be used below MessengerRoot');
  return messenger;
}

function SnackHost({ messenger }: { messenger: Messenger }) {
  const snack = useSyncExternalStore(messenger.subscribe, () => messenger.current);
  const bottomInset = useSyncExternalStore(messenger.subscribe, () => messenger.bottomInset);

  useEffect(() => {
    if (snack === undefined) return undefined;
    const timer = setTimeout(() => messenger.dismiss(snack.id), snack.durationMs);
    return () => clearTimeout(timer);
  }, [messenger, snack]);

  if (snack === undefined) return null;
  return (
    // A live region, so a screen reader reads each message out without moving the focus.
    <View
      pointerEvents="box-none"
      role="status"
      aria-live="polite"
      accessibilityLiveRegion="polite"
      style={[styles.host, { bottom: bottomInset }]}
    >
      <Snackbar
        key={snack.id}
        visible
        onDismiss={() => messenger.dismiss(snack.id)}
        duration={Number.POSITIVE_INFINITY}
        testID="snack"
      >
        {snack.text}
      </Snackbar>
    </View>
  );
}

const styles = StyleSheet.create({
  host: { position: 'absolute', left: 0, right: 0, bottom: 0 },
});
