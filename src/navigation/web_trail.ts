import type { NavigationState, PartialState } from '@react-navigation/native';

import { isJsonMap, type JsonMap } from '../records/json';

import { PAGE_NAMES, pageRow, TAB_NAMES } from './pages';
import { pathOfRoute } from './web_addresses';

/**
 * What one browser history entry showed: its address, the navigator's state there, and the entry
 * it was opened from.
 */
type TrailEntry = { path: string; state: JsonMap; previous?: string };

const TRAIL_KEY = 'velunda.history';
// Enough for a long visit; older entries fall back to the address alone.
const MAX_ENTRIES = 50;
const KNOWN_PAGES = new Set<string>(PAGE_NAMES);
const KNOWN_TABS = new Set<string>(TAB_NAMES);

/** The tab's own storage, which lives as long as its history does; absent where there is none. */
function sessionStore(): Storage | undefined {
  try {
    return typeof sessionStorage === 'undefined' ? undefined : sessionStorage;
  } catch {
    return undefined;
  }
}

/** The id the navigator gives the current browser history entry. */
export function entryId(): string | undefined {
  const state: unknown = typeof window === 'undefined' ? undefined : window.history?.state;
  return isJsonMap(state) && typeof state.id === 'string' ? state.id : undefined;
}

function readTrail(): Record<string, TrailEntry> {
  try {
    const parsed: unknown = JSON.parse(sessionStore()?.getItem(TRAIL_KEY) ?? '{}');
    return isJsonMap(parsed) ? (parsed as Record<string, TrailEntry>) : {};
  } catch {
    return {};
  }
}

/** An address without its query and fragment: a history entry's page, whose arguments its state keeps. */
export const pathOnly = (path: string) => path.split(/[?#]/)[0].replace(/(.)\/+$/, '$1');

/** A route as a fresh navigator takes it back, without what it works out itself. */
function keptRoute({
  key,
  name,
  params,
  state: child,
}: NavigationState['routes'][number]): JsonMap {
  if (pageRow(name)?.afterReload === 'reread') {
    return { key, name: 'Reopen', params: { path: pathOfRoute({ key, name, params }) } };
  }
  return {
    key,
    name,
    params,
    ...(child ? { state: { ...child, stale: undefined, routeNames: undefined } } : {}),
  };
}

/** The state without what a fresh navigator works out itself, and without pages that cannot return. */
function keptState(state: NavigationState): JsonMap | undefined {
  const cut = state.routes.findIndex((route) => pageRow(route.name)?.afterReload === 'below');
  const routes = cut === -1 ? state.routes : state.routes.slice(0, cut);
  if (routes.length === 0) return undefined;
  return { index: Math.min(state.index, routes.length - 1), routes: routes.map(keptRoute) };
}

/** Only the app's own pages and tabs, so a stored entry from another version cannot break start-up. */
function isKnownState(state: unknown): state is JsonMap {
  if (!isJsonMap(state) || !Array.isArray(state.routes) || state.routes.length === 0) return false;
  return state.routes.every((route: unknown) => {
    if (!isJsonMap(route) || typeof route.name !== 'string' || !KNOWN_PAGES.has(route.name))
      return false;
    if (route.state === undefined) return true;
    const child = route.state;
    return (
      isJsonMap(child) &&
      Array.isArray(child.routes) &&
      child.routes.every((tab: unknown) => isJsonMap(tab) && KNOWN_TABS.has(String(tab.name)))
    );
  });
}

/**
 * Keeps what the current history entry shows, so that after a reload back and forward still reach
 * the pages seen before it. `path` is the address the navigator's state stands for: nothing is
 * kept while the address bar has not caught up with it.
 */
export function keepCurrentEntry(
  state: NavigationState | undefined,
  path: string,
  previous?: string,
): void {
  const store = sessionStore();
  const id = entryId();
  if (!store || !id || !state || pathOnly(window.location.pathname) !== pathOnly(path)) return;
  const kept = keptState(state);
  if (!kept) return;
  const trail = readTrail();
  const before = previous ?? (isJsonMap(trail[id]) ? trail[id].previous : undefined);
  delete trail[id];
  trail[id] = {
    path: pathOnly(path),
    state: kept,
    ...(typeof before === 'string' ? { previous: before } : {}),
  };
  const ids = Object.keys(trail);
  for (const old of ids.slice(0, Math.max(0, ids.length - MAX_ENTRIES))) delete trail[old];
  try {
    store.setItem(TRAIL_KEY, JSON.stringify(trail));
  } catch {
    // A full or refused storage only costs the pages before a later reload.
  }
}

/** What the current history entry showed when it was last on screen, if it was at this address. */
export function keptEntry(path: string): PartialState<NavigationState> | undefined {
  const id = entryId();
  if (!id) return undefined;
  const entry = readTrail()[id];
  if (!isJsonMap(entry) || entry.path !== pathOnly(path) || !isKnownState(entry.state)) {
    return undefined;
  }
  return entry.state as unknown as PartialState<NavigationState>;
}

/** The address of the entry the current one was opened from, when the trail knows it. */
export function previousEntryPath(): string | undefined {
  const id = entryId();
  const trail = readTrail();
  const previous = id === undefined ? undefined : trail[id]?.previous;
  const entry = typeof previous === 'string' ? trail[previous] : undefined;
  return isJsonMap(entry) && typeof entry.path === 'string' ? entry.path : undefined;
}
