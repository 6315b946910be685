import type { EarlyAnswer, PageCopyLayer } from './page_copy_layer';
import {
  COPY_ATTR as A,
  COPY_TEST_IDS,
  EARLY_TAP_KINDS,
  keepOnlyFontFaces,
  PAGE_COPY_ID,
  PAGE_COPY_STYLE_ID,
  PAGE_SHOP_GLOBAL,
  type PageShop,
} from './page_copy_protocol';

/** How long the copy waits for the app's cards to settle before it goes anyway. */
const MAX_HAND_OVER_FRAMES = 90;

// The page's own HTML made it; a page without one (a development server) has none.
function pageShop(): Partial<PageShop> | undefined {
  const shop = (globalThis as Record<string, unknown>)[PAGE_SHOP_GLOBAL];
  return typeof shop === 'object' && shop !== null ? (shop as Partial<PageShop>) : undefined;
}

export const takeEarlyAnswer: PageCopyLayer['takeEarlyAnswer'] = (url) => {
  const answers = pageShop()?.answers;
  const answer = answers?.[url];
  if (answers === undefined || answer === undefined) return undefined;
  answers[url] = undefined;
  return answer.then((got): EarlyAnswer => ({
    status: got.status,
    text: () => Promise.resolve(got.text),
  }));
};

export const hasEarlyCards: PageCopyLayer['hasEarlyCards'] = () =>
  typeof document !== 'undefined' &&
  document.querySelector(`#${PAGE_COPY_ID} [${A.tap}="product"]`) !== null;

export const takeEarlyTaps: PageCopyLayer['takeEarlyTaps'] = () => {
  const shop = pageShop();
  const taps = shop?.taps ?? [];
  if (shop !== undefined) shop.taps = [];
  return taps.filter((tap) => EARLY_TAP_KINDS.includes(tap.kind));
};

function sameBox(a: DOMRect, b: DOMRect): boolean {
  return (
    Math.abs(a.left - b.left) < 0.5 &&
    Math.abs(a.top - b.top) < 0.5 &&
    Math.abs(a.width - b.width) < 0.5 &&
    Math.abs(a.height - b.height) < 0.5
  );
}

// The app's Home is ready to be seen once its first cards sit where the copy drew them and their
// pictures are in, so the swap shows nothing new.
function appMatchesCopy(copy: HTMLElement): boolean {
  const cards = [...copy.querySelectorAll<HTMLElement>(`[${A.open}][${A.id}]`)].slice(0, 3);
  return cards.every((card) => {
    const own = document.querySelector<HTMLElement>(
      `#root [data-testid="${COPY_TEST_IDS.productCard}${card.getAttribute(A.id) ?? ''}"]`,
    );
    if (own === null || !sameBox(own.getBoundingClientRect(), card.getBoundingClientRect())) {
      return false;
    }
    // A picture still fading in would show the app's grey box through it.
    return [...own.querySelectorAll('img')].every(
      (img) => img.complete && (img.getAnimations?.() ?? []).length === 0,
    );
  });
}

let handOver: Promise<void> | null = null;

export const handOverPageCopy: PageCopyLayer['handOverPageCopy'] = (isLeavingHome) => {
  if (handOver !== null) return handOver;
  const copy = typeof document === 'undefined' ? null : document.getElementById(PAGE_COPY_ID);
  if (copy === null) return Promise.resolve();
  handOver = new Promise<void>((resolve) => {
    // A page opened by an early tap covers Home: it needs only its own first frame.
    let frames = isLeavingHome ? MAX_HAND_OVER_FRAMES - 2 : 0;
    const step = () => {
      if ((isLeavingHome || !appMatchesCopy(copy)) && ++frames < MAX_HAND_OVER_FRAMES) {
        requestAnimationFrame(step);
        return;
      }
      // The copy's faces stay, its icon font's too: the app's text and icons go on drawing in the
      // same faces, where the app's own icon face, not yet loaded, would draw fallback boxes for a
      // frame and shift the rows of the tabs behind Home.
      copy.remove();
      keepOnlyFontFaces(document.getElementById(PAGE_COPY_STYLE_ID));
      document.documentElement.classList.remove(PAGE_COPY_ID);
      resolve();
    };
    requestAnimationFrame(step);
  });
  return handOver;
};
