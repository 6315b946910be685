import type { Browser } from 'playwright-core';

import { openThrottled, reopen } from './phone';
import type { ShapedLink } from './shaped_link';
import { shownSpread, spread } from './stats';
import { BUDGET, EXPLAINED, judge } from './verdicts';

export type SecondVisitFigures = { app: number[]; reference: number[]; ratios: number[] };

type Target = {
  appUrl: string;
  referenceUrl: string;
  firstRowIds: number[];
  wireUrls: { store: string; app: string };
};

/**
 * Time to the shop on a visit after two earlier ones in the same profile, on the slow phone with
 * its link shaped at the servers (the worker's own fetches pay for it too): the app once its
 * worker controls the page and has kept the catalogue and pictures of one visit, the plain page
 * with the same visits behind it in the browser's own cache. Both fetch the catalogue again.
 */
async function warmShopAt(
  browser: Browser,
  target: Target,
  url: string,
  hasWorker: boolean,
): Promise<number> {
  const opened = await openThrottled(browser, url, target.firstRowIds, target.wireUrls, {
    isShapedAtServers: true,
  });
  try {
    if (hasWorker) {
      await opened.page.waitForFunction('navigator.serviceWorker.controller !== null', undefined, {
        polling: 200,
        timeout: 120_000,
      });
    }
    await opened.wire.settled(1000, 30_000);
    await reopen(opened);
    await opened.wire.settled(1000, 30_000);
    return await reopen(opened);
  } finally {
    await opened.close();
  }
}

export async function secondVisit(
  browser: Browser,
  target: Target,
  runs: number,
): Promise<SecondVisitFigures> {
  const out: SecondVisitFigures = { app: [], reference: [], ratios: [] };
  for (let i = 0; i < runs; i++) {
    const appFirst = i % 2 === 1;
    const first = await warmShopAt(
      browser,
      target,
      appFirst ? target.appUrl : target.referenceUrl,
      appFirst,
    );
    const second = await warmShopAt(
      browser,
      target,
      appFirst ? target.referenceUrl : target.appUrl,
      !appFirst,
    );
    const [app, reference] = appFirst ? [first, second] : [second, first];
    out.app.push(app);
    out.reference.push(reference);
    out.ratios.push(app / reference);
  }
  return out;
}

export function secondVisitLines(label: string, figures: SecondVisitFigures): string[] {
  const ratio = spread(figures.ratios);
  const budget = `second visit, worker warm, link shaped at the servers, ${label}, app / plain page < ${BUDGET.secondVisitRatio}`;
  const verdict = judge(
    budget,
    ratio.median.toFixed(2),
    ratio.median < BUDGET.secondVisitRatio,
    EXPLAINED.secondVisit,
  );
  return [
    `   ${label}:`,
    `     app        ${shownSpread(spread(figures.app), 'ms')}`,
    `     reference  ${shownSpread(spread(figures.reference), 'ms')}`,
    `     app / reference ${shownSpread(ratio, '', 2)}  budget < ${BUDGET.secondVisitRatio}: ${verdict}`,
  ];
}

type Variant = {
  label: string;
  server: { url: string };
  store: { url: string };
  facts: { firstRowIds: number[] };
};

/** The second visit against each store, as lines of the bench's report. */
export async function secondVisitReport(
  browser: Browser,
  variants: Variant[],
  referencePath: string,
  runs: number,
  link: ShapedLink,
): Promise<string[]> {
  const lines: string[] = [
    '9. Second visit, service worker warm, the link shaped at the servers (the same slow-4G figures,',
    "   which the worker's own fetches pay too; the browser's emulation off, CPU 4x)",
  ];
  link.isOn = true;
  try {
    for (const v of variants) {
      const target = {
        appUrl: v.server.url,
        referenceUrl: v.server.url + referencePath,
        firstRowIds: v.facts.firstRowIds,
        wireUrls: { store: v.store.url, app: v.server.url },
      };
      lines.push(...secondVisitLines(v.label, await secondVisit(browser, target, runs)));
    }
  } finally {
    link.isOn = false;
  }
  return lines;
}
