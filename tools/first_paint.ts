import { readdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join, relative, sep } from 'node:path';

import { chromium, type Page } from 'playwright-core';

import { chromiumPath, PHONE_VIEWPORT } from './browser';
import { serveStatic } from './static_server';

export const SHOP_PAINT_ID = 'velunda-shop-paint';
/** The line a card shows, in the page's copy as in the app, for a product that cannot be bought. */
export const UNPRICED_LINE = 'Price on request';
/** Enough cards to fill a phone's first screen and the rows just under it. */
const SAMPLE_PRODUCTS = 12;
const SAMPLE_PICTURE = '/__first-paint/picture.png';
const SAMPLE_NAME = 'FPNAME';
const SAMPLE_CATEGORY = 'FPCATEGORY';
// A 1x1 grey PNG: the copy only needs the picture's box, the page fills in the product's own.
const PICTURE_BYTES = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mN4/f//fwAJzQPRDfYsfQAAAABJRU5ErkJggg==',
  'base64',
);

type Snapshot = { css: string; fonts: string; html: string; background: string; cells: number };
export type CatalogueUrls = { products?: string; categories?: string };

function sampleProducts(base: string): unknown[] {
  return Array.from({ length: SAMPLE_PRODUCTS }, (_, i) => ({
    id: i + 1,
    name: `${SAMPLE_NAME}${i + 1}`,
    price: String(i + 1),
    purchasable: true,
    // The last one has no picture: its card shows how the app draws a missing one.
    images: i === SAMPLE_PRODUCTS - 1 ? [] : [{ src: base + SAMPLE_PICTURE }],
  }));
}

function sampleCategories(base: string): unknown[] {
  return [
    { id: 1, name: SAMPLE_CATEGORY, image: { src: base + SAMPLE_PICTURE } },
    { id: 2, name: SAMPLE_CATEGORY, image: null },
  ];
}

/**
 * Runs in the exported app once it has drawn Home from a sample catalogue: copies the whole page
 * as the app drew it, marks where each product's and category's texts, picture and controls go,
 * and collects the style rules it uses. The page's own script fills the marks from real answers.
 */
