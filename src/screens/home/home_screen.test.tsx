import { FlashList } from '@shopify/flash-list';
import { act, fireEvent, screen, within } from '@testing-library/react-native';

import { EnvNotInitializedError, resetEnvForTests } from '../../env';
import { beginStartup, resetStartupForTests, startupClients } from '../../startup';
import { renderApp, stackRouteNames } from '../../testing/render_app';
import { NO_ANSWERS } from '../../testing/scripted_server';
import {
  answerByPath,
  findTestId,
  findText,
  CATEGORIES,
  PRODUCTS,
  renderSettled,
  settle,
  startScriptedStore,
} from '../../testing/scripted_store';

import { MORE_FAILED } from './more_row';

jest.mock('../profile/profile_screen');
jest.mock('../cart/cart_screen');

const server = startScriptedStore();

const PRODUCT_LIST = [
  { id: 1, name: 'Cocopeat 5kg', price: '450', images: [] },
  { id: 2, name: 'Seed tray', price: '120.50' },
];

async function switchTab(testID: string) {
  fireEvent.press(screen.getByTestId(testID));
  await settle();
}

/** With the store back, "Try again" fills the strip and the grid and the failure is gone. */
async function expectTryAgainLoadsTheShop() {
  server().setScript(
    answerByPath({
      [PRODUCTS]: { status: 200, body: PRODUCT_LIST },
      [CATEGORIES]: { status: 200, body: [{ id: 5, name: 'Seeds', image: null }] },
    }),
  );
  fireEvent.press(screen.getByRole('button', { name: 'Try again' }));
  expect(await findText('Cocopeat 5kg')).toBeTruthy();
  expect(screen.getByText('Seeds')).toBeTruthy();
  expect(screen.queryByText(/^Error : /)).toBeNull();
}

const BANNER_TEXTS = [
  'Velunda',
  'বিশেষ ছাড়!',
  'কোকোপিটে ১০% বিশেষ মূল্য ছাড়\nআজই অর্ডার করুন',
  'ক্যাটাগরি সমূহ',
  'জনপ্রিয় পণ্য',
];

