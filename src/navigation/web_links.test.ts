import type { NavigationState, PartialState } from '@react-navigation/native';

import { isLeadingHome, PAGE_NAMES, PAGES } from './pages';
import type { RootRouteName, RootStackParamList } from './routes';
import { linkOfPath, pathOfState } from './web_addresses';

type State = PartialState<NavigationState>;

const stack = (...routes: { name: string; params?: object; state?: State }[]): State =>
  ({ index: routes.length - 1, routes }) as State;
const shellOn = (tab: string, index = 0) => ({
  name: 'Main',
  state: { index, routes: [{ name: tab }] } as State,
});

describe('web addresses', () => {
  it.each([
    ['the shell before its tabs exist', stack({ name: 'Main' }), '/'],
    ['the Cart tab', stack(shellOn('Cart')), '/cart'],
    ['the Profile tab', stack(shellOn('Profile')), '/profile'],
    [
      'a category',
      stack(shellOn('Home'), {
        name: 'CategoryProducts',
        params: { categoryId: 21, categoryName: 'x' },
      }),
      '/category/21',
    ],
    [
      'a product by its record id',
      stack(shellOn('Home'), {
        name: 'ProductDetails',
        params: { product: { id: 85, name: 'Rose' } },
      }),
      '/product/85',
    ],
    [
      'a product whose record has no usable id',
      stack(shellOn('Home'), { name: 'ProductDetails', params: { product: { id: 'x' } } }),
      '/product',
    ],
    [
      'an order',
      stack(
        shellOn('Home'),
        { name: 'Orders' },
        { name: 'OrderDetail', params: { order: { id: 7 } } },
      ),
      '/order/7',
    ],
    ['the checkout', stack(shellOn('Cart'), { name: 'Checkout' }), '/checkout'],
    ['the login page', stack(shellOn('Profile'), { name: 'Login' }), '/login'],
    [
      'a search',
      stack(shellOn('Home'), { name: 'Search', params: { query: 'বীজ & soil?' } }),
      `/search?q=${encodeURIComponent('বীজ & soil?')}`,
    ],
    [
      'a search not typed yet',
      stack(shellOn('Home'), { name: 'Search', params: { query: '' } }),
      '/search',
    ],
  ])('%s is at %s', (_case, state, path) => {
    expect(pathOfState(state)).toBe(path);
  });

  it.each([
    ['/', { kind: 'tab', tab: 'Home' }],
    ['/cart?x=1', { kind: 'tab', tab: 'Cart' }],
    ['/profile/', { kind: 'tab', tab: 'Profile' }],
    ['/login', { kind: 'page', page: 'Login' }],
    ['/contact#top', { kind: 'page', page: 'Contact' }],
    [
      '/search?q=%E0%A6%AC%E0%A7%80%E0%A6%9C+mix',
      { kind: 'page', page: 'Search', params: { query: 'বীজ mix' } },
    ],
    ['/search?q=a%26b%3Dc&x=1#top', { kind: 'page', page: 'Search', params: { query: 'a&b=c' } }],
    ['/search', { kind: 'page', page: 'Search', params: { query: '' } }],
    // Another page's address takes no argument from its query.
    ['/login?q=x', { kind: 'page', page: 'Login' }],
    ['/product/85', { kind: 'record', page: 'ProductDetails', id: 85 }],
    ['/category/21', { kind: 'record', page: 'CategoryProducts', id: 21 }],
    ['/order/7', { kind: 'record', page: 'OrderDetail', id: 7 }],
    // A pasted checkout comes without the cart: a reload returns to it through the trail instead.
    ['/checkout', { kind: 'tab', tab: 'Home' }],
    ['/index.html', { kind: 'tab', tab: 'Home' }],
    ['/product/0', { kind: 'missing', path: '/product/0' }],
    ['/product/1e3', { kind: 'missing', path: '/product/1e3' }],
    ['/product/99999999999999999999', { kind: 'missing', path: '/product/99999999999999999999' }],
    ['/product', { kind: 'missing', path: '/product' }],
    ['/product/5/extra', { kind: 'missing', path: '/product/5/extra' }],
    ['/Main', { kind: 'missing', path: '/Main' }],
    ['/constructor', { kind: 'missing', path: '/constructor' }],
    ['/no/such/page/', { kind: 'missing', path: '/no/such/page' }],
    // Written back into the address bar: a second slash would make it another host's address.
    ['//elsewhere.example/x', { kind: 'missing', path: '/elsewhere.example/x' }],
  ])('%s leads to %j', (path, link) => {
    expect(linkOfPath(path)).toEqual(link);
  });
});

// What each page is opened with; typed over every route, so a new page needs a line here.
const OPENED_WITH: { [Name in RootRouteName]: RootStackParamList[Name] } = {
  Main: undefined,
  CategoryProducts: { categoryId: 21, categoryName: 'Seeds' },
  ProductDetails: { product: { id: 85 } },
  Checkout: undefined,
  Orders: undefined,
  OrderDetail: { order: { id: 7 } },
  Login: undefined,
  Register: undefined,
  Address: undefined,
  Contact: undefined,
  Search: { query: 'seeds' },
  NotFound: { path: '/no/such/page' },
  Reopen: { path: '/order/7' },
};

describe('every page of the stack', () => {
  const pushed = PAGE_NAMES.filter((name) => name !== 'Main').map((name) => {
    const path = pathOfState(stack(shellOn('Home'), { name, params: OPENED_WITH[name] ?? {} }));
    return [name, path] as const;
  });

  const own = pushed.filter(([name]) => PAGES[name].address.kind !== 'asked');
  const asked = pushed.filter(([name]) => PAGES[name].address.kind === 'asked');

  it.each(own)('%s has an address of its own (%s)', (name, path) => {
    expect(path).not.toBe('/');
    const others = own.filter(([other]) => other !== name).map(([, otherPath]) => otherPath);
    expect(others).not.toContain(path);
  });

  it.each(own)('%s: its address leads back to it', (name, path) => {
    expect(linkOfPath(path)).toEqual(
      isLeadingHome(name) ? { kind: 'tab', tab: 'Home' } : expect.objectContaining({ page: name }),
    );
  });

  it.each(asked)('%s stays at the address it was opened at (%s)', (name, path) => {
    expect(path).toBe((OPENED_WITH[name] as { path: string }).path);
  });

  it.each([
    [
      'a path with a second leading slash',
      { path: '//elsewhere.example/x' },
      '/elsewhere.example/x',
    ],
    ['no path', {}, '/'],
  ])('the page of an address it does not know, given %s, is at %s', (_case, params, path) => {
    expect(pathOfState(stack(shellOn('Home'), { name: 'NotFound', params }))).toBe(path);
  });
});
