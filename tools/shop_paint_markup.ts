import { readdirSync } from 'node:fs';
import { join, relative, sep } from 'node:path';

import { buildSync } from 'esbuild';

import {
  PAGE_COPY_ID,
  PAGE_COPY_STYLE_ID,
  PAGE_SHOP_GLOBAL,
  COPY_ATTR as A,
  type CatalogueUrls,
  type PageShop,
} from '../src/platform/page_copy_protocol';

import type { Snapshot } from './home_snapshot';

export type { CatalogueUrls };

/**
 * One of the page's own scripts, bundled from its TypeScript with what it imports of the app:
 * small, and run by every browser the app runs in.
 */
export function pageScript(entry: 'shop_paint_start.ts' | 'shop_paint_runtime.ts'): string {
  const result = buildSync({
    entryPoints: [join(__dirname, entry)],
    bundle: true,
    write: false,
    format: 'iife',
    target: 'es2018',
    minify: true,
    legalComments: 'none',
    logLevel: 'silent',
  });
  return result.outputFiles[0].text.trim();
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
  scripts: string[],
): { head: string; body: string } {
  const css = snapshot.css.replace(/<\/style/gi, '<\\/style');
  const shop: PageShop = {
    urls,
    answers: {},
    taps: [],
    fonts: fonts.bengali,
    scripts,
  };
  const start = `window.${PAGE_SHOP_GLOBAL}=${JSON.stringify(shop)};${pageScript('shop_paint_start.ts')}`;
  const copy = `#${PAGE_COPY_ID}`;
  return {
    head:
      `<script>${scriptText(start)}</script>\n` +
      `<style id="${PAGE_COPY_STYLE_ID}">${fonts.icons.replace(/<\/style/gi, '')}\n${css}\n` +
      `${copy} [${A.text}]::before{content:attr(${A.text})}\n` +
      `${copy} [${A.pressed}]{opacity:0.85}\n` +
      `${copy} [${A.picture}] img[src=""],${copy} [${A.picture}][${A.empty}] img{visibility:hidden}\n` +
      `html.${PAGE_COPY_ID} #root{visibility:hidden}</style>`,
    body:
      `<div id="${PAGE_COPY_ID}" ` +
      `style="position:fixed;top:0;left:0;right:0;bottom:0;display:flex;flex-direction:column;` +
      `overflow:hidden;z-index:1;background:${snapshot.background}">${snapshot.html}</div>` +
      `<script>${scriptText(pageScript('shop_paint_runtime.ts'))}</script>`,
  };
}