function snapshotHome(sample: { name: string; category: string; products: number }): Snapshot {
  const root = document.getElementById('root');
  if (root === null) throw new Error('no #root');
  const clone = root.cloneNode(true) as HTMLElement;
  const originals = [root, ...root.querySelectorAll('*')];
  const copies = [clone, ...clone.querySelectorAll('*')] as HTMLElement[];
  const copyOf = new Map<Element, HTMLElement>(originals.map((o, i) => [o, copies[i]]));
  const byTestId = (id: string) => root.querySelector(`[data-testid="${id}"]`);
  const banner = byTestId('offer-banner');
  const mark = (id: string, name: string) => {
    const original = byTestId(id);
    if (original !== null) copyOf.get(original)?.setAttribute(name, '');
    return original;
  };

  // The grid's cells: the children of the cards' common container, one per product.
  const cards: Element[] = [];
  for (let i = 1; i <= sample.products; i++) {
    const card = mark(`product-card-${i}`, 'data-fp-open');
    mark(`add-${i}`, 'data-fp-add');
    mark(`product-picture-${i}`, 'data-fp-picture');
    if (card !== null) cards.push(card);
  }
  let holder: Element | null = cards[0]?.parentElement ?? null;
  while (holder !== null && !cards.every((card) => holder?.contains(card))) {
    holder = holder.parentElement;
  }
  const cells = cards.map((card) => {
    let cell: Element = card;
    while (cell.parentElement !== null && cell.parentElement !== holder) cell = cell.parentElement;
    return cell;
  });
  cells.forEach((cell, index) => copyOf.get(cell)?.setAttribute('data-fp-cell', String(index)));

  const strip = byTestId('category-strip');
  const item = byTestId('category-1');
  if (strip !== null) copyOf.get(strip)?.setAttribute('data-fp-strip-box', '');
  mark('category-picture-1', 'data-fp-picture');
  mark('category-1', 'data-fp-category-item');
  mark('category-2', 'data-fp-category-bare');
  mark(`product-picture-1`, 'data-fp-picture-with');
  mark(`product-picture-${sample.products}`, 'data-fp-picture-without');
  if (item !== null) copyOf.get(item.parentElement as Element)?.setAttribute('data-fp-strip', '');

  copies.forEach((copy, i) => {
    const isIcon = /material-?community/i.test(getComputedStyle(originals[i]).fontFamily);
    if (isIcon) copy.setAttribute('aria-hidden', 'true');
    for (const name of [...copy.getAttributeNames()]) {
      const kept =
        ['class', 'style', 'dir', 'aria-hidden'].includes(name) ||
        name.startsWith('data-fp') ||
        (copy.tagName === 'IMG' && name === 'src');
      if (!kept) copy.removeAttribute(name);
    }
    if (copy.tagName === 'IMG') copy.setAttribute('alt', '');
  });
  // Links and controls become plain boxes of the same classes; the page's script names the cards.
  for (const control of clone.querySelectorAll('a, button, input, textarea, select')) {
    const box = document.createElement(control.tagName === 'A' ? 'span' : 'div');
    for (const name of control.getAttributeNames()) {
      box.setAttribute(name, control.getAttribute(name) ?? '');
    }
    box.append(...control.childNodes);
    control.replaceWith(box);
  }
  // Texts are drawn as generated content: the page's text (for search, for the journeys, for a
  // screen reader) stays the app's own, never doubled by the copy.
  const walker = document.createTreeWalker(clone, NodeFilter.SHOW_TEXT);
  const texts: Text[] = [];
  for (let node = walker.nextNode(); node !== null; node = walker.nextNode()) {
    if ((node.textContent ?? '') !== '') texts.push(node as Text);
  }
  const bannerCopy = banner === null ? undefined : copyOf.get(banner);
  for (const node of texts) {
    // The banner's texts stay text: the largest paint of the page, and it must be the copy's.
    const isIcon = node.parentElement?.closest('[aria-hidden="true"]') != null;
    if (bannerCopy?.contains(node) === true && !isIcon) continue;
    const span = document.createElement('span');
    const value = node.textContent ?? '';
    span.setAttribute('data-fp', value);
    if (value.startsWith(sample.name) || value === sample.category) {
      span.setAttribute('data-fp-name', '');
    }
    if (/^৳ \d+$/.test(value)) span.setAttribute('data-fp-price', '');
    node.replaceWith(span);
  }
  // Product and category texts wait for the answers: nothing of the sample may show.
  for (const span of clone.querySelectorAll('[data-fp-name], [data-fp-price]')) {
    span.setAttribute('data-fp', '');
  }
  for (const img of clone.querySelectorAll('[data-fp-picture] img')) img.setAttribute('src', '');

  // The sample's two categories (with and without a picture) and its two kinds of product picture
  // become the templates the page clones for the real records.
  const templateOf = (name: string, content: string) => {
    const template = document.createElement('template');
    template.setAttribute(name, '');
    template.innerHTML = content;
    clone.append(template);
  };
  const withPicture = clone.querySelector('[data-fp-category-item]');
  const bare = clone.querySelector('[data-fp-category-bare]');
  if (withPicture !== null && bare !== null) {
    templateOf('data-fp-category-template', withPicture.outerHTML);
    templateOf('data-fp-category-bare-template', bare.outerHTML);
    const container = withPicture.parentElement;
    if (container !== null) for (const child of [...container.children]) child.remove();
  }
  const productWith = clone.querySelector('[data-fp-picture-with]');
  const productWithout = clone.querySelector('[data-fp-picture-without]');
  if (productWith !== null && productWithout !== null) {
    templateOf('data-fp-product-picture', productWith.innerHTML);
    templateOf('data-fp-product-no-picture', productWithout.innerHTML);
  }

  const used = new Set(copies.flatMap((copy) => [...copy.classList]));
  const css: string[] = [];
  const fonts: string[] = [];
  for (const sheet of document.styleSheets) {
    if (sheet.ownerNode instanceof Element && sheet.ownerNode.id === 'expo-reset') continue;
    for (const rule of sheet.cssRules) {
      if (rule instanceof CSSFontFaceRule) {
        fonts.push(rule.cssText);
        continue;
      }
      // Style rules of classes the copy does not use would only weigh on the page.
      const classes = rule instanceof CSSStyleRule ? rule.selectorText.match(/\.[\w-]+/g) : null;
      if (classes !== null && !classes.some((c) => used.has(c.slice(1)))) continue;
      css.push(rule.cssText);
    }
  }
  let background = 'rgb(255, 255, 255)';
  for (let e: Element | null = banner?.parentElement ?? null; e !== null; e = e.parentElement) {
    const colour = getComputedStyle(e).backgroundColor;
    if (colour !== 'rgba(0, 0, 0, 0)' && colour !== 'transparent') {
      background = colour;
      break;
    }
  }
  return {
    css: css.join('\n'),
    fonts: fonts.join('\n'),
    html: clone.innerHTML,
    background,
    cells: cells.length,
  };
}

