import { readdirSync } from 'node:fs';
import { join, relative, sep } from 'node:path';

import type { Snapshot } from './home_snapshot';

export const SHOP_PAINT_ID = 'velunda-shop-paint';
/** The line a card shows, in the page's copy as in the app, for a product that cannot be bought. */
export const UNPRICED_LINE = 'Price on request';
export type CatalogueUrls = { products?: string; categories?: string };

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
