import { screen } from '@testing-library/react-native';
import { JSDOM } from 'jsdom';

import { pageScript } from '../../../tools/shop_paint_markup';
import { loadEnv } from '../../env';
import {
  COPY_ATTR as A,
  COPY_TEST_IDS,
  PAGE_COPY_ID,
  PAGE_SHOP_GLOBAL,
  type PageShop,
} from '../../platform/page_copy_protocol';
import type { JsonMap } from '../../records/json';
import {
  answerByPath,
  findTestId,
  PRODUCTS,
  renderSettled,
  startScriptedStore,
} from '../../testing/scripted_store';

jest.mock('../profile/profile_screen', () => ({ ProfileScreen: () => null }));
jest.mock('../cart/cart_screen', () => ({ CartScreen: () => null }));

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
];
const RECORDS = ODD_RECORDS.map(([, record]) => record);

type Card = { name: string; price: string; canAdd: boolean };

/** The copy's markup as the build's snapshot leaves it: one cell a card, with its marks. */
function copyMarkup(cells: number): string {
  const cell = (index: number) =>
    `<div ${A.cell}="${index}"><div ${A.open}><div ${A.picture}><img src=""></div>` +
    `<span ${A.name} ${A.text}=""></span><span ${A.price} ${A.text}=""></span></div>` +
    `<div ${A.add}></div></div>`;
  return (
    `<div id="${PAGE_COPY_ID}">${Array.from({ length: cells }, (_, i) => cell(i)).join('')}` +
    `<template ${A.productPicture}><img src=""></template>` +
    `<template ${A.productNoPicture}><span></span></template></div>`
  );
}

/** Runs the page's own script, as the build bundles it, on the store's answer to its request. */
async function drawnByCopy(url: string): Promise<{ cards: Card[]; page: JSDOM }> {
  const page = new JSDOM(`<!doctype html><html><head></head><body>${copyMarkup(RECORDS.length)}`, {
    url: 'http://127.0.0.1/',
    runScripts: 'outside-only',
  });
  const answer = fetch(url).then(async (r) => ({ status: r.status, text: await r.text() }));
  const shop: PageShop = {
    urls: { products: url },
    answers: { [url]: answer },
    taps: [],
    fonts: '',
    scripts: [],
  };
  (page.window as unknown as Record<string, unknown>)[PAGE_SHOP_GLOBAL] = shop;
  page.window.eval(pageScript('shop_paint_runtime.ts'));
  await answer;
  await new Promise((resolve) => setTimeout(resolve, 0));
  const cells = [...page.window.document.querySelectorAll(`[${A.cell}]`)];
  const cards = cells.map((cell) => ({
    name: cell.querySelector(`[${A.name}]`)?.getAttribute(A.text) ?? '(none)',
    price: cell.querySelector(`[${A.price}]`)?.getAttribute(A.text) ?? '(none)',
    canAdd: !(cell.querySelector(`[${A.add}]`)?.hasAttribute(A.disabled) ?? true),
  }));
  return { cards, page };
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
  return RECORDS.map((record) => {
    const id = String(record.id);
    const [name, price] = textsIn(screen.getByTestId(`${COPY_TEST_IDS.productCard}${id}`));
    const add = screen.getByTestId(`${COPY_TEST_IDS.add}${id}`);
    return { name, price, canAdd: add.props.accessibilityState?.disabled !== true };
  });
}

describe("the page's copy of Home and the app draw the same cards", () => {
  let copy: Card[];
  let app: Card[];
  let page: JSDOM;
  beforeAll(async () => {
    await loadEnv('CONSUMER_KEY=ck\nCONSUMER_SECRET=cs\n');
    server().setScript(answerByPath({ [PRODUCTS]: { status: 200, body: RECORDS } }));
    const url = `${server().url}${PRODUCTS}?per_page=100`;
    ({ cards: copy, page } = await drawnByCopy(url));
    app = await drawnByApp();
  });
  afterAll(() => page.window.close());

  it.each(ODD_RECORDS.map(([label], index) => [label, index] as const))('%s', (_label, index) => {
    expect(copy[index]).toEqual(app[index]);
  });

  it('draws a name as text, never as markup', () => {
    expect(copy[11].name).toBe(RECORDS[11].name);
    expect(page.window.document.querySelector('img[src="x"]')).toBeNull();
    expect((page.window as unknown as { __hit?: number }).__hit).toBeUndefined();
  });
});
