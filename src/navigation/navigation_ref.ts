import { createNavigationContainerRef } from '@react-navigation/native';

import type { RootRouteName, RootStackParamList } from './routes';

export const navigationRef = createNavigationContainerRef<RootStackParamList>();

/**
 * Calls `listener` each time the last of the named pages leaves the stack, however it left (its
 * back arrow, the browser's back button, or popped after another of them took its place).
 */
export function addPagesClosedListener(
  names: readonly RootRouteName[],
  listener: () => void,
): () => void {
  const isOpen = () =>
    ((navigationRef.isReady() && navigationRef.getRootState()?.routes) || []).some((route) =>
      (names as readonly string[]).includes(route.name),
    );
  let wasOpen = isOpen();
  return navigationRef.addListener('state', () => {
    const open = isOpen();
    if (wasOpen && !open) listener();
    wasOpen = open;
  });
}
