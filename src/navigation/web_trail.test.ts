import type { NavigationState } from '@react-navigation/native';

import { createStoreClients } from '../services/store_clients';

import { createWebLinking } from './web_links';
import { keepCurrentEntry, keptEntry } from './web_trail';

/** The browser's tab as the trail sees it: the current entry's id, the address bar, the storage. */
function fakeTab() {
  const items = new Map<string, string>();
  const tab = {
    entry: { id: 'entry-1' } as unknown,
    pathname: '/',
    refuseWrites: false,
    items,
  };
  const storage = {
    getItem: (key: string) => items.get(key) ?? null,
    setItem: (key: string, value: string) => {
      if (tab.refuseWrites) throw new Error('QuotaExceededError');
      items.set(key, value);
    },
    removeItem: (key: string) => void items.delete(key),
  };
  Object.defineProperty(globalThis, 'sessionStorage', { value: storage, configurable: true });
  Object.defineProperty(globalThis, 'window', {
    value: {
      history: {
        get state() {
          return tab.entry;
        },
      },
      location: {
        get pathname() {
          return tab.pathname;
        },
      },
    },
    configurable: true,
  });
  return tab;
}

const route = (name: string, extra: object = {}) => ({ key: `${name}-k`, name, ...extra });
const shell = (tab: 'Home' | 'Cart' | 'Profile') =>
  route('Main', {
    state: {
      stale: false,
      type: 'tab',
      key: 'tab-k',
      index: ['Home', 'Cart', 'Profile'].indexOf(tab),
      routeNames: ['Home', 'Cart', 'Profile'],
      routes: [route('Home'), route('Cart'), route('Profile')],
      history: [{ type: 'route', key: 'Home-k' }],
    },
  });
const stack = (...routes: object[]) =>
  ({
    stale: false,
    type: 'stack',
    key: 'stack-k',
    index: routes.length - 1,
    routeNames: ['Main', 'CategoryProducts', 'ProductDetails', 'Checkout', 'Orders', 'OrderDetail'],
    routes,
  }) as unknown as NavigationState;

const ORDER = { id: 7, order_key: 'wc_order_Secret1', billing: { phone: '01712345678' } };
const names = (state: unknown) =>
  (state as { routes: { name: string }[] } | undefined)?.routes.map((r) => r.name);

const saved = globalThis.window;
afterEach(() => {
  Object.defineProperty(globalThis, 'window', { value: saved, configurable: true });
  delete (globalThis as { sessionStorage?: unknown }).sessionStorage;
});

