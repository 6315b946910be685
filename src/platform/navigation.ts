import { createNavigationContainerRef } from '@react-navigation/native';

export type JsonRecord = Record<string, unknown>;

export type RootStackParamList = {
  Main: undefined;
  CategoryProducts: { categoryId: number; categoryName: string };
  ProductDetails: { product: JsonRecord };
  Checkout: undefined;
  Orders: undefined;
  OrderDetail: { order: JsonRecord };
  Login: undefined;
  Register: undefined;
  Address: undefined;
  Contact: undefined;
};

export const navigationRef = createNavigationContainerRef<RootStackParamList>();

/**
 * Calls `listener` each time the last of the named pages leaves the stack, however it left (its
 * back arrow, the browser's back button, or popped after another of them took its place).
 */
export function addPagesClosedListener(
  names: readonly (keyof RootStackParamList)[],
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
