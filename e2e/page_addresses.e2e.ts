import type { Browser, Page } from 'playwright-core';

import { COPY } from './early_paint_helpers';
import { e2eState, openApp, shareBrowser } from './harness';
import { openTab, tapBack } from './page';
import { screenSettled } from './shopping_helpers';

let browser: Browser;
shareBrowser((launched) => (browser = launched));

type Step = (page: Page) => Promise<void>;
/** One page as the shopper sees it: reached by `steps`, its main button found by `main`. */
type Sight = { label: string; steps: Step[]; main?: string };
type Visit = {
  /** the address a link or a reload opens */
  address: string;
  /** the taps that reach the same page from Home */
  fromHome: Step[];
  /** what is looked at on the page, then on the pages it leads to */
  sights: Sight[];
};

const tap =
  (selector: string): Step =>
  async (page) => {
    await page.locator(selector).filter({ visible: true }).first().click();
  };
const tab =
  (name: 'Home' | 'Cart' | 'Profile'): Step =>
  (page) =>
    openTab(page, name);
const byId = (id: string) => `[data-testid="${id}"]`;

// Product 85 is simple and first on Home; 54 has sizes and sits in category 19.
const VISITS: Visit[] = [
  {
    address: '/login',
    fromHome: [tab('Profile'), tap(byId('profile-login'))],
    sights: [{ label: 'login', steps: [], main: byId('login-submit') }],
  },
  {
    address: '/register',
    fromHome: [tab('Profile'), tap(byId('profile-register'))],
    sights: [{ label: 'register', steps: [], main: byId('register-submit') }],
  },
  {
    address: '/address',
    fromHome: [tab('Profile'), tap(byId('menu-address'))],
    sights: [{ label: 'address', steps: [], main: byId('address-save') }],
  },
  {
    address: '/profile',
    fromHome: [tab('Profile')],
    sights: [
      { label: 'profile', steps: [], main: byId('profile-login') },
      {
        label: 'login from profile',
        steps: [tap(byId('profile-login'))],
        main: byId('login-submit'),
      },
    ],
  },
  {
    address: '/orders',
    fromHome: [tab('Profile'), tap(byId('menu-orders'))],
    sights: [{ label: 'orders', steps: [] }],
  },
  {
    address: '/contact',
    fromHome: [tab('Profile'), tap(byId('menu-contact'))],
    sights: [{ label: 'contact', steps: [] }],
  },
  {
    address: '/cart',
    fromHome: [tab('Cart')],
    sights: [{ label: 'empty cart', steps: [] }],
  },
  {
    address: '/category/19',
    fromHome: [tap(byId('category-19'))],
    sights: [{ label: 'category', steps: [], main: '[data-testid^="add-"]' }],
  },
  {
    address: '/product/54',
    fromHome: [tap(byId('category-19')), tap(byId('product-card-54'))],
    sights: [
      { label: 'product with sizes', steps: [] },
      {
        label: 'product with a size chosen',
        // The first size it can sell: a size out of stock cannot be chosen.
        steps: [tap('[data-testid^="variation-"]:not([aria-disabled="true"])')],
        main: byId('add-to-cart'),
      },
    ],
  },
  {
    address: '/product/85',
    fromHome: [tap(byId('product-card-85'))],
    sights: [
      { label: 'product', steps: [], main: byId('add-to-cart') },
      {
        label: 'cart',
        steps: [tap(byId('add-to-cart')), tapBack, tab('Cart')],
        main: byId('checkout-button'),
      },
      { label: 'checkout', steps: [tap(byId('checkout-button'))], main: byId('place-order') },
    ],
  },
];

type Box = [number, number, number, number];
type Look = {
  /** every control and marked element the shopper can see, by test id or name, and its box */
  boxes: Record<string, Box>;
  /** the font faces the page declares, each once */
  faces: string[];
  main?: { colour: string; page: string; contrast: number };
};

/**
 * What is on screen: the boxes of what can be seen and tapped, the main button's colours. Runs in
 * the page, written without destructuring or `for…of`, which the test's compiler turns into helpers
 * the page lacks.
 */
