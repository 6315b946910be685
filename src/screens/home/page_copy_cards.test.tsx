import { screen } from '@testing-library/react-native';
import { JSDOM } from 'jsdom';

import { pageScript } from '../../../tools/shop_paint_markup';
import { loadEnv } from '../../env';
import {
  COPY_ATTR as A,
  COPY_STRIP_MOST,
  COPY_TEST_IDS,
  PAGE_COPY_ID,
  PAGE_SHOP_GLOBAL,
  type PageShop,
} from '../../platform/page_copy_protocol';
import type { JsonMap } from '../../records/json';
import {
  answerByPath,
  CATEGORIES,
  findTestId,
  PRODUCTS,
  renderSettled,
  startScriptedStore,
} from '../../testing/scripted_store';

jest.mock('../profile/profile_screen');
jest.mock('../cart/cart_screen');

const server = startScriptedStore();

/**
 * Records a store may send, each drawn by the page's copy before the app runs and then by the app:
 * a row a case, so a new kind of record (a sale, a size out of stock) is one more line.
 */
const ODD_RECORDS: [string, JsonMap][] = [
  ['a plain price', { id: 1, name: 'Cocopeat 5kg', price: '450' }],
  ['a price as a JSON number', { id: 2, name: 'Seed tray', price: 120.5 }],
  ['a hexadecimal price', { id: 3, name: 'Hex', price: '0x10' }],
  ['a binary price', { id: 4, name: 'Binary', price: '0b101' }],
  ['an octal price', { id: 5, name: 'Octal', price: '0o7' }],
  ['a price too large to add up', { id: 6, name: 'Huge', price: '1e20' }],
  ['an empty price, unpurchasable', { id: 7, name: 'Unpriced', price: '', purchasable: false }],
  ['an empty price', { id: 8, name: 'Blank', price: '' }],
  ['a negative price', { id: 9, name: 'Negative', price: '-5' }],
  ['a price beyond any number', { id: 10, name: 'Infinite', price: '1e309' }],
  ['a priced record not for sale', { id: 11, name: 'Kept', price: '90', purchasable: false }],
  ['a name with markup', { id: 12, name: '<img src=x onerror="top.__hit=1">Rose', price: '10' }],
  ['no name', { id: 13, price: '15' }],
  ['an id as text', { id: '14', name: 'Text id', price: '20' }],
  // 90,000 bytes of UTF-8: past what a post title's column holds, so only a hostile store sends it
  ['a name longer than a store holds', { id: 15, name: 'ক'.repeat(30_000), price: '25' }],
  ['a sale', { id: 16, name: 'Coriander', price: '45', regular_price: '55', on_sale: true }],
  [
    'a "sale" at the regular price',
    { id: 17, name: 'Level', price: '55', regular_price: '55', on_sale: true },
  ],
  [
    'out of stock, yet purchasable',
    { id: 18, name: 'Seaweed', price: '380', purchasable: true, stock_status: 'outofstock' },
  ],
  [
    'a sale out of stock',
    {
      id: 19,
      name: 'Gone',
      price: '45',
      regular_price: '55',
      on_sale: true,
      stock_status: 'outofstock',
    },
  ],
  ['on back order', { id: 20, name: 'Shears', price: '450', stock_status: 'onbackorder' }],
  [
    'a product sold in sizes, every size out of stock',
    { id: 21, name: 'Clay Pot', type: 'variable', price: '90', stock_status: 'outofstock' },
  ],
];
const RECORDS = ODD_RECORDS.map(([, record]) => record);

/** A card as a shopper reads it: name, price, the struck regular price, the stock line, Add. */
type Card = { name: string; price: string; was: string; stock: string; canAdd: boolean };

