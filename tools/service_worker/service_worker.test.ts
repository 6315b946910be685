import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { inflateSync } from 'node:zlib';

import { TEAL } from '../../src/theme/colors';

import { addServiceWorker, MANIFEST_FILE, SERVICE_WORKER_FILE } from './build';
import { isCatalogueRequest, isPictureRequest, mayKeepAnswer } from './routes';

const STORE = 'https://shop.example.com.bd';
const KEYS = 'consumer_key=ck_1&consumer_secret=cs_2';

describe('what the worker keeps', () => {
  it.each([
    ['GET', `/wp-json/wc/v3/products?${KEYS}&per_page=100`, false, true],
    ['GET', `/wp-json/wc/v3/products/categories?${KEYS}&hide_empty=true`, false, true],
    ['GET', `/wp-json/wc/v3/products?${KEYS}&category=7&per_page=100`, false, true],
    ['GET', `/wp-json/wc/v3/products?${KEYS}&per_page=100`, true, false],
    ['GET', `/wp-json/wc/v3/products?${KEYS}&search=pot`, false, false],
    ['GET', `/wp-json/wc/v3/products/12/variations?${KEYS}`, false, false],
    ['POST', `/wp-json/wc/v3/products?${KEYS}`, false, false],
    ['POST', `/wp-json/wc/v3/orders?${KEYS}`, false, false],
    ['GET', `/wp-json/wc/v3/orders?${KEYS}&customer=5`, false, false],
    ['GET', `/wp-json/wc/v3/orders?${KEYS}&search=a%40b.bd`, false, false],
    ['POST', '/wp-json/jwt-auth/v1/token', false, false],
    ['POST', `/wp-json/wc/v3/customers?${KEYS}`, false, false],
    ['GET', `/wp-json/wc/v3/customers/5?${KEYS}`, false, false],
  ])('%s %s (Authorization: %s) is catalogue: %s', (method, path, hasAuthorization, expected) => {
    expect(isCatalogueRequest({ method, url: STORE + path, hasAuthorization })).toBe(expected);
  });

  it.each([
    ['GET', 'image', false, true],
    ['GET', 'image', true, false],
    ['GET', 'script', false, false],
    ['GET', '', false, false],
    ['POST', 'image', false, false],
  ])('%s of a %s (Authorization: %s) is a kept picture: %s', (method, destination, auth, kept) => {
    expect(
      isPictureRequest({
        method,
        url: `${STORE}/wp-content/uploads/pot.png`,
        hasAuthorization: auth,
        destination,
      }),
    ).toBe(kept);
  });

  it.each<[string | null, boolean]>([
    [null, true],
    ['public, max-age=604800', true],
    ['max-age=0, must-revalidate', true],
    ['no-cache', true],
    ['no-store', false],
    ['No-Store', false],
    ['max-age=60, no-store', false],
    ['private', false],
    ['private, max-age=60', false],
    ['private="Set-Cookie"', false],
    // Names that only start like a refusal are other directives.
    ['no-storex, privateer', true],
  ])('an answer with Cache-Control %p may be kept: %s', (cacheControl, expected) => {
    expect(mayKeepAnswer(cacheControl)).toBe(expected);
  });
});

type Entry = { url: string; revision: string | null };

function precacheOf(workerSource: string): Entry[] {
  const entries: Entry[] = [];
  for (const match of workerSource.matchAll(/\{"revision":(null|"[0-9a-f]+"),"url":"([^"]+)"\}/g)) {
    entries.push({ url: match[2], revision: match[1] === 'null' ? null : match[1].slice(1, -1) });
  }
  return entries;
}

function pngSize(file: string): { width: number; height: number; pixelsOk: boolean } {
  const png = readFileSync(file);
  const width = png.readUInt32BE(16);
  const height = png.readUInt32BE(20);
  const idat = png.indexOf('IDAT');
  const length = png.readUInt32BE(idat - 4);
  const raw = inflateSync(png.subarray(idat + 4, idat + 4 + length));
  return { width, height, pixelsOk: raw.length === height * (1 + width * 3) };
}

