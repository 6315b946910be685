import {
  StackActions,
  type LinkingOptions,
  type NavigationState,
  type PartialState,
} from '@react-navigation/native';
import { Platform } from 'react-native';

import { intOf, isJsonMap, text, type JsonMap } from '../records/json';
import { SessionEndedError } from '../services/order_service';
import type { StoreClients } from '../services/store_clients';

import { navigationRef } from './navigation_ref';
import type { RootStackParamList, TabParamList } from './routes';
import { entryId, keepCurrentEntry, keptEntry, previousEntryPath } from './web_trail';

type Tab = keyof TabParamList;
type PlainPage = 'Orders' | 'Login' | 'Register' | 'Address' | 'Contact';
type RecordPage = 'CategoryProducts' | 'ProductDetails' | 'OrderDetail';

/** Where an address leads: a tab of the shell, a page without arguments, or a store record's page. */
export type WebLink =
  | { kind: 'tab'; tab: Tab }
  | { kind: 'page'; page: PlainPage }
  | { kind: 'record'; page: RecordPage; id: number };

const TAB_PATHS: Record<Tab, string> = { Home: '', Cart: 'cart', Profile: 'profile' };
const PAGE_PATHS: Record<PlainPage | 'Checkout', string> = {
  Checkout: 'checkout',
  Orders: 'orders',
  Login: 'login',
  Register: 'register',
  Address: 'address',
  Contact: 'contact',
};
const RECORD_PATHS: Record<RecordPage, string> = {
  CategoryProducts: 'category',
  ProductDetails: 'product',
  OrderDetail: 'order',
};

type AnyState = NavigationState | PartialState<NavigationState>;
type AnyRoute = AnyState['routes'][number];

function focused(state: AnyState | undefined): AnyRoute | undefined {
  if (!state || state.routes.length === 0) return undefined;
  return state.routes[state.index ?? state.routes.length - 1];
}

function recordId(page: RecordPage, params: unknown): number | undefined {
  if (!isJsonMap(params)) return undefined;
  if (page === 'CategoryProducts') return intOf(params, 'categoryId');
  const record = params[page === 'ProductDetails' ? 'product' : 'order'];
  return isJsonMap(record) ? intOf(record, 'id') : undefined;
}

/** The address of the page on top: one path per page, a record's page by the record's id. */
export function pathOfState(state: AnyState | undefined): string {
  const route = focused(state);
  if (!route) return '/';
  const name = route.name as keyof RootStackParamList;
  if (name === 'Main') {
    const tab = (focused(route.state as AnyState | undefined)?.name ?? 'Home') as Tab;
    return `/${TAB_PATHS[tab] ?? ''}`;
  }
  if (Object.hasOwn(RECORD_PATHS, name)) {
    const page = name as RecordPage;
    const id = recordId(page, route.params);
    return `/${RECORD_PATHS[page]}${id === undefined ? '' : `/${id}`}`;
  }
  return `/${PAGE_PATHS[name as PlainPage] ?? ''}`;
}

function keyOf<T extends string>(paths: Record<T, string>, segment: string): T | undefined {
  return (Object.keys(paths) as T[]).find((key) => paths[key] === segment);
}

/**
 * What an address asks for. Unknown addresses lead Home; so does a pasted checkout, which comes
 * without the cart it would show (a reload returns to it through the tab's trail instead).
 */
