import {
  NavigationContainer,
  type NavigationState,
  type PartialState,
} from '@react-navigation/native';
import { render } from '@testing-library/react-native';

import { adoptMorePages, AppProviders, RootStack } from '../app';
import * as morePages from '../more_pages';
import { navigationRef } from '../navigation/navigation_ref';
import type { RootStackParamList } from '../navigation/routes';
import { Messenger } from '../platform/messenger';
import { CartProvider, CartProviderRoot } from '../providers/cart_provider';
import { navigationTheme } from '../theme/theme';

// Screen tests open every page at once; the on-demand loading has its own test beside the app.
adoptMorePages(morePages);

type Route = {
  [Name in keyof RootStackParamList]: { name: Name; params?: RootStackParamList[Name] };
}[keyof RootStackParamList];

export type RenderAppOptions = {
  /** The pages on the stack, bottom first; by default the shell alone. */
  routes?: Route[];
  cart?: CartProvider;
  messenger?: Messenger;
};

/** Points every client a screen builds at this address (a scripted server or the local store). */
export function setTestStoreUrl(url: string | undefined): void {
  (globalThis as { __TEST_STORE_BASE_URL__?: string }).__TEST_STORE_BASE_URL__ = url;
}

/** Renders the real app (real cart, messenger, navigation) starting on the given pages. */
export function renderApp(options: RenderAppOptions = {}) {
  const cart = options.cart ?? new CartProvider();
  const messenger = options.messenger ?? new Messenger();
  const routes = options.routes ?? [{ name: 'Main' }];
  const initialState = {
    index: routes.length - 1,
    routes: routes.map((route) => ({ name: route.name, params: route.params })),
  } as PartialState<NavigationState>;
  const view = render(
    <CartProviderRoot cart={cart}>
      <AppProviders messenger={messenger}>
        <NavigationContainer
          ref={navigationRef}
          theme={navigationTheme}
          initialState={initialState}
        >
          <RootStack />
        </NavigationContainer>
      </AppProviders>
    </CartProviderRoot>,
  );
  return { ...view, cart, messenger, navigation: navigationRef };
}

/** The names of the pages on the stack, bottom first. */
export function stackRouteNames(): string[] {
  return navigationRef.getRootState()?.routes.map((route) => route.name) ?? [];
}
