import { readFileSync } from 'node:fs';
import { join } from 'node:path';

import type { launchBrowser } from '../tools/browser';
import type { StaticServer } from '../tools/static_server';
import type { StoreProcess } from '../tools/store_process';

import { longestTask, openThrottled, reopen } from './phone';
import { appSession, type AppSession } from './session';
import { load } from './verdicts';
import type { WireRequest } from './wire';

export const REFERENCE_PATH = '/__bench/reference.html';

export async function catalogueFacts(storeUrl: string, key: string, secret: string) {
  const keys = `consumer_key=${key}&consumer_secret=${secret}`;
  const products = (await (
    await fetch(`${storeUrl}/wp-json/wc/v3/products?${keys}&per_page=100`)
  ).json()) as { id: number; images?: { src?: string }[] }[];
  const categories = (await (
    await fetch(`${storeUrl}/wp-json/wc/v3/products/categories?${keys}&hide_empty=true`)
  ).json()) as { image?: { src?: string } | null }[];
  const pictures = new Set<string>();
  for (const p of products) if (p.images?.[0]?.src) pictures.add(p.images[0].src);
  for (const c of categories) if (c.image?.src) pictures.add(c.image.src);
  // The store draws each picture on its first request; draw them all before anything is timed.
  for (const src of pictures) await (await fetch(src)).arrayBuffer();
  return {
    firstRowIds: products.slice(0, 3).map((p) => p.id),
    productCount: products.length,
    pictureCount: pictures.size,
  };
}

export type Variant = {
  label: string;
  store: StoreProcess;
  server: StaticServer;
  facts: Awaited<ReturnType<typeof catalogueFacts>>;
};

export type ShopFigures = {
  app: number[];
  reference: number[];
  ratios: number[];
  appWarm: number[];
  referenceWarm: number[];
  /** the plain page's longest main-thread task until its network was quiet */
  referenceLongestTask: number[];
};

/** Time to the shop for the app and the plain page, run by run, alternating which goes first. */
export async function timeToShop(
  browser: Awaited<ReturnType<typeof launchBrowser>>,
  variant: Variant,
  runs: number,
  onAppRun: (session: AppSession, run: number) => void,
): Promise<ShopFigures & { referenceLoad: WireRequest[] }> {
  const wireUrls = { store: variant.store.url, app: variant.server.url };
  const out: ShopFigures & { referenceLoad: WireRequest[] } = {
    app: [],
    reference: [],
    ratios: [],
    appWarm: [],
    referenceWarm: [],
    referenceLongestTask: [],
    referenceLoad: [],
  };
  for (let i = 0; i < runs; i++) {
    const order = i % 2 === 0 ? ['reference', 'app'] : ['app', 'reference'];
    let refMs = NaN;
    let appMs = NaN;
    for (const which of order) {
      if (which === 'reference') {
        const opened = await openThrottled(
          browser,
          variant.server.url + REFERENCE_PATH,
          variant.facts.firstRowIds,
          wireUrls,
        );
        refMs = opened.shopAtMs;
        await opened.wire.settled(1000, 20_000);
        out.referenceLongestTask.push(await longestTask(opened.page));
        if (i === 0) out.referenceLoad = [...opened.wire.requests];
        out.referenceWarm.push(await reopen(opened));
        await opened.close();
      } else {
        const session = await appSession(
          browser,
          variant.server.url,
          variant.facts.firstRowIds,
          wireUrls,
        );
        appMs = session.shopAtMs;
        out.appWarm.push(session.warmShopAtMs);
        onAppRun(session, i);
      }
    }
    out.app.push(appMs);
    out.reference.push(refMs);
    out.ratios.push(appMs / refMs);
    console.log(
      `  ${variant.label} run ${i + 1}: app ${appMs.toFixed(0)} ms, reference ${refMs.toFixed(0)} ms, load ${load()}`,
    );
  }
  return out;
}

/** The plain page as any shop would write it: the phone's own fonts, no web font downloaded. */
export function referencePage(store: StoreProcess): string {
  return readFileSync(join(__dirname, 'reference.html'), 'utf8').replace(
    '__BENCH_SETTINGS__',
    JSON.stringify({ store: store.url, key: store.consumerKey, secret: store.consumerSecret }),
  );
}