describe('HomeScreen', () => {
  it('shows spinners while pending, fills the strip while products still load, and fetches once', async () => {
    server().setScript(
      answerByPath({
        [PRODUCTS]: { status: 200, body: PRODUCT_LIST, delayMs: 800 },
        [CATEGORIES]: { status: 200, body: [{ id: 5, name: 'Seeds', image: null }], delayMs: 300 },
      }),
    );
    await renderSettled({ storeBaseUrl: server().url });
    for (const text of BANNER_TEXTS) expect(screen.getByText(text)).toBeTruthy();
    expect(screen.getByTestId('categories-loading')).toBeTruthy();
    expect(screen.getByTestId('products-loading')).toBeTruthy();

    expect(await findText('Seeds')).toBeTruthy();
    expect(screen.queryByTestId('categories-loading')).toBeNull();
    expect(screen.getByTestId('products-loading')).toBeTruthy();

    expect(await findText('Cocopeat 5kg')).toBeTruthy();
    expect(screen.getByText('৳ 120.50')).toBeTruthy();
    expect(screen.queryByTestId('products-loading')).toBeNull();

    await switchTab('tab-cart');
    await switchTab('tab-home');
    expect(screen.getByText('Seeds')).toBeTruthy();
    expect(screen.queryByTestId('products-loading')).toBeNull();
    expect(
      server()
        .requests.map((r) => r.path)
        .sort(),
    ).toEqual([PRODUCTS, CATEGORIES].sort());
    expect(server().requests.find((r) => r.path === PRODUCTS)?.query).toBe(
      'consumer_key=ck&consumer_secret=cs&per_page=100',
    );
  });

  it('shows the answers of the requests sent at start-up and asks the store nothing more', async () => {
    server().setScript(
      answerByPath({
        [PRODUCTS]: { status: 200, body: PRODUCT_LIST, delayMs: 300 },
        [CATEGORIES]: { status: 200, body: [{ id: 5, name: 'Seeds', image: null }] },
      }),
    );
    resetStartupForTests();
    jest.spyOn(console, 'log').mockImplementation(() => undefined);
    try {
      await beginStartup('CONSUMER_KEY=ck\nCONSUMER_SECRET=cs\n', {
        baseUrl: server().url,
        sendsSessionToken: false,
      });
      await renderSettled({ clients: startupClients() });
      expect(await findText('Cocopeat 5kg')).toBeTruthy();
      expect(screen.getByText('Seeds')).toBeTruthy();
      await switchTab('tab-cart');
      await switchTab('tab-home');
      expect(
        server()
          .requests.map((r) => r.path)
          .sort(),
      ).toEqual([PRODUCTS, CATEGORIES]);
    } finally {
      resetStartupForTests();
      jest.restoreAllMocks();
    }
  });

  it.each([
    ['an empty list', { status: 200, body: [] }],
    ['a refused request', { status: 500, body: { code: 'internal' } }],
    ['an object instead of a list', { status: 200, body: { id: 5 } }],
    ['a list of non-records', { status: 200, body: [7, 'x', null] }],
  ])('categories answered with %s leave nothing under the title', async (_, answer) => {
    jest.spyOn(console, 'log').mockImplementation(() => undefined);
    server().setScript(
      answerByPath({ [PRODUCTS]: { status: 200, body: PRODUCT_LIST }, [CATEGORIES]: answer }),
    );
    await renderSettled({ storeBaseUrl: server().url });
    expect(await findText('Cocopeat 5kg')).toBeTruthy();
    expect(screen.queryByTestId('categories-loading')).toBeNull();
    expect(screen.queryByTestId('category-strip')).toBeNull();
    expect(screen.getByText('ক্যাটাগরি সমূহ')).toBeTruthy();
    jest.restoreAllMocks();
  });

  it('shows each category picture on its disc, or the category icon when there is none', async () => {
    server().setScript(
      answerByPath({
        [CATEGORIES]: {
          status: 200,
          body: [
            { id: 1, name: 'Null image', image: null },
            { id: 2, name: 'Empty src', image: { src: '' } },
            { id: 3, name: 'No image field' },
            { id: 4, name: 'Pictured', image: { src: 'http://127.0.0.1:9/cat.png' } },
            { id: 6, name: 'Src is null', image: { src: null } },
          ],
        },
      }),
    );
    await renderSettled({ storeBaseUrl: server().url });
    expect(await findText('Pictured')).toBeTruthy();
    for (const id of [1, 2, 3, 6]) {
      const item = within(screen.getByTestId(`category-${id}`));
      expect(item.getByTestId('icon-shape')).toBeTruthy();
      expect(item.queryByTestId(`category-picture-${id}-image`)).toBeNull();
    }
    const pictured = within(screen.getByTestId('category-4'));
    expect(pictured.getByTestId('category-picture-4-image')).toBeTruthy();
    expect(pictured.queryByTestId('icon-shape')).toBeNull();
  });

  it('names each category once, by its button, and keeps its picture and the banner bag unread', async () => {
    server().setScript(
      answerByPath({
        [CATEGORIES]: {
          status: 200,
          body: [
            { id: 4, name: 'Pictured', image: { src: 'http://127.0.0.1:9/cat.png' } },
            { id: 1, name: 'Plain', image: null },
            { id: 9 },
          ],
        },
      }),
    );
    await renderSettled({ storeBaseUrl: server().url });
    await findText('Pictured');
    expect(screen.getByRole('button', { name: 'Pictured' }).props.testID).toBe('category-4');
    expect(screen.getByRole('button', { name: 'Plain' }).props.testID).toBe('category-1');
    expect(screen.getByRole('button', { name: 'Category' }).props.testID).toBe('category-9');
    expect(screen.getAllByLabelText(/Pictured/).map((each) => each.props.testID)).toEqual([
      'category-4',
    ]);
    expect(screen.getByTestId('category-picture-4-image')).toHaveProp('accessibilityLabel', '');
    expect(screen.queryByTestId('icon-shopping-outline')).toBeNull();
    expect(
      screen.getByTestId('icon-shopping-outline', { includeHiddenElements: true }),
    ).toBeTruthy();
  });

  it('draws the first few of 10,000 categories, not all of them, and reaches the last by scrolling', async () => {
    const many = Array.from({ length: 10_000 }, (_, i) => ({ id: i + 1, name: `Kind ${i + 1}` }));
    server().setScript(answerByPath({ [CATEGORIES]: { status: 200, body: many } }));
    await renderSettled({ storeBaseUrl: server().url });
    expect(await findText('Kind 1')).toBeTruthy();
    const drawn = () => screen.queryAllByRole('button', { name: /^Kind \d+$/ }).length;
    expect(drawn()).toBeGreaterThanOrEqual(5);
    expect(drawn()).toBeLessThan(100);
    expect(screen.queryByText('Kind 10000')).toBeNull();

    // A strip 412 wide, scrolled to its end, draws its last categories instead.
    const strip = screen.getByTestId('category-strip');
    const layout = { nativeEvent: { layout: { x: 0, y: 0, width: 412, height: 100 } } };
    await act(async () => {
      fireEvent(strip, 'layout', layout);
      fireEvent(strip, 'contentSizeChange', 88 * 10_000 + 16, 100);
      fireEvent.scroll(strip, {
        nativeEvent: {
          contentOffset: { x: 88 * 10_000 - 412, y: 0 },
          contentSize: { width: 88 * 10_000 + 16, height: 100 },
          layoutMeasurement: { width: 412, height: 100 },
        },
      });
    });
    await settle();
    expect(await findText('Kind 10000')).toBeTruthy();
    expect(drawn()).toBeLessThan(100);
  });

  it.each([
    ['its name', { id: 7, name: 'Fertiliser' }, 'Fertiliser'],
    ['"Category" without a name', { id: 7 }, 'Category'],
  ])('a tapped category opens its page titled with %s', async (_, category, title) => {
    server().setScript(answerByPath({ [CATEGORIES]: { status: 200, body: [category] } }));
    await renderSettled({ storeBaseUrl: server().url });
    fireEvent.press(await findTestId('category-7'));
    expect(stackRouteNames()).toEqual(['Main', 'CategoryProducts']);
    expect(await findText('এই ক্যাটাগরিতে কোনো পণ্য পাওয়া যায়নি')).toBeTruthy();
    expect(screen.getByText(title)).toBeTruthy();
    expect(server().requests.at(-1)?.query).toBe(
      'consumer_key=ck&consumer_secret=cs&category=7&per_page=100',
    );
  });

  it('shows "Error : " and the failure when .env was not loaded, and nothing for categories', async () => {
    resetEnvForTests();
    await renderSettled({ storeBaseUrl: server().url });
    expect(await findText('Error : ' + new EnvNotInitializedError().message)).toBeTruthy();
    expect(screen.queryByTestId('categories-loading')).toBeNull();
    expect(screen.queryByTestId('category-strip')).toBeNull();
    expect(server().requests).toHaveLength(0);
  });

  it.each([401, 403])(
    'a store answering %i to the key pair shows the failure with "Try again", which asks again',
    async (status) => {
      const lines: string[] = [];
      jest.spyOn(console, 'log').mockImplementation((line: unknown) => lines.push(String(line)));
      const refused = { status, body: { code: 'woocommerce_rest_authentication_error' } };
      server().setScript(answerByPath({ [PRODUCTS]: refused, [CATEGORIES]: refused }));
      await renderSettled({ storeBaseUrl: server().url });
      expect(
        await findText(`Error : The store refused the app's key pair (HTTP ${status}).`),
      ).toBeTruthy();
      expect(screen.queryByTestId('category-strip')).toBeNull();
      expect(lines).toHaveLength(1);
      expect(lines[0]).toMatch(/^GET (PRODUCTS|CATEGORIES) ERROR: the store refused the key pair/);
      expect(lines[0]).not.toMatch(/ck|cs/);

      await expectTryAgainLoadsTheShop();
      expect(
        server()
          .requests.map((r) => r.path)
          .sort(),
      ).toEqual([PRODUCTS, PRODUCTS, CATEGORIES, CATEGORIES].sort());
      jest.restoreAllMocks();
    },
  );

  it.each(NO_ANSWERS)(
    '%s shows "could not reach the store" with "Try again", not an empty shop',
    async (_, answer) => {
      jest.spyOn(console, 'log').mockImplementation(() => undefined);
      server().setScript(() => answer);
      await renderSettled({ storeBaseUrl: server().url });
      expect(
        await findText('Error : Could not reach the store. Check your connection and try again.'),
      ).toBeTruthy();
      for (const text of BANNER_TEXTS) expect(screen.getByText(text)).toBeTruthy();
      expect(screen.queryByTestId('category-strip')).toBeNull();

      await expectTryAgainLoadsTheShop();
      jest.restoreAllMocks();
    },
  );

  it('drops answers that arrive after the page is gone', async () => {
    const errors = jest.spyOn(console, 'error');
    server().setScript(() => ({ status: 200, body: PRODUCT_LIST, delayMs: 50 }));
    const { unmount } = renderApp({ storeBaseUrl: server().url });
    unmount();
    await act(() => new Promise((resolve) => setTimeout(resolve, 150)));
    expect(server().requests).toHaveLength(2);
    expect(errors).not.toHaveBeenCalled();
    errors.mockRestore();
  });
});