function lookAt(main: string | undefined): Look {
  const rgb = (colour: string) => (colour.match(/[\d.]+/g) ?? []).map(Number);
  const isPainted = (colour: string) => colour !== 'transparent' && rgb(colour)[3] !== 0;
  const luminance = (colour: string) => {
    const linear = rgb(colour).map((c) => {
      const v = c / 255;
      return v <= 0.03928 ? v / 12.92 : ((v + 0.055) / 1.055) ** 2.4;
    });
    return 0.2126 * linear[0] + 0.7152 * linear[1] + 0.0722 * linear[2];
  };
  const seen = (el: Element) => {
    const box = el.getBoundingClientRect();
    if (box.width === 0 || box.height === 0) return false;
    if (box.bottom <= 0 || box.top >= innerHeight || box.right <= 0 || box.left >= innerWidth) {
      return false;
    }
    if (!el.checkVisibility({ opacityProperty: true, visibilityProperty: true })) return false;
    const x = Math.min(Math.max(box.left + box.width / 2, 0), innerWidth - 1);
    const y = Math.min(Math.max(box.top + box.height / 2, 0), innerHeight - 1);
    const top = document.elementFromPoint(x, y);
    return top !== null && (el.contains(top) || top.contains(el));
  };
  const boxes: Record<string, Box> = {};
  const counts: Record<string, number> = {};
  Array.from(document.querySelectorAll('#root [data-testid], #root [role="button"]')).forEach(
    (el) => {
      const id = el.getAttribute('data-testid');
      // What is still loading or just passing says nothing about the page's look.
      if (id !== null && /loading|spinner|refreshing|snack/.test(id)) return;
      if (!seen(el)) return;
      const name = id ?? `button "${el.getAttribute('aria-label') ?? el.textContent ?? ''}"`;
      const n = counts[name] ?? 0;
      counts[name] = n + 1;
      const box = el.getBoundingClientRect();
      boxes[n === 0 ? name : `${name} #${n + 1}`] = [box.x, box.y, box.width, box.height].map(
        Math.round,
      ) as Box;
    },
  );
  const faces = Array.from(
    new Set(
      Array.from(document.fonts).map((face) =>
        [face.family, face.weight, face.style, face.display, face.unicodeRange].join(' '),
      ),
    ),
  ).sort();
  if (main === undefined) return { boxes, faces };
  const button = Array.from(document.querySelectorAll(`#root ${main}`)).find(seen);
  if (button === undefined) return { boxes, faces };
  // The button's colour is the first one painted at or around it (a button draws its fill on
  // its own box or on its surface's), the page's the first painted by something larger.
  const own = button.getBoundingClientRect();
  const isLarger = (e: Element) => {
    const box = e.getBoundingClientRect();
    return box.width > own.width + 2 || box.height > own.height + 2;
  };
  let colour = 'transparent';
  let page = 'rgb(255, 255, 255)';
  for (let e: Element | null = button; e !== null; e = e.parentElement) {
    const painted = getComputedStyle(e).backgroundColor;
    if (!isPainted(painted)) continue;
    if (!isLarger(e) && colour === 'transparent') {
      colour = painted;
    } else if (isLarger(e)) {
      page = painted;
      break;
    }
  }
  // A button that paints nothing shows the page's own colour through it.
  const shown = isPainted(colour) ? colour : page;
  const light = Math.max(luminance(shown), luminance(page));
  const dark = Math.min(luminance(shown), luminance(page));
  return { boxes, faces, main: { colour, page, contrast: (light + 0.05) / (dark + 0.05) } };
}

async function settle(page: Page, main: string | undefined): Promise<void> {
  if (main !== undefined) {
    const button = page.locator(`#root ${main}`).filter({ visible: true }).first();
    await button.waitFor();
    await button.scrollIntoViewIfNeeded();
  }
  // A message passing over the page would hide what lies under it.
  await page.getByTestId('snack').waitFor({ state: 'hidden', timeout: 10_000 });
  await page.evaluate(() => document.fonts.ready);
  await screenSettled(page);
}

/** Opens `address` in a fresh browser, walks `before` and then each sight, looking at each. */
async function walk(address: string, before: Step[], sights: Sight[]): Promise<Look[]> {
  const app = await openApp(browser, 'app', e2eState().apps.app + address);
  try {
    const { page } = app;
    if (address === '/') await page.locator(COPY).waitFor({ state: 'detached' });
    for (const step of before) await step(page);
    const looks: Look[] = [];
    for (const sight of sights) {
      for (const step of sight.steps) await step(page);
      await settle(page, sight.main);
      looks.push(await page.evaluate(lookAt, sight.main));
    }
    expect(app.consoleLines.filter((line) => line.startsWith('PAGE ERROR'))).toEqual([]);
    return looks;
  } finally {
    await app.close();
  }
}

/** The boxes that are not where (or as large as) they are on the page reached from Home. */
function moved(opened: Record<string, Box>, reached: Record<string, Box>): string[] {
  const names = new Set([...Object.keys(opened), ...Object.keys(reached)]);
  return [...names].flatMap((name) => {
    const [a, b] = [opened[name], reached[name]];
    if (a === undefined || b === undefined) {
      return [`${name}: ${a === undefined ? 'missing' : 'extra'} when opened by its address`];
    }
    const isSame = a.every((value, i) => Math.abs(value - b[i]) <= 1);
    return isSame ? [] : [`${name}: ${a.join(',')} opened, ${b.join(',')} from Home`];
  });
}

describe('a page opened by its address looks as it does reached from Home', () => {
  it.each(VISITS.map((visit) => [visit.address, visit] as const))('%s', async (_address, visit) => {
    const opened = await walk(visit.address, [], visit.sights);
    const reached = await walk('/', visit.fromHome, visit.sights);
    visit.sights.forEach((sight, i) => {
      const [was, is] = [opened[i], reached[i]];
      expect({ page: sight.label, moved: moved(was.boxes, is.boxes) }).toEqual({
        page: sight.label,
        moved: [],
      });
      expect({ page: sight.label, faces: was.faces }).toEqual({
        page: sight.label,
        faces: is.faces,
      });
      if (sight.main === undefined) return;
      expect({ page: sight.label, hasMain: is.main !== undefined }).toEqual({
        page: sight.label,
        hasMain: true,
      });
      expect({ page: sight.label, colour: was.main?.colour }).toEqual({
        page: sight.label,
        colour: is.main?.colour,
      });
      // Visible: a button that stands out from the page behind it.
      expect(was.main?.contrast ?? 0).toBeGreaterThanOrEqual(3);
    });
  });
});
