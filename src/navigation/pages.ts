import { categoryTitle } from '../records/category';
import { intOf, isJsonMap, type JsonMap } from '../records/json';
import type { StoreClients } from '../services/store_clients';

import type { RootRouteName, RootStackParamList, TabParamList } from './routes';

/** What a reload brings back of a page's history entry. */
export type AfterReload =
  /** the page as it was: its arguments are kept in the tab's storage */
  | 'kept'
  /** the page read again from the store by its record's id: what it shows is never written to the browser */
  | 'reread'
  /** the page below it: what it shows lived in memory; its address leads Home */
  | 'below'
  /**
   * the page as it was, after a reload of its own entry: what it shows is kept in the tab beside
   * the trail (the checkout's cart); its address alone, pasted, leads Home
   */
  | 'reloadOnly';

type Params<Name extends RootRouteName> = RootStackParamList[Name];

/** Where a page is on the web. */
type Address<Name extends RootRouteName> =
  /** the shell: its tabs have the addresses */
  | { kind: 'shell' }
  /** one address, `/path`; with `query`, one argument travels as `/path?key=value` */
  | { kind: 'page'; path: string; query?: { key: string; param: string } }
  /** a store record's page, `/path/id`, opened from an address when the store still has the record */
  | {
      kind: 'record';
      path: string;
      idOf: (params: JsonMap) => number | undefined;
      read: (clients: StoreClients, id: number) => Promise<Params<Name> | undefined>;
    }
  /** the address it was opened at, in its `path` argument */
  | { kind: 'asked' };

type PageRow<Name extends RootRouteName> = {
  address: Address<Name>;
  /** in the web build's first script, or in the chunk it loads when idle (`src/more_pages.ts`) */
  chunk: 'first' | 'lazy';
  afterReload: AfterReload;
};

const byId = (records: JsonMap[], id: number) =>
  records.find((record) => intOf(record, 'id') === id);
const idOfRecord = (field: string) => (params: JsonMap) =>
  isJsonMap(params[field]) ? intOf(params[field], 'id') : undefined;

/**
 * Every page of the root stack, in the stack's order: its address, its chunk and what a reload
 * brings back. The stack, the web addresses, the lazy chunk and the history trail are made from it.
 */
export const PAGES = {
  Main: { address: { kind: 'shell' }, chunk: 'first', afterReload: 'kept' },
  CategoryProducts: {
    address: {
      kind: 'record',
      path: 'category',
      idOf: (params) => intOf(params, 'categoryId'),
      read: async ({ catalogue }, id) => {
        // Past the store's first page of categories, the rest are looked through.
        const category =
          byId(await catalogue.getCategories(), id) ?? (await catalogue.findCategory(id));
        return category && { categoryId: id, categoryName: categoryTitle(category) };
      },
    },
    chunk: 'lazy',
    afterReload: 'kept',
  },
  ProductDetails: {
    address: {
      kind: 'record',
      path: 'product',
      idOf: idOfRecord('product'),
      read: async ({ catalogue }, id) => {
        const product =
          byId(await catalogue.getProducts(), id) ?? (await catalogue.findProduct(id));
        return product && { product };
      },
    },
    chunk: 'first',
    afterReload: 'kept',
  },
  // The cart it checks out lives in memory.
  Checkout: {
    address: { kind: 'page', path: 'checkout' },
    chunk: 'lazy',
    afterReload: 'reloadOnly',
  },
  Orders: { address: { kind: 'page', path: 'orders' }, chunk: 'lazy', afterReload: 'kept' },
  // An order holds the shopper's name, phone, address and order key.
  OrderDetail: {
    address: {
      kind: 'record',
      path: 'order',
      idOf: idOfRecord('order'),
      read: async ({ orders }, id) => {
        const order = byId(await orders.getMyOrders(), id);
        return order && { order };
      },
    },
    chunk: 'lazy',
    afterReload: 'reread',
  },
  Login: { address: { kind: 'page', path: 'login' }, chunk: 'lazy', afterReload: 'kept' },
  Register: { address: { kind: 'page', path: 'register' }, chunk: 'lazy', afterReload: 'kept' },
  Address: { address: { kind: 'page', path: 'address' }, chunk: 'lazy', afterReload: 'kept' },
  Contact: { address: { kind: 'page', path: 'contact' }, chunk: 'lazy', afterReload: 'kept' },
  // A search's address is what a shopper shares: its text rides in the query, `/search?q=…`.
  Search: {
    address: { kind: 'page', path: 'search', query: { key: 'q', param: 'query' } },
    chunk: 'lazy',
    afterReload: 'kept',
  },
  NotFound: { address: { kind: 'asked' }, chunk: 'lazy', afterReload: 'kept' },
  Reopen: { address: { kind: 'asked' }, chunk: 'lazy', afterReload: 'kept' },
} as const satisfies { [Name in RootRouteName]: PageRow<Name> };

/** The shell's tabs and their addresses, in the bar's order. */
export const TAB_PATHS = { Home: '', Cart: 'cart', Profile: 'profile' } as const satisfies Record<
  keyof TabParamList,
  string
>;

export const PAGE_NAMES = Object.keys(PAGES) as RootRouteName[];
export const TAB_NAMES = Object.keys(TAB_PATHS) as (keyof TabParamList)[];

/** The pages of one chunk of the web build. */
export type PagesIn<Chunk extends PageRow<RootRouteName>['chunk']> = {
  [Name in RootRouteName]: (typeof PAGES)[Name]['chunk'] extends Chunk ? Name : never;
}[RootRouteName];

export const LAZY_PAGE_NAMES = PAGE_NAMES.filter(
  (name) => PAGES[name].chunk === 'lazy',
) as PagesIn<'lazy'>[];

/** Whether the page's address, opened by itself, leads Home rather than to the page. */
export function isLeadingHome(name: string): boolean {
  const afterReload = pageRow(name)?.afterReload;
  return afterReload === 'below' || afterReload === 'reloadOnly';
}

/** The row of a page name read from outside (an address, a kept entry); undefined for no page. */
export function pageRow(name: string): PageRow<RootRouteName> | undefined {
  return Object.hasOwn(PAGES, name)
    ? (PAGES[name as RootRouteName] as PageRow<RootRouteName>)
    : undefined;
}