describe('HomeScreen past the first page', () => {
  const many = (from: number, count: number) =>
    Array.from({ length: count }, (_, i) => ({
      id: from + i,
      name: `Pot ${from + i}`,
      price: '1',
    }));
  const categories = (count: number) =>
    Array.from({ length: count }, (_, i) => ({ id: 100 + i, name: `Category ${i + 1}` }));

  it('shows every category, and asks for the next products near the end, with a retry when it fails', async () => {
    let isPageTwoDown = true;
    server().setScript((request) => {
      const query = new URLSearchParams(request.query);
      if (request.path === CATEGORIES) {
        return { status: 200, body: query.get('page') === '1' ? categories(12) : categories(10) };
      }
      const page = query.get('page');
      if (page === null) return { status: 200, body: many(1, 100) };
      if (page === '1') return { status: 200, body: many(1, 100) };
      if (isPageTwoDown) {
        isPageTwoDown = false;
        return { status: 503, body: '' };
      }
      return { status: 200, body: many(101, 20) };
    });
    await renderSettled({ storeBaseUrl: server().url });
    expect(await findText('Category 12')).toBeTruthy();
    expect(await findText('Pot 1')).toBeTruthy();

    await act(async () => {
      screen.UNSAFE_getByType(FlashList).props.onEndReached();
    });
    expect(await findTestId('more-retry')).toBeTruthy();
    expect(screen.getByText(MORE_FAILED)).toBeTruthy();
    expect(screen.getByText('Pot 100')).toBeTruthy();

    fireEvent.press(screen.getByTestId('more-retry'));
    expect(await findText('Pot 120')).toBeTruthy();
    expect(screen.queryByTestId('more-retry')).toBeNull();
    const productPages = server()
      .requests.filter((r) => r.path === PRODUCTS)
      .map((r) => new URLSearchParams(r.query).get('page'));
    expect(productPages).toEqual([null, '1', '2', '2']);
  });
});
