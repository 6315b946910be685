import type { NavigationState, PartialState } from '@react-navigation/native';

import { linkOfPath, pathOfState } from './web_links';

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
  ])('%s is at %s', (_case, state, path) => {
    expect(pathOfState(state)).toBe(path);
  });

  it.each([
    ['/', { kind: 'tab', tab: 'Home' }],
    ['/cart?x=1', { kind: 'tab', tab: 'Cart' }],
    ['/profile/', { kind: 'tab', tab: 'Profile' }],
    ['/login', { kind: 'page', page: 'Login' }],
    ['/contact#top', { kind: 'page', page: 'Contact' }],
    ['/product/85', { kind: 'record', page: 'ProductDetails', id: 85 }],
    ['/category/21', { kind: 'record', page: 'CategoryProducts', id: 21 }],
    ['/order/7', { kind: 'record', page: 'OrderDetail', id: 7 }],
    // The cart lives in memory: after a reload there is nothing to check out.
    ['/checkout', { kind: 'tab', tab: 'Home' }],
    ['/product/0', { kind: 'tab', tab: 'Home' }],
    ['/product/1e3', { kind: 'tab', tab: 'Home' }],
    ['/product/99999999999999999999', { kind: 'tab', tab: 'Home' }],
    ['/product', { kind: 'tab', tab: 'Home' }],
    ['/product/5/extra', { kind: 'tab', tab: 'Home' }],
    ['/Main', { kind: 'tab', tab: 'Home' }],
    ['/constructor', { kind: 'tab', tab: 'Home' }],
  ])('%s leads to %j', (path, link) => {
    expect(linkOfPath(path)).toEqual(link);
  });
});
