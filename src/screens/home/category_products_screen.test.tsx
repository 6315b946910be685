import { fireEvent, screen } from '@testing-library/react-native';

import { EnvNotInitializedError, resetEnvForTests } from '../../env';
import { stackRouteNames } from '../../testing/render_app';
import type { ScriptedAnswer } from '../../testing/scripted_server';
import {
  findText,
  PRODUCTS,
  renderSettled,
  settle,
  startScriptedStore,
} from '../../testing/scripted_store';

jest.mock('./home_screen');
jest.mock('../cart/cart_screen');
jest.mock('../profile/profile_screen');

const server = startScriptedStore();

const NO_PRODUCTS = 'এই ক্যাটাগরিতে কোনো পণ্য পাওয়া যায়নি';
const UNREACHABLE = 'Could not reach the store. Check your connection and try again.';

function openCategory(answer: ScriptedAnswer) {
  server().setScript(() => answer);
  return renderSettled({
    storeBaseUrl: server().url,
    routes: [
      { name: 'Main' },
      { name: 'CategoryProducts', params: { categoryId: 15, categoryName: 'Seeds' } },
    ],
  });
}

describe('CategoryProductsScreen', () => {
  it('shows a spinner, then the grid of the category, and pops on back', async () => {
    await openCategory({
      status: 200,
      body: [{ id: 1, name: 'Tomato seeds', price: '45' }],
      delayMs: 300,
    });
    expect(screen.getByText('Seeds')).toBeTruthy();
    expect(screen.getByTestId('products-loading')).toBeTruthy();
    expect(await findText('Tomato seeds')).toBeTruthy();
    expect(screen.getByText('৳ 45')).toBeTruthy();
    expect(screen.queryByText(NO_PRODUCTS)).toBeNull();
    expect(server().requests.map((r) => [r.path, r.query])).toEqual([
      [PRODUCTS, 'consumer_key=ck&consumer_secret=cs&category=15&per_page=100'],
    ]);
    fireEvent.press(screen.getByTestId('back'));
    await settle();
    expect(stackRouteNames()).toEqual(['Main']);
  });

  it.each<[string, ScriptedAnswer | 'no .env', string]>([
    ['an empty category', { status: 200, body: [] }, NO_PRODUCTS],
    ['a refused request', { status: 404, body: { code: 'rest_no_route' } }, NO_PRODUCTS],
    ['no .env', 'no .env', 'Error: ' + new EnvNotInitializedError().message],
  ])('shows only its text for %s', async (_, answer, expected) => {
    if (answer === 'no .env') resetEnvForTests();
    await openCategory(answer === 'no .env' ? { status: 200, body: [] } : answer);
    expect(await findText(expected)).toBeTruthy();
    expect(screen.queryByTestId('products-loading')).toBeNull();
    expect(screen.queryByTestId('category-grid')).toBeNull();
  });

  it.each<[string, ScriptedAnswer, string]>([
    ['a dropped connection', { drop: true }, 'Error: ' + UNREACHABLE],
    [
      'the gateway saying the store is away',
      { status: 504, body: { code: 'rest_store_timeout' } },
      'Error: ' + UNREACHABLE,
    ],
    [
      'a refused key pair',
      { status: 401, body: { code: 'woocommerce_rest_authentication_error' } },
      "Error: The store refused the app's key pair (HTTP 401).",
    ],
  ])(
    'after %s it shows the failure, not an empty category, and "Try again" asks again',
    async (_, answer, text) => {
      jest.spyOn(console, 'log').mockImplementation(() => undefined);
      await openCategory(answer);
      expect(await findText(text)).toBeTruthy();
      expect(screen.queryByText(NO_PRODUCTS)).toBeNull();

      server().setScript(() => ({
        status: 200,
        body: [{ id: 1, name: 'Tomato seeds', price: '45' }],
      }));
      fireEvent.press(screen.getByRole('button', { name: 'Try again' }));
      expect(await findText('Tomato seeds')).toBeTruthy();
      expect(screen.queryByText(text)).toBeNull();
      expect(server().requests.map((r) => r.query)).toEqual([
        'consumer_key=ck&consumer_secret=cs&category=15&per_page=100',
        'consumer_key=ck&consumer_secret=cs&category=15&per_page=100',
      ]);
      jest.restoreAllMocks();
    },
  );
});
