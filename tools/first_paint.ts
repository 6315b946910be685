import { readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

import { chromium, type Page } from 'playwright-core';

import { COPY_ATTR, COPY_TEST_IDS, PAGE_COPY_ID } from '../src/platform/page_copy_protocol';

import { chromiumPath, PHONE_VIEWPORT } from './browser';
import { snapshotHome } from './home_snapshot';
import {
  pageFonts,
  shippedBengaliFaces,
  shopPaintMarkup,
  type CatalogueUrls,
} from './shop_paint_markup';
import { serveStatic } from './static_server';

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

function sampleProducts(base: string): unknown[] {
  return Array.from({ length: SAMPLE_PRODUCTS }, (_, i) => ({
    id: i + 1,
    name: `${SAMPLE_NAME}${i + 1}`,
    price: String(i + 1),
    purchasable: true,
    // The last one has no picture, is on sale and out of stock: its card shows how the app draws
    // each of those.
    ...(i === SAMPLE_PRODUCTS - 1
      ? { images: [], on_sale: true, regular_price: String(i + 2), stock_status: 'outofstock' }
      : { images: [{ src: base + SAMPLE_PICTURE }] }),
  }));
}

function sampleCategories(base: string): unknown[] {
  return [
    { id: 1, name: SAMPLE_CATEGORY, image: { src: base + SAMPLE_PICTURE } },
    { id: 2, name: SAMPLE_CATEGORY, image: null },
  ];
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
  await page.locator(`[data-testid="${COPY_TEST_IDS.banner}"]`).waitFor();
  // A build without the key pair asks for nothing: its copy is the frame alone.
  const cards = await page
    .locator(`[data-testid="${COPY_TEST_IDS.productCard}1"]`)
    .waitFor({ timeout: 15_000 })
    .then(
      () => true,
      () => false,
    );
  if (cards) {
    await page.locator(`[data-testid="${COPY_TEST_IDS.category}1"]`).waitFor();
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
      scope: `#${PAGE_COPY_ID}`,
      attr: COPY_ATTR,
      ids: COPY_TEST_IDS,
      name: SAMPLE_NAME,
      category: SAMPLE_CATEGORY,
      products: cards ? SAMPLE_PRODUCTS : 0,
    });
    const file = join(exportDir, 'index.html');
    const fonts = pageFonts(snapshot.fonts, shippedBengaliFaces(exportDir));
    const page0 = readFileSync(file, 'utf8');
    // The app's scripts are started by the page once the first cards' pictures are in, so they
    // never share the link with the catalogue and those pictures.
    const scripts = [...page0.matchAll(/<script src="([^"]+)"[^>]*><\/script>/g)].map((m) => m[1]);
    const markup = shopPaintMarkup(snapshot, cards ? urls : {}, fonts, scripts);
    const html = page0
      .replace(/<script src="[^"]+"[^>]*><\/script>/g, '')
      .replace(/<meta charset="utf-8" ?\/?>/, (charset) => `${charset}\n${markup.head}`)
      .replace('<div id="root"></div>', `${markup.body}<div id="root"></div>`);
    if (!html.includes(`id="${PAGE_COPY_ID}"`) || scripts.length === 0) {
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