export function linkOfPath(path: string): WebLink {
  const segments = path
    .split(/[?#]/)[0]
    .split('/')
    .filter((segment) => segment !== '');
  const [first = '', second, ...rest] = segments;
  const home: WebLink = { kind: 'tab', tab: 'Home' };
  if (rest.length > 0) return home;
  if (second === undefined) {
    const tab = keyOf(TAB_PATHS, first);
    if (tab) return { kind: 'tab', tab };
    const page = keyOf(PAGE_PATHS, first);
    return page && page !== 'Checkout' ? { kind: 'page', page } : home;
  }
  const page = keyOf(RECORD_PATHS, first);
  if (!page || !/^[1-9]\d{0,15}$/.test(second)) return home;
  return { kind: 'record', page, id: Number(second) };
}

function shellState(tab: Tab): PartialState<NavigationState> {
  return {
    routes: [{ name: 'Main', state: { routes: [{ name: tab }] } as PartialState<NavigationState> }],
  } as PartialState<NavigationState>;
}

function findById(records: JsonMap[], id: number): JsonMap | undefined {
  return records.find((record) => intOf(record, 'id') === id);
}

/** Reads the record a page needs with the requests the app already makes; undefined when absent. */
async function paramsOfRecord(
  link: Extract<WebLink, { kind: 'record' }>,
  { catalogue, orders }: StoreClients,
) {
  if (link.page === 'ProductDetails') {
    const product = findById(await catalogue.getProducts(), link.id);
    return product && { product };
  }
  if (link.page === 'CategoryProducts') {
    const category = findById(await catalogue.getCategories(), link.id);
    return category && { categoryId: link.id, categoryName: text(category, 'name', 'Category') };
  }
  const order = findById(await orders.getMyOrders(), link.id);
  return order && { order };
}

type BeforeRemove = {
  target?: string;
  data: { action: { type: string; payload?: unknown } };
  preventDefault(): void;
};
let stepBack: ((event: BeforeRemove) => void) | undefined;

/** The root stack's listeners on the web: a page's back arrow may step the browser back instead. */
export const webStackListeners =
  Platform.OS === 'web' ? { beforeRemove: (event: BeforeRemove) => stepBack?.(event) } : undefined;

/** The shell alone, on its first tab, with nothing pushed: the shopper has not moved yet. */
function isUntouched(): boolean {
  const root = navigationRef.getRootState();
  return root?.routes.length === 1 && pathOfState(root) === '/';
}

/**
 * The browser's address bar and history for the navigator. A page opened from an address is
 * pushed over Home once the app is up, so that the browser's back button, like the back arrow,
 * leads Home from it; a record's page opens when the store still has that record. An entry shown
 * before a reload comes back as it was, so back and forward keep walking the pages seen. A record
 * is read with the app's own store clients.
 */
export function createWebLinking(clients: StoreClients): {
  linking: LinkingOptions<RootStackParamList>;
  openStartLink: () => void;
  keepEntries: () => () => void;
} {
  let startLink: WebLink | undefined;
  const linking: LinkingOptions<RootStackParamList> = {
    prefixes: [],
    getStateFromPath(path) {
      const kept = keptEntry(path);
      const link = linkOfPath(path);
      const isStart = startLink === undefined;
      if (isStart) startLink = kept ? { kind: 'tab', tab: 'Home' } : link;
      if (kept) return kept;
      if (link.kind === 'tab') return shellState(link.tab);
      // An address met later (an entry from before a reload) opens directly: no record read.
      if (link.kind === 'page' && !isStart) {
        return {
          index: 1,
          routes: [{ name: 'Main' }, { name: link.page }],
        } as PartialState<NavigationState>;
      }
      return shellState('Home');
    },
    getPathFromState: (state) => pathOfState(state),
  };

  function openStartLink(): void {
    const link = startLink;
    if (!link || link.kind === 'tab') return;
    // After the navigator's own start-up, so that the push makes a browser history entry.
    setTimeout(() => {
      if (link.kind === 'page') {
        if (isUntouched()) navigationRef.dispatch(StackActions.push(link.page));
        return;
      }
      paramsOfRecord(link, clients).then(
        (params) => {
          if (params && isUntouched()) navigationRef.dispatch(StackActions.push(link.page, params));
        },
        (error: unknown) => {
          // An order of an ended login cannot be read: its list says so and offers the login.
          if (error instanceof SessionEndedError && isUntouched()) {
            navigationRef.dispatch(StackActions.push('Orders'));
          }
        },
      );
    }, 0);
  }

  /**
   * Keeps each entry's page as the address bar settles on it, and which entry it was opened from;
   * returns the way to stop.
   */
  function keepEntries(): () => void {
    // The entries the navigator itself can step back through: those since the last one it did not know.
    let known: string[] = [];
    let at = 0;
    let hasStepped = false;
    const openedFrom = new Map<string, string>();
    const follow = () => {
      const id = entryId();
      if (id === undefined) return;
      const index = known.indexOf(id);
      if (index !== -1) at = index;
      else if (hasStepped || known.length === 0) [known, at] = [[id], 0];
      else {
        openedFrom.set(id, known[at]);
        known = [...known.slice(0, at + 1), id];
        at = known.length - 1;
      }
      hasStepped = false;
    };
    // The navigator writes the address bar after its state changes, and a step back lands later still.
    let timer: ReturnType<typeof setTimeout> | undefined;
    const keep = () => {
      follow();
      const state = navigationRef.isReady() ? navigationRef.getRootState() : undefined;
      const id = entryId();
      keepCurrentEntry(
        state,
        pathOfState(state),
        id === undefined ? undefined : openedFrom.get(id),
      );
    };
    const keepSoon = () => {
      clearTimeout(timer);
      timer = setTimeout(keep, 0);
    };
    const onStep = () => {
      hasStepped = true;
      keepSoon();
    };
    keepSoon();
    const stopState = navigationRef.addListener('state', keepSoon);
    window.addEventListener('popstate', onStep);
    window.addEventListener('pagehide', keep);
    // After a reload the navigator knows no entry before the first one it showed: a page's back arrow
    // there steps the browser back to the entry it was opened from, which the trail brings back.
    stepBack = (event) => {
      const { action } = event.data;
      const count = isJsonMap(action.payload) ? action.payload.count : undefined;
      const isOneStep = action.type === 'GO_BACK' || (action.type === 'POP' && (count ?? 1) === 1);
      const root = navigationRef.isReady() ? navigationRef.getRootState() : undefined;
      if (!isOneStep || at > 0 || !root || root.routes.length < 2) return;
      if (root.routes[root.routes.length - 1]?.key !== event.target) return;
      const below = { ...root, index: root.routes.length - 2, routes: root.routes.slice(0, -1) };
      if (previousEntryPath() !== pathOfState(below)) return;
      event.preventDefault();
      window.history.back();
    };
    return () => {
      clearTimeout(timer);
      stopState();
      stepBack = undefined;
      window.removeEventListener('popstate', onStep);
      window.removeEventListener('pagehide', keep);
    };
  }

  return { linking, openStartLink, keepEntries };
}
