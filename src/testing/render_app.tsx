import {
  NavigationContainer,
  type NavigationState,
  type PartialState,
} from '@react-navigation/native';
import { render } from '@testing-library/react-native';

import { adoptMorePages, PageStack, UiProviders } from '../app';
import * as morePages from '../more_pages';
import { navigationRef } from '../navigation/navigation_ref';
import type { RootStackParamList } from '../navigation/routes';
import { Messenger } from '../platform/messenger';
import { CartProvider, CartProviderRoot } from '../providers/cart_provider';
import { StoreClientsProvider } from '../providers/store_clients_provider';
import { createStoreClients, type StoreClients } from '../services/store_clients';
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
  /** The store every page's clients talk to (a scripted server or the local store); none by default. */
  storeBaseUrl?: string;
  /** As a build for the shop's gateway: order requests carry the login token. */
  sendsSessionToken?: boolean;
  /** Clients made elsewhere (start-up's), instead of new ones for `storeBaseUrl`. */
  clients?: StoreClients;
};

// Nothing listens on the discard port: a page that asks the store sees a failed link.
const NO_STORE = 'http://127.0.0.1:9';

/** Renders the real app (real cart, messenger, navigation) starting on the given pages. */
export function renderApp(options: RenderAppOptions = {}) {
  const cart = options.cart ?? new CartProvider();
  const messenger = options.messenger ?? new Messenger();
  const routes = options.routes ?? [{ name: 'Main' }];
  const clients =
    options.clients ??
    createStoreClients({
      baseUrl: options.storeBaseUrl ?? NO_STORE,
      sendsSessionToken: options.sendsSessionToken ?? false,
    });
  const initialState = {
    index: routes.length - 1,
    routes: routes.map((route) => ({ name: route.name, params: route.params })),
  } as PartialState<NavigationState>;
  const view = render(
    <CartProviderRoot cart={cart}>
      <StoreClientsProvider clients={clients}>
        <UiProviders messenger={messenger}>
          <NavigationContainer
            ref={navigationRef}
            theme={navigationTheme}
            initialState={initialState}
          >
            <PageStack />
          </NavigationContainer>
        </UiProviders>
      </StoreClientsProvider>
    </CartProviderRoot>,
  );
  return { ...view, cart, messenger, clients, navigation: navigationRef };
}

/** The names of the pages on the stack, bottom first. */
export function stackRouteNames(): string[] {
  return navigationRef.getRootState()?.routes.map((route) => route.name) ?? [];
}
