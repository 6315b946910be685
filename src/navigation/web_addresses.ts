import type { NavigationState, PartialState } from '@react-navigation/native';

import { isJsonMap, type JsonMap } from '../records/json';

import { isLeadingHome, PAGES, pageRow, TAB_NAMES, TAB_PATHS } from './pages';
import type { RootRouteName, TabParamList } from './routes';

type Tab = keyof TabParamList;
type RecordPage = {
  [Name in RootRouteName]: (typeof PAGES)[Name]['address']['kind'] extends 'record' ? Name : never;
}[RootRouteName];
type PlainPage = {
  [Name in RootRouteName]: (typeof PAGES)[Name]['address']['kind'] extends 'page' ? Name : never;
}[RootRouteName];

/** Where an address leads: a tab of the shell, a page without arguments, a store record's page, or nowhere. */
export type WebLink =
  | { kind: 'tab'; tab: Tab }
  | { kind: 'page'; page: PlainPage; params?: JsonMap }
  | { kind: 'record'; page: RecordPage; id: number }
  | { kind: 'missing'; path: string };

export type AnyState = NavigationState | PartialState<NavigationState>;
export type AnyRoute = AnyState['routes'][number];

const HOME: WebLink = { kind: 'tab', tab: 'Home' };

function focused(state: AnyState | undefined): AnyRoute | undefined {
  if (!state || state.routes.length === 0) return undefined;
  return state.routes[state.index ?? state.routes.length - 1];
}

/** The segments of an address's path, without its query, its fragment and empty segments. */
function segmentsOf(path: string): string[] {
  return path
    .split(/[?#]/)[0]
    .split('/')
    .filter((segment) => segment !== '');
}

/** An address as the app writes it: one leading slash, so it can never name another host. */
function pathOfSegments(segments: string[]): string {
  return `/${segments.join('/')}`;
}

/** The address of one page of the stack: one per page, a record's page by the record's id. */
export function pathOfRoute(route: AnyRoute): string {
  const row = pageRow(route.name);
  const address = row?.address;
  if (!address) return '/';
  const params = isJsonMap(route.params) ? route.params : {};
  switch (address.kind) {
    case 'shell': {
      const tab = focused(route.state as AnyState | undefined)?.name ?? 'Home';
      return `/${TAB_NAMES.includes(tab as Tab) ? TAB_PATHS[tab as Tab] : ''}`;
    }
    case 'page': {
      const value = address.query && params[address.query.param];
      if (!address.query || typeof value !== 'string' || value === '') return `/${address.path}`;
      return `/${address.path}?${address.query.key}=${encodeURIComponent(value)}`;
    }
    case 'record': {
      const id = address.idOf(params);
      return `/${address.path}${id === undefined ? '' : `/${id}`}`;
    }
    case 'asked':
      return typeof params.path === 'string' ? pathOfSegments(segmentsOf(params.path)) : '/';
  }
}

/** The address of the page on top. */
export function pathOfState(state: AnyState | undefined): string {
  const route = focused(state);
  return route ? pathOfRoute(route) : '/';
}

function pageAt(segment: string, kind: 'page' | 'record'): RootRouteName | undefined {
  return (Object.keys(PAGES) as RootRouteName[]).find((name) => {
    const { address } = PAGES[name];
    return address.kind === kind && address.path === segment;
  });
}

/** The page's argument carried in the address's query (`?q=…`), its value as typed. */
function queryParams(page: PlainPage, path: string): JsonMap | undefined {
  const address = pageRow(page)?.address;
  if (address?.kind !== 'page' || !address.query) return undefined;
  const search = path.split('#')[0].split('?')[1] ?? '';
  return { [address.query.param]: new URLSearchParams(search).get(address.query.key) ?? '' };
}

/**
 * What an address asks for. The checkout leads Home, since a pasted address comes without the cart
 * it would check out; an address of no page leads to the page that says so.
 */
export function linkOfPath(path: string): WebLink {
  const segments = segmentsOf(path);
  const missing: WebLink = { kind: 'missing', path: pathOfSegments(segments) };
  const [first = '', second, ...rest] = segments;
  if (rest.length > 0) return missing;
  if (second === undefined) {
    // The host's own name for the one page every address answers with.
    if (first === 'index.html') return HOME;
    const tab = TAB_NAMES.find((name) => TAB_PATHS[name] === first);
    if (tab) return { kind: 'tab', tab };
    const page = pageAt(first, 'page') as PlainPage | undefined;
    if (!page) return missing;
    if (isLeadingHome(page)) return HOME;
    const params = queryParams(page, path);
    return params ? { kind: 'page', page, params } : { kind: 'page', page };
  }
  const page = pageAt(first, 'record') as RecordPage | undefined;
  if (!page || !/^[1-9]\d{0,15}$/.test(second)) return missing;
  return { kind: 'record', page, id: Number(second) };
}