describe('the history trail', () => {
  it('gives an entry back at its own id and address only, with its records', () => {
    const tab = fakeTab();
    tab.pathname = '/product/85';
    const product = { id: 85, name: 'Rose', price: '120' };
    keepCurrentEntry(
      stack(shell('Home'), route('ProductDetails', { params: { product } })),
      '/product/85',
    );

    const kept = keptEntry('/product/85?utm=x');
    expect(names(kept)).toEqual(['Main', 'ProductDetails']);
    expect(kept?.routes[1].params).toEqual({ product });
    // What a fresh navigator works out itself is left to it.
    expect(JSON.stringify(kept)).not.toMatch(/stale|routeNames/);

    expect(keptEntry('/product/86')).toBeUndefined();
    tab.entry = { id: 'entry-2' };
    expect(keptEntry('/product/85')).toBeUndefined();
    tab.entry = null;
    expect(keptEntry('/product/85')).toBeUndefined();
  });

  it('keeps a search at its address with its text, which rides in the query', () => {
    const tab = fakeTab();
    tab.pathname = '/search';
    const path = `/search?q=${encodeURIComponent('বীজ')}`;
    keepCurrentEntry(stack(shell('Home'), route('Search', { params: { query: 'বীজ' } })), path);

    const kept = keptEntry(path);
    expect(names(kept)).toEqual(['Main', 'Search']);
    expect(kept?.routes[1].params).toEqual({ query: 'বীজ' });
  });

  it('keeps the checkout with its zone, since the tab keeps its cart too', () => {
    const tab = fakeTab();
    tab.pathname = '/checkout';
    const zone = { zone: 'বরিশাল শহর' };
    keepCurrentEntry(stack(shell('Cart'), route('Checkout', { params: zone })), '/checkout');
    const kept = keptEntry('/checkout');
    expect(names(kept)).toEqual(['Main', 'Checkout']);
    expect(kept?.routes[1].params).toEqual(zone);
  });

  it.each([
    ['on top', ['Main', 'Orders', 'OrderDetail'], '/order/7'],
    ['below the page on top', ['Main', 'Orders', 'OrderDetail', 'Contact'], '/contact'],
  ])(
    'keeps an order %s by its address alone, to be read again, never its record',
    (_case, pages, path) => {
      const tab = fakeTab();
      tab.pathname = path;
      const routes = pages.map((name) =>
        name === 'Main'
          ? shell('Cart')
          : route(name, name === 'OrderDetail' ? { params: { order: ORDER } } : {}),
      );
      keepCurrentEntry(stack(...routes), path);
      const kept = keptEntry(path);
      expect(names(kept)).toEqual(pages.map((name) => (name === 'OrderDetail' ? 'Reopen' : name)));
      expect(kept?.routes[2].params).toEqual({ path: '/order/7' });
      expect([...tab.items.values()].join('')).not.toMatch(/wc_order_|01712345678/);
    },
  );

  it('keeps nothing while the address bar has not caught up with the page', () => {
    const tab = fakeTab();
    tab.pathname = '/category/21';
    keepCurrentEntry(stack(shell('Home'), route('ProductDetails')), '/product/85');
    expect(tab.items.size).toBe(0);
  });

  it.each([
    ['a page this version does not have', { routes: [{ name: 'Wishlist' }] }],
    [
      'a tab this version does not have',
      { routes: [{ name: 'Main', state: { routes: [{ name: 'Deals' }] } }] },
    ],
    ['no pages', { routes: [] }],
  ])('ignores a stored entry with %s', (_case, state) => {
    const tab = fakeTab();
    tab.items.set('velunda.history', JSON.stringify({ 'entry-1': { path: '/', state } }));
    expect(keptEntry('/')).toBeUndefined();
  });

  it('survives broken or refused storage, and keeps only the latest entries', () => {
    const tab = fakeTab();
    tab.items.set('velunda.history', '{not json');
    expect(keptEntry('/')).toBeUndefined();
    tab.refuseWrites = true;
    expect(() => keepCurrentEntry(stack(shell('Home')), '/')).not.toThrow();

    tab.refuseWrites = false;
    for (let i = 1; i <= 60; i++) {
      tab.entry = { id: `entry-${i}` };
      keepCurrentEntry(stack(shell('Home')), '/');
    }
    const ids = Object.keys(JSON.parse(tab.items.get('velunda.history') ?? '{}'));
    expect([ids.length, ids[0], ids.at(-1)]).toEqual([50, 'entry-11', 'entry-60']);
  });

  it('a kept entry is what the navigator opens at that address, with no page pushed after', () => {
    jest.useFakeTimers();
    try {
      const tab = fakeTab();
      tab.pathname = '/category/21';
      const params = { categoryId: 21, categoryName: 'Seeds' };
      keepCurrentEntry(stack(shell('Home'), route('CategoryProducts', { params })), '/category/21');

      const web = createWebLinking(
        createStoreClients({ baseUrl: 'http://127.0.0.1:9', sendsSessionToken: false }),
      );
      const state = web.linking.getStateFromPath?.('/category/21', undefined);
      expect(names(state)).toEqual(['Main', 'CategoryProducts']);
      expect(state?.routes[1].params).toEqual(params);
      web.openStartLink();
      expect(jest.getTimerCount()).toBe(0);
    } finally {
      jest.useRealTimers();
    }
  });
});