describe('addServiceWorker', () => {
  let dir: string;
  const files: Record<string, string> = {
    'index.html': '<!doctype html><html><head><title>Velunda</title></head><body></body></html>',
    '_expo/static/js/web/index-0123abcd.js': 'console.log("first chunk")',
    '_expo/static/js/web/pages-4567cdef.js': 'console.log("lazy chunk")',
    '_expo/static/js/web/index-0123abcd.js.map': '{}',
    'assets/node_modules/font/files/bengali-400.89abcdef.woff2': 'font',
    'assets/src/theme/icons/Icons.0fedcba9.ttf': 'icons',
    'metadata.json': '{}',
  };

  beforeEach(() => {
    dir = mkdtempSync(join(tmpdir(), 'velunda-sw-test-'));
    for (const [path, text] of Object.entries(files)) {
      mkdirSync(dirname(join(dir, path)), { recursive: true });
      writeFileSync(join(dir, path), text);
    }
  });
  afterEach(() => rmSync(dir, { recursive: true, force: true }));

  it('precaches every chunk, font, icon and the page, and nothing else', async () => {
    await addServiceWorker(dir);
    const entries = precacheOf(readFileSync(join(dir, SERVICE_WORKER_FILE), 'utf8'));
    expect(entries.map((e) => e.url).sort()).toEqual(
      [
        '_expo/static/js/web/index-0123abcd.js',
        '_expo/static/js/web/pages-4567cdef.js',
        'assets/node_modules/font/files/bengali-400.89abcdef.woff2',
        'assets/src/theme/icons/Icons.0fedcba9.ttf',
        'icons/icon-192.png',
        'icons/icon-512.png',
        'icons/icon-maskable-512.png',
        'index.html',
        MANIFEST_FILE,
      ].sort(),
    );
    // Hashed names need no revision; the page and the icons change under one name.
    for (const entry of entries) {
      const isHashed = /^(_expo|assets)\//.test(entry.url);
      expect([entry.url, entry.revision === null]).toEqual([entry.url, isHashed]);
    }
  });

  it('gives the page a new revision when only its text changed', async () => {
    await addServiceWorker(dir);
    const before = precacheOf(readFileSync(join(dir, SERVICE_WORKER_FILE), 'utf8'));
    writeFileSync(join(dir, 'index.html'), files['index.html'].replace('<body>', '<body>2'));
    await addServiceWorker(dir);
    const after = precacheOf(readFileSync(join(dir, SERVICE_WORKER_FILE), 'utf8'));
    const page = (list: Entry[]) => list.find((e) => e.url === 'index.html')?.revision;
    expect(page(after)).toEqual(expect.any(String));
    expect(page(after)).not.toBe(page(before));
  });

  it('writes an installable manifest named as the page, in the shop teal, with its icons', async () => {
    await addServiceWorker(dir);
    const manifest = JSON.parse(readFileSync(join(dir, MANIFEST_FILE), 'utf8')) as {
      icons: { src: string; sizes: string; purpose: string }[];
    } & Record<string, unknown>;
    expect(manifest).toMatchObject({
      name: 'Velunda',
      short_name: 'Velunda',
      start_url: '/',
      display: 'standalone',
      theme_color: TEAL,
    });
    expect(manifest.icons.map((i) => `${i.sizes} ${i.purpose}`)).toEqual([
      '192x192 any',
      '512x512 any',
      '512x512 maskable',
    ]);
    for (const icon of manifest.icons) {
      const size = Number(icon.sizes.split('x')[0]);
      expect(pngSize(join(dir, icon.src))).toEqual({ width: size, height: size, pixelsOk: true });
    }
  });

  it('refuses an export whose page has no title to name the app by', async () => {
    writeFileSync(join(dir, 'index.html'), '<html><head></head></html>');
    await expect(addServiceWorker(dir)).rejects.toThrow('no title');
  });
});
