import { Animated, Platform } from 'react-native';

type AnimationConfig = { useNativeDriver?: boolean };
type Starter = (value: never, config: AnimationConfig) => unknown;
type Patchable = Record<'timing' | 'spring' | 'decay' | 'event', Starter>;

let isPatched = false;

/**
 * On the web there is no native animation driver; the UI kit still asks for it, and every page
 * load warned that it fell back to the JavaScript one. There, every animation asks for the driver
 * that runs it. Elsewhere (Android) nothing changes.
 */
export function pickAnimationDriver(os: string = Platform.OS, animated: object = Animated): void {
  if (os !== 'web' || isPatched) return;
  isPatched = true;
  const target = animated as Patchable;
  for (const name of ['timing', 'spring', 'decay', 'event'] as const) {
    const original = target[name];
    target[name] = (value, config) => original(value, { ...config, useNativeDriver: false });
  }
}

/** Back to the kit's own functions' state, for tests. */
export function resetAnimationDriverForTests(): void {
  isPatched = false;
}
