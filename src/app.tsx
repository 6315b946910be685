import { createNativeStackNavigator } from '@react-navigation/native-stack';
import {
  lazy,
  Suspense,
  useState,
  type ComponentType,
  type LazyExoticComponent,
  type ReactNode,
} from 'react';
import { PaperProvider } from 'react-native-paper';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { Icon, type IconName } from './components/icon';
import { LoadingView } from './components/state_views';
import type * as MorePagesModule from './more_pages';
import { AppNavigationContainer } from './navigation/app_navigation_container';
import { LAZY_PAGE_NAMES, PAGE_NAMES, PAGES, type PagesIn } from './navigation/pages';
import type { RootRouteName, RootScreenProps, RootStackParamList } from './navigation/routes';
import { webStackListeners } from './navigation/web_links';
import { cartSession } from './platform/cart_session';
import { MessengerRoot, Messenger, type SnackLook } from './platform/messenger';
import { startMetrics } from './platform/start_metrics';
import { whenIdle } from './platform/when_idle';
import { CartProvider, CartProviderRoot } from './providers/cart_provider';
import { StoreClientsProvider } from './providers/store_clients_provider';
import { ProductDetailsScreen } from './screens/home/product_details_screen';
import { MainScreen, TabPagesContext, type TabPages } from './screens/main/main_screen';
import type { StoreClients } from './services/store_clients';
import { BODY_MEDIUM, LIGHT_SCHEME, paperTheme } from './theme';

const Stack = createNativeStackNavigator<RootStackParamList>();

type MorePages = typeof MorePagesModule;
type LazyPage = PagesIn<'lazy'>;

/** The component of each page the page table puts in the first script. */
const FIRST_PAGES: { [Name in PagesIn<'first'>]: ComponentType<RootScreenProps<Name>> } = {
  Main: MainScreen,
  ProductDetails: ProductDetailsScreen,
};

let morePages: MorePages | null = null;
let morePagesLoad: Promise<MorePages> | null = null;

/** Loads the pages kept off the first load (once); they render at once from then on. */
export function loadMorePages(): Promise<MorePages> {
  morePagesLoad ??= import('./more_pages').then(
    (loaded) => (morePages = loaded),
    (error: unknown) => {
      // A failed fetch (a dropped link) may be tried again by the next page that needs it.
      morePagesLoad = null;
      throw error;
    },
  );
  return morePagesLoad;
}

/** Hands the pages over already loaded, for a caller that has them in hand (the screen tests). */
export function adoptMorePages(pages: MorePages): void {
  morePages = pages;
  morePagesLoad = Promise.resolve(pages);
}

// Asked for once the first screen is up, so a later tap does not wait for the chunk.
function prefetchMorePagesWhenIdle(): void {
  whenIdle(() => {
    loadMorePages().catch(() => undefined);
  });
}

type DeferredName =
  { group: 'MORE_PAGES'; name: LazyPage } | { group: 'TAB_PAGES'; name: keyof TabPages };

// A property of the loaded chunk, as each page is written there.
const pageIn = (pages: MorePages, page: DeferredName) =>
  (page.group === 'TAB_PAGES'
    ? pages.TAB_PAGES[page.name]
    : pages.MORE_PAGES[page.name]) as ComponentType<object>;

function deferredPage(page: DeferredName): ComponentType<object> {
  const Lazy: LazyExoticComponent<ComponentType<object>> = lazy(() =>
    loadMorePages().then((pages) => ({ default: pageIn(pages, page) })),
  );
  function DeferredPage(props: object) {
    // Decided once, so a page never remounts (losing what was typed) when the chunk arrives.
    const [loaded] = useState(() => morePages);
    if (loaded !== null) {
      const Page = (
        page.group === 'TAB_PAGES' ? loaded.TAB_PAGES[page.name] : loaded.MORE_PAGES[page.name]
      ) as ComponentType<object>;
      return <Page {...props} />;
    }
    return (
      <Suspense fallback={<LoadingView testID="page-loading" />}>
        <Lazy {...props} />
      </Suspense>
    );
  }
  DeferredPage.displayName = `Deferred(${page.name})`;
  return DeferredPage;
}

const DEFERRED = Object.fromEntries(
  LAZY_PAGE_NAMES.map((name) => [name, deferredPage({ group: 'MORE_PAGES', name })]),
) as Record<LazyPage, ComponentType<object>>;

const DEFERRED_TABS: TabPages = {
  CartScreen: deferredPage({ group: 'TAB_PAGES', name: 'CartScreen' }),
  ProfileScreen: deferredPage({ group: 'TAB_PAGES', name: 'ProfileScreen' }),
};

const SNACK_LOOK: SnackLook = {
  backgroundColor: LIGHT_SCHEME.inverseSurface,
  textStyle: { ...BODY_MEDIUM, color: LIGHT_SCHEME.inverseOnSurface },
};

const paperSettings = {
  icon: (props: { name: string; color?: string; size: number }) => (
    <Icon name={props.name as IconName} color={props.color} size={props.size} />
  ),
};

/** Every page but the shell is pushed over the whole shell, bottom bar included. */
export function PageStack() {
  // Pages loaded before the stack first draws (handed over by a test) need no stand-in.
  const [loaded] = useState(() => morePages);
  const componentOf = (name: RootRouteName): ComponentType<object> => {
    if (PAGES[name].chunk === 'first')
      return FIRST_PAGES[name as PagesIn<'first'>] as ComponentType<object>;
    const lazyName = name as LazyPage;
    return (
      (loaded?.MORE_PAGES[lazyName] as ComponentType<object> | undefined) ?? DEFERRED[lazyName]
    );
  };
  const [tabPages] = useState<TabPages>(() => loaded?.TAB_PAGES ?? DEFERRED_TABS);
  return (
    <TabPagesContext.Provider value={tabPages}>
      <Stack.Navigator
        initialRouteName="Main"
        screenOptions={{ headerShown: false }}
        screenListeners={webStackListeners}
      >
        {PAGE_NAMES.map((name) => (
          <Stack.Screen key={name} name={name} component={componentOf(name)} />
        ))}
      </Stack.Navigator>
    </TabPagesContext.Provider>
  );
}

/** What every page draws with: safe area, theme and the app-wide snack queue. */
export function UiProviders({
  messenger,
  children,
}: {
  messenger: Messenger;
  children: ReactNode;
}) {
  const [metrics] = useState(startMetrics);
  return (
    <SafeAreaProvider initialMetrics={metrics}>
      <PaperProvider theme={paperTheme} settings={paperSettings}>
        <MessengerRoot messenger={messenger} look={SNACK_LOOK}>
          {children}
        </MessengerRoot>
      </PaperProvider>
    </SafeAreaProvider>
  );
}

/**
 * The root: the one cart, the store clients and the snack queue for the whole run, above the
 * navigator and its pages.
 */
export function AppRoot({ clients, onReady }: { clients: StoreClients; onReady?: () => void }) {
  // On the web the cart outlives a reload of the tab, as the history trail does.
  const [cart] = useState(() => new CartProvider(cartSession));
  const [messenger] = useState(() => new Messenger());
  return (
    <CartProviderRoot cart={cart}>
      <StoreClientsProvider clients={clients}>
        <UiProviders messenger={messenger}>
          <AppNavigationContainer
            onReady={() => {
              onReady?.();
              prefetchMorePagesWhenIdle();
            }}
          >
            <PageStack />
          </AppNavigationContainer>
        </UiProviders>
      </StoreClientsProvider>
    </CartProviderRoot>
  );
}