/** The copy's markup as the build's snapshot leaves it: one cell a card, the strip, its marks. */
function copyMarkup(cells: number): string {
  const cell = (index: number) =>
    `<div ${A.cell}="${index}"><div ${A.open}><div ${A.picture}><img src=""></div>` +
    `<span ${A.name} ${A.text}=""></span><div><span ${A.price} ${A.text}=""></span></div></div>` +
    `<div ${A.add} class="on"></div></div>`;
  const category = `<div><span ${A.name} ${A.text}=""></span></div>`;
  return (
    `<div id="${PAGE_COPY_ID}"><div ${A.stripBox}><div ${A.strip}></div></div>` +
    `${Array.from({ length: cells }, (_, i) => cell(i)).join('')}` +
    `<template ${A.productPicture}><img src=""></template>` +
    `<template ${A.productNoPicture}><span></span></template>` +
    `<template ${A.wasTemplate}><span ${A.text}=", was"></span><span ${A.was}>` +
    `<span ${A.text}=""></span></span></template>` +
    `<template ${A.stockTemplate}><div><span ${A.text}=""></span></div></template>` +
    `<template ${A.addOnTemplate}><div class="on"></div></template>` +
    `<template ${A.addOffTemplate}><div class="off"></div></template>` +
    `<template ${A.categoryTemplate}>${category}</template>` +
    `<template ${A.categoryBareTemplate}>${category}</template></div>`
  );
}

type Drawn = { cards: Card[]; categories: string[]; page: JSDOM };

/** Runs the page's own script, as the build bundles it, on the store's answers to its requests. */
async function drawnByCopy(urls: { products: string; categories: string }): Promise<Drawn> {
  const page = new JSDOM(`<!doctype html><html><head></head><body>${copyMarkup(RECORDS.length)}`, {
    url: 'http://127.0.0.1/',
    runScripts: 'outside-only',
    // The script waits a frame after the first row's pictures, as a browser draws them.
    pretendToBeVisual: true,
  });
  const ask = (url: string) =>
    fetch(url).then(async (r) => ({ status: r.status, text: await r.text() }));
  const answers = { [urls.products]: ask(urls.products), [urls.categories]: ask(urls.categories) };
  const shop: PageShop = { urls, answers, taps: [], fonts: '', scripts: [] };
  (page.window as unknown as Record<string, unknown>)[PAGE_SHOP_GLOBAL] = shop;
  page.window.eval(pageScript('shop_paint_runtime.ts'));
  await Promise.all(Object.values(answers));
  await new Promise((resolve) => setTimeout(resolve, 0));
  const { document } = page.window;
  const cards = [...document.querySelectorAll(`[${A.cell}]`)].map((cell) => {
    const add = cell.querySelector(`[${A.add}]`);
    const price = cell.querySelector(`[${A.price}]`);
    const isDrawnOff = add?.getAttribute('class') === 'off';
    return {
      name: cell.querySelector(`[${A.name}]`)?.getAttribute(A.text) ?? '(none)',
      price: price?.getAttribute(A.text) ?? '(none)',
      was: cell.querySelector(`[${A.was}] [${A.text}]`)?.getAttribute(A.text) ?? '',
      stock:
        price?.parentElement?.nextElementSibling?.firstElementChild?.getAttribute(A.text) ?? '',
      // Refused and drawn as the app draws a refused Add, or neither.
      canAdd: !(add?.hasAttribute(A.disabled) ?? true) && !isDrawnOff,
    };
  });
  const categories = [...document.querySelectorAll(`[${A.strip}] > *`)].map(
    (item) => item.querySelector(`[${A.name}]`)?.getAttribute(A.text) ?? '(none)',
  );
  return { cards, categories, page };
}

/** The store answering the copy and the app alike. */
function storeAnswers(categories: JsonMap[]): { products: string; categories: string } {
  server().setScript(
    answerByPath({
      [PRODUCTS]: { status: 200, body: RECORDS },
      [CATEGORIES]: { status: 200, body: categories },
    }),
  );
  return {
    products: `${server().url}${PRODUCTS}?per_page=100`,
    categories: `${server().url}${CATEGORIES}?hide_empty=true`,
  };
}

type Node = { type: unknown; props: Record<string, unknown> };

/** The texts of a card; icons (a missing picture's stand-in) are texts with a test id. */
function textsIn(card: { findAll: (match: (node: Node) => boolean) => Node[] }): string[] {
  return card
    .findAll((node) => node.type === 'Text' && node.props.testID === undefined)
    .map((node) => [node.props.children].flat().join(''));
}

