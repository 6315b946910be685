import {
  StackActions,
  createNavigationContainerRef,
  type NavigationState,
  type PartialState,
} from '@react-navigation/native';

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

function routeKeys(
  state: NavigationState | PartialState<NavigationState> | undefined,
): Set<string> {
  return new Set((state?.routes ?? []).map((route) => route.key ?? ''));
}

/**
 * Pushes a page and resolves once that page has left the stack, whether it was popped
 * or replaced by another page.
 */
export function pushAndWait<Name extends keyof RootStackParamList>(
  name: Name,
  ...args: undefined extends RootStackParamList[Name]
    ? [params?: RootStackParamList[Name]]
    : [params: RootStackParamList[Name]]
): Promise<void> {
  const before = routeKeys(navigationRef.getRootState());
  let pushedKey: string | undefined;
  return new Promise((resolve) => {
    const unsubscribe = navigationRef.addListener('state', () => {
      const state = navigationRef.getRootState();
      const keys = routeKeys(state);
      pushedKey ??= state?.routes.find(
        (route) => route.name === name && !before.has(route.key),
      )?.key;
      if (pushedKey !== undefined && !keys.has(pushedKey)) {
        unsubscribe();
        resolve();
      }
    });
    navigationRef.dispatch(StackActions.push(name, args[0]));
  });
}