/** The shipped Bengali faces in the export, by weight, as the page addresses them. */
export function shippedBengaliFaces(exportDir: string): Record<string, string> {
  const faces: Record<string, string> = {};
  const walk = (dir: string) => {
    for (const entry of readdirSync(dir, { withFileTypes: true })) {
      const path = join(dir, entry.name);
      if (entry.isDirectory()) walk(path);
      const weight = /noto-sans-bengali-bengali-(\d00)-normal\.[^/]*woff2$/.exec(entry.name)?.[1];
      if (weight !== undefined)
        faces[weight] = '/' + relative(exportDir, path).split(sep).join('/');
    }
  };
  walk(join(exportDir, 'assets'));
  return faces;
}

/**
 * The page's font faces: the app's own (its icons at once), except that the Bengali stand-in (a
 * blank face until the app fetches the real one) is the shipped face here, so the copy never draws
 * Bengali blank; those wait for the product list, as the app's own do.
 */
export function pageFonts(
  appFaces: string,
  shipped: Record<string, string>,
): { icons: string; bengali: string } {
  const rules = appFaces.split('\n').filter((rule) => rule.trim() !== '');
  const isStandIn = (rule: string) => rule.includes('data:font');
  const bengali = rules.filter(isStandIn).map((rule) => {
    const weight = /font-weight:\s*(\d+)/.exec(rule)?.[1] ?? '400';
    const url = shipped[weight];
    if (url === undefined) throw new Error(`the export ships no Bengali face of weight ${weight}`);
    return rule
      .replace(/url\("?data:font[^)]*\)\s*format\("?truetype"?\)/, `url("${url}") format("woff2")`)
      .replace(/font-display:\s*block/, 'font-display: swap');
  });
  return {
    icons: rules.filter((rule) => !isStandIn(rule)).join('\n'),
    bengali: bengali.join('\n'),
  };
}

function scriptText(text: string): string {
  return text.replace(/<\/script/gi, '<\\/script');
}

/** The page's head and body: the catalogue requests at once, then the copy and its script. */
export function shopPaintMarkup(
  snapshot: Snapshot,
  urls: CatalogueUrls,
  fonts: { icons: string; bengali: string },
  runtime: string,
  scripts: string[],
): { head: string; body: string } {
  const css = snapshot.css.replace(/<\/style/gi, '<\\/style');
  const start =
    `window.__velundaShop={urls:${JSON.stringify(urls)},answers:{},taps:[],` +
    `unpriced:${JSON.stringify(UNPRICED_LINE)},fonts:${JSON.stringify(fonts.bengali)},` +
    `scripts:${JSON.stringify(scripts)}};` +
    // The same requests the app makes, sent now rather than once its script has arrived.
    `(function(s){s.heads={};for(var k in s.urls){var u=s.urls[k];s.heads[u]=fetch(u,{method:'GET'});` +
    `s.heads[u].catch(function(){});s.answers[u]=s.heads[u]` +
    `.then(function(r){return r.text().then(function(t){return{status:r.status,text:t}})});` +
    `s.answers[u].catch(function(){})}` +
    `if(location.pathname==='/')document.documentElement.classList.add('${SHOP_PAINT_ID}')})` +
    `(window.__velundaShop);`;
  return {
    head:
      `<script>${scriptText(start)}</script>\n` +
      `<style id="${SHOP_PAINT_ID}-style">${fonts.icons.replace(/<\/style/gi, '')}\n${css}\n` +
      `#${SHOP_PAINT_ID} [data-fp]::before{content:attr(data-fp)}\n` +
      `#${SHOP_PAINT_ID} [data-fp-pressed]{opacity:0.85}\n` +
      `#${SHOP_PAINT_ID} [data-fp-picture] img[src=""],#${SHOP_PAINT_ID} [data-fp-picture][data-fp-empty] img{visibility:hidden}\n` +
      `#${SHOP_PAINT_ID} [data-fp-disabled]{opacity:0.5}\n` +
      `html.${SHOP_PAINT_ID} #root{visibility:hidden}</style>`,
    body:
      `<div id="${SHOP_PAINT_ID}" ` +
      `style="position:fixed;top:0;left:0;right:0;bottom:0;display:flex;flex-direction:column;` +
      `overflow:hidden;z-index:1;background:${snapshot.background}">${snapshot.html}</div>` +
      `<script>${scriptText(runtime)}</script>`,
  };
}

async function drawHome(
  page: Page,
  base: string,
): Promise<{ urls: CatalogueUrls; cards: boolean }> {
  const urls: CatalogueUrls = {};
  await page.route(/\/wp-json\//, async (route) => {
    const url = route.request().url();
    const isCategories = /\/wp-json\/wc\/v3\/products\/categories\?/.test(url);
    const isProducts = /\/wp-json\/wc\/v3\/products\?/.test(url);
    if (!isCategories && !isProducts) return route.abort();
    if (isCategories) urls.categories ??= url;
    else urls.products ??= url;
    await route.fulfill({
      status: 200,
      contentType: 'application/json',
      headers: { 'access-control-allow-origin': '*' },
      body: JSON.stringify(isCategories ? sampleCategories(base) : sampleProducts(base)),
    });
  });
  await page.route(`**${SAMPLE_PICTURE}`, (route) =>
    route.fulfill({ status: 200, contentType: 'image/png', body: PICTURE_BYTES }),
  );
  await page.goto(base, { waitUntil: 'load' });
  await page.locator('[data-testid="offer-banner"]').waitFor();
  // A build without the key pair asks for nothing: its copy is the frame alone.
  const cards = await page
    .locator('[data-testid="product-card-1"]')
    .waitFor({ timeout: 15_000 })
    .then(
      () => true,
      () => false,
    );
  if (cards) {
    await page.locator('[data-testid="category-1"]').waitFor();
    // Pictures fade in: copy the page once they are drawn in full.
    await page.waitForFunction(() =>
      [...document.querySelectorAll('#root img')].every(
        (img) => (img as HTMLImageElement).complete,
      ),
    );
    await page.waitForTimeout(600);
  }
  await page.evaluate(() => document.fonts.ready);
  return { urls, cards };
}

/**
 * Draws the exported app's Home once in chromium at a phone's size, from a sample catalogue, and
 * writes it into the export's index.html with the two catalogue requests the app made: the page
 * then asks for the catalogue at once and draws the shop from the answers before the script runs.
 */
export async function addFirstPaint(exportDir: string): Promise<void> {
  const server = await serveStatic(exportDir);
  const browser = await chromium.launch({ executablePath: chromiumPath(), headless: true });
  try {
    const page = await browser.newPage({ viewport: PHONE_VIEWPORT, deviceScaleFactor: 1 });
    const { urls, cards } = await drawHome(page, server.url);
    // This file runs through a loader that names functions with a helper the page lacks.
    await page.evaluate('window.__name = function (f) { return f; }');
    const snapshot = await page.evaluate(snapshotHome, {
      name: SAMPLE_NAME,
      category: SAMPLE_CATEGORY,
      products: cards ? SAMPLE_PRODUCTS : 0,
    });
    const file = join(exportDir, 'index.html');
    const runtime = readFileSync(join(__dirname, 'shop_paint_runtime.js'), 'utf8');
    const fonts = pageFonts(snapshot.fonts, shippedBengaliFaces(exportDir));
    const page0 = readFileSync(file, 'utf8');
    // The app's scripts are started by the page once the first cards' pictures are in, so they
    // never share the link with the catalogue and those pictures.
    const scripts = [...page0.matchAll(/<script src="([^"]+)"[^>]*><\/script>/g)].map((m) => m[1]);
    const markup = shopPaintMarkup(snapshot, cards ? urls : {}, fonts, runtime, scripts);
    const html = page0
      .replace(/<script src="[^"]+"[^>]*><\/script>/g, '')
      .replace(/<meta charset="utf-8" ?\/?>/, (charset) => `${charset}\n${markup.head}`)
      .replace('<div id="root"></div>', `${markup.body}<div id="root"></div>`);
    if (!html.includes(`id="${SHOP_PAINT_ID}"`) || scripts.length === 0) {
      throw new Error('index.html has no place for the first paint');
    }
    writeFileSync(file, html);
    console.log(
      `first paint: Home drawn into index.html (${snapshot.cells} cards, ` +
        `${Object.keys(urls).length} catalogue requests from the page)`,
    );
  } finally {
    await browser.close();
    await server.close();
  }
}

if (require.main === module) {
  const dir = process.argv[2];
  if (dir === undefined) throw new Error('usage: tsx tools/first_paint.ts EXPORT_DIR');
  addFirstPaint(dir).catch((error: unknown) => {
    console.error(error);
    process.exit(1);
  });
}
