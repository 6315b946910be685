/*
 * Sends a phone-sized browser through a proxy that drops the answers to order POSTs, then checks
 * that the shopper still ends up with one order and a success message. The proxy starts before the
 * test and is closed after it, and the browser context is pointed at its address. One checkout is
 * then counted at the page, at the proxy, in the store's log and in the store's list of orders, so
 * a repeat at any of these points shows up.
 */
import type { Browser } from 'playwright-core';

import { PHONE_VIEWPORT } from '../tools/browser';

import { customer, ORDERS_ROUTE } from './gateway_helpers';
import {
  collectConsole,
  e2eState,
  forbiddenValues,
  leakedIn,
  shareBrowser,
  storeLog,
  storeOrdersOf,
} from './harness';
import { startLossyLink, type LossyLink } from './lost_answer_helpers';
import { addFirstProduct, homeReady, visibleById, visibleText } from './page';
import { checkout } from './robustness_helpers';

let browser: Browser;
let link: LossyLink;
shareBrowser((launched) => (browser = launched));

beforeAll(async () => {
  const gateway = new URL(e2eState().gateway.url);
  // Every order the page sends through the gateway reaches the store; no answer comes back.
  link = await startLossyLink(
    (method, url) =>
      method === 'POST' && url.host === gateway.host && url.pathname === ORDERS_ROUTE,
  );
});
afterAll(async () => {
  await link.close();
});

/**
 * Counts over the whole log so far, so one checkout is measured as the difference between two
 * readings. The space after the route keeps longer paths, such as the route followed by /5, out of
 * the count.
 */
const storeOrderPosts = () =>
  storeLog()
    .split('\n')
    .filter((line) => line.startsWith(`POST ${ORDERS_ROUTE} `)).length;

describe('an order whose answer is lost on the way back', () => {
  it('is placed once, and the shopper is told it was placed', async () => {
    const context = await browser.newContext({
      viewport: PHONE_VIEWPORT,
      deviceScaleFactor: 1,
      isMobile: true,
      hasTouch: true,
      proxy: { server: link.url },
    });
    const page = await context.newPage();
    const consoleLines = collectConsole(page);
    const fetches: string[] = [];
    page.on('request', (request) => {
      if (request.method() === 'POST' && new URL(request.url()).pathname === ORDERS_ROUTE) {
        fetches.push(request.url());
      }
    });
    const shopper = customer('lost');
    try {
      await page.goto(e2eState().apps.gateway);
      await homeReady(page);
      await addFirstProduct(page);
      const postsBefore = storeOrderPosts();
      await checkout(page, shopper);
      // Either outcome ends this wait, so the figures are logged even when the shopper was shown a
      // snack instead of the success text.
      await visibleText(page, 'অর্ডার সফল').or(page.getByTestId('snack')).first().waitFor();

      const held = await storeOrdersOf(shopper.email);
      const figures = {
        pageFetches: fetches.length,
        postsThroughLink: link.passed.filter((seen) => seen === `POST ${ORDERS_ROUTE}`).length,
        answersDropped: link.dropped.length,
        postsReachingStore: storeOrderPosts() - postsBefore,
        ordersHeld: held.length,
      };
      console.log(`lost-answer figures: ${JSON.stringify(figures)}`);
      // Without a dropped answer, the counts of one below would say nothing about a lost answer.
      expect(link.dropped.length).toBeGreaterThan(0);
      expect(figures.pageFetches).toBe(1);
      expect(figures.ordersHeld).toBe(1);
      expect(figures.postsReachingStore).toBe(1);
      await visibleText(page, 'অর্ডার সফল').waitFor();
      expect(await page.getByText('অর্ডার করা যায়নি').count()).toBe(0);

      // The history shows the order that was placed.
      await visibleById(page, 'show-orders').click();
      // The check for exactly one held order has already passed, so the first entry is the order
      // just placed.
      await visibleById(page, `order-card-${String(held[0]?.id)}`).waitFor();
      expect(leakedIn(consoleLines, forbiddenValues())).toEqual([]);
    } finally {
      await context.close();
    }
  });
});