/** The app's own Home drawn from the same answer: each card's texts and its Add. */
async function drawnByApp(): Promise<Card[]> {
  await renderSettled({ storeBaseUrl: server().url });
  await findTestId(`${COPY_TEST_IDS.productCard}${String(RECORDS[0].id)}`);
  const textOf = (testID: string) => {
    const found = screen.queryByTestId(testID);
    return found === null
      ? ''
      : textsIn({ findAll: (match) => [found, ...found.findAll(match)] })[0];
  };
  return RECORDS.map((record) => {
    const id = String(record.id);
    const [name] = textsIn(screen.getByTestId(`${COPY_TEST_IDS.productCard}${id}`));
    const priceLine = screen.getByTestId(`${COPY_TEST_IDS.productPrice}${id}`);
    const add = screen.getByTestId(`${COPY_TEST_IDS.add}${id}`);
    return {
      name,
      // The price line's own text, before any struck regular price.
      price: String([priceLine.props.children].flat()[0]),
      was: textOf(`${COPY_TEST_IDS.productPrice}${id}-was`),
      stock: textOf(`${COPY_TEST_IDS.productStock}${id}`),
      canAdd: add.props.accessibilityState?.disabled !== true,
    };
  });
}

const CATEGORY_LIST = [
  { id: 5, name: 'Seeds', image: null },
  { id: 6, name: '<b>Pots</b>', image: { src: 'http://127.0.0.1:9/pots.png' } },
  { id: 7, image: null },
  { id: 8, name: 'ঘ'.repeat(1_000), image: null },
];

describe("the page's copy of Home and the app draw the same cards", () => {
  let copy: Drawn;
  let app: Card[];
  let appCategories: string[];
  beforeAll(async () => {
    await loadEnv('CONSUMER_KEY=ck\nCONSUMER_SECRET=cs\n');
    copy = await drawnByCopy(storeAnswers(CATEGORY_LIST));
    app = await drawnByApp();
    appCategories = CATEGORY_LIST.map((category) => {
      const item = screen.getByTestId(`${COPY_TEST_IDS.category}${category.id}`);
      return textsIn(item).join('');
    });
  });
  afterAll(() => copy.page.window.close());

  it.each(ODD_RECORDS.map(([label], index) => [label, index] as const))('%s', (_label, index) => {
    expect(copy.cards[index]).toEqual(app[index]);
  });

  it('strikes a sale’s regular price and says what is out of stock, in the app’s words', () => {
    const byName = (name: string) => copy.cards.find((card) => card.name === name);
    expect(byName('Coriander')).toEqual({
      name: 'Coriander',
      price: '৳ 45',
      was: '৳ 55',
      stock: '',
      canAdd: true,
    });
    expect(byName('Seaweed')).toEqual({
      name: 'Seaweed',
      price: '৳ 380',
      was: '',
      stock: 'Out of stock',
      canAdd: false,
    });
    expect(byName('Shears')).toMatchObject({ stock: '', canAdd: true });
  });

  it('draws a name as text, never as markup', () => {
    expect(copy.cards[11].name).toBe(RECORDS[11].name);
    expect(copy.page.window.document.querySelector('img[src="x"]')).toBeNull();
    expect((copy.page.window as unknown as { __hit?: number }).__hit).toBeUndefined();
  });

  it('captions the same categories in the strip', () => {
    expect(copy.categories).toEqual(appCategories);
  });
});

describe("the copy's category strip", () => {
  let copy: Drawn;
  beforeAll(async () => {
    const many = Array.from({ length: 10_000 }, (_, i) => ({ id: i + 1, name: `C${i + 1}` }));
    copy = await drawnByCopy(storeAnswers(many));
  });
  afterAll(() => copy.page.window.close());

  it('draws only the first few screens of a store with thousands of categories', () => {
    expect(copy.categories).toEqual(Array.from({ length: COPY_STRIP_MOST }, (_, i) => `C${i + 1}`));
  });
});
