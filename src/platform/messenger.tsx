import {
  createContext,
  useContext,
  useEffect,
  useState,
  useSyncExternalStore,
  type ReactNode,
} from 'react';
import { Animated, Easing, Platform, StyleSheet, Text, View, type TextStyle } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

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

/** How a message is drawn: the theme's inverse surface and its text, handed down by the app. */
export type SnackLook = { backgroundColor: string; textStyle: TextStyle };

const PLAIN_LOOK: SnackLook = { backgroundColor: '#333333', textStyle: { color: '#FFFFFF' } };

export function MessengerRoot({
  messenger,
  look = PLAIN_LOOK,
  children,
}: {
  messenger: Messenger;
  look?: SnackLook;
  children: ReactNode;
}) {
  return (
    <MessengerContext.Provider value={messenger}>
      {children}
      <SnackHost messenger={messenger} look={look} />
    </MessengerContext.Provider>
  );
}

export function useMessenger(): Messenger {
  const messenger = useContext(MessengerContext);
  if (messenger === null) throw new Error('useMessenger must be used below MessengerRoot');
  return messenger;
}

function SnackHost({ messenger, look }: { messenger: Messenger; look: SnackLook }) {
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
      <SnackBar key={snack.id} text={snack.text} look={look} />
    </View>
  );
}

/** One message on a Material 3 snack bar, faded and scaled in as it appears. */
function SnackBar({ text, look }: { text: string; look: SnackLook }) {
  const insets = useSafeAreaInsets();
  const [shown] = useState(() => new Animated.Value(0));
  useEffect(() => {
    const fade = Animated.timing(shown, {
      toValue: 1,
      duration: 200,
      easing: Easing.out(Easing.ease),
      useNativeDriver: Platform.OS !== 'web',
    });
    fade.start();
    return () => fade.stop();
  }, [shown]);
  const [scale] = useState(() => shown.interpolate({ inputRange: [0, 1], outputRange: [0.9, 1] }));
  return (
    <View
      pointerEvents="box-none"
      style={[
        styles.wrapper,
        { paddingBottom: insets.bottom, paddingHorizontal: Math.max(insets.left, insets.right) },
      ]}
    >
      <Animated.View
        testID="snack"
        style={[
          styles.bar,
          { backgroundColor: look.backgroundColor, opacity: shown, transform: [{ scale }] },
        ]}
      >
        <Text style={[styles.text, look.textStyle]}>{text}</Text>
      </Animated.View>
    </View>
  );
}

const styles = StyleSheet.create({
  host: { position: 'absolute', left: 0, right: 0, bottom: 0 },
  wrapper: { width: '100%' },
  bar: {
    flexDirection: 'row',
    justifyContent: 'space-between',
    margin: 8,
    borderRadius: 4,
    minHeight: 48,
    // Material 3's level-2 shadow: one soft layer on the web, the platform's elevation on Android.
    ...Platform.select({
      web: { boxShadow: '0px 2px 6px rgba(0, 0, 0, 0.3)' },
      default: { elevation: 6 },
    }),
  },
  text: { marginHorizontal: 16, marginVertical: 14, flex: 1 },
});
