import {
  StackActions,
  type LinkingOptions,
  type NavigationState,
  type PartialState,
} from '@react-navigation/native';
import { Platform } from 'react-native';

import { isJsonMap } from '../records/json';
import { SessionEndedError } from '../services/order_service';
import type { StoreClients } from '../services/store_clients';

import { navigationRef } from './navigation_ref';
import { PAGES } from './pages';
import type { RootRouteName, RootStackParamList, TabParamList } from './routes';
import { linkOfPath, pathOfState, type WebLink } from './web_addresses';
import { entryId, keepCurrentEntry, keptEntry, pathOnly, previousEntryPath } from './web_trail';

function shellState(tab: keyof TabParamList): PartialState<NavigationState> {
  return {
    routes: [{ name: 'Main', state: { routes: [{ name: tab }] } as PartialState<NavigationState> }],
  } as PartialState<NavigationState>;
}

const missingPage = (path: string): OpenedPage => ({ name: 'NotFound', params: { path } });

/** A page to put on the stack: its route name and what it is opened with. */
export type OpenedPage = {
  [Name in RootRouteName]: { name: Name; params?: RootStackParamList[Name] };
}[RootRouteName];

// A plain page's only arguments are those its address carries (a search's text).
const pageOfLink = ({ page, params }: Extract<WebLink, { kind: 'page' }>): OpenedPage =>
  (params ? { name: page, params } : { name: page }) as OpenedPage;

/**
 * The page a record's address opens, its record read with the requests the app already makes:
 * the page that says it is not there when the store has no such record, and the order list (which
 * offers the login) when the order cannot be read because the login has ended.
 */
export async function pageOfRecordLink(
  link: Extract<WebLink, { kind: 'record' }>,
  clients: StoreClients,
): Promise<OpenedPage> {
  const { address } = PAGES[link.page];
  try {
    const params = await address.read(clients, link.id);
    if (params) return { name: link.page, params } as OpenedPage;
  } catch (error) {
    if (error instanceof SessionEndedError) return { name: 'Orders' };
    throw error;
  }
  return { name: 'NotFound', params: { path: `/${address.path}/${link.id}` } };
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
      if (!isStart && (link.kind === 'page' || link.kind === 'missing')) {
        const page = link.kind === 'page' ? pageOfLink(link) : missingPage(link.path);
        return { index: 1, routes: [{ name: 'Main' }, page] } as PartialState<NavigationState>;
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
      const push = ({ name, params }: OpenedPage) => {
        if (isUntouched()) navigationRef.dispatch(StackActions.push(name, params));
      };
      if (link.kind === 'page') push(pageOfLink(link));
      else if (link.kind === 'missing') push(missingPage(link.path));
      // A record that could not be read at all leaves the shopper Home, as before they moved.
      else pageOfRecordLink(link, clients).then(push, () => undefined);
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
      if (previousEntryPath() !== pathOnly(pathOfState(below))) return;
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
