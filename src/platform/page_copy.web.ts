import type { EarlyAnswer, EarlyTap, PageCopyLayer } from './page_copy_layer';

const COPY_ID = 'velunda-shop-paint';
const COPY_STYLE_ID = 'velunda-shop-paint-style';
/** How long the copy waits for the app's cards to settle before it goes anyway. */
const MAX_HAND_OVER_FRAMES = 90;

type PageShop = {
  answers?: Record<string, Promise<{ status: number; text: string }> | undefined>;
  taps?: EarlyTap[];
};

function pageShop(): PageShop | undefined {
  const shop = (globalThis as { __velundaShop?: unknown }).__velundaShop;
  return typeof shop === 'object' && shop !== null ? (shop as PageShop) : undefined;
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
  document.querySelector(`#${COPY_ID} [data-fp-tap="product"]`) !== null;

export const takeEarlyTaps: PageCopyLayer['takeEarlyTaps'] = () => {
  const shop = pageShop();
  const taps = shop?.taps ?? [];
  if (shop !== undefined) shop.taps = [];
  return taps.filter((tap) => ['product', 'add', 'category'].includes(tap.kind));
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
  const cards = [...copy.querySelectorAll<HTMLElement>('[data-fp-open][data-fp-id]')].slice(0, 3);
  return cards.every((card) => {
    const own = document.querySelector<HTMLElement>(
      `#root [data-testid="product-card-${card.dataset.fpId ?? ''}"]`,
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

function keepOnlyFontFaces(style: HTMLElement | null): void {
  const sheet = style instanceof HTMLStyleElement ? style.sheet : null;
  if (sheet === null) {
    style?.remove();
    return;
  }
  for (let i = sheet.cssRules.length - 1; i >= 0; i -= 1) {
    if (!(sheet.cssRules[i] instanceof CSSFontFaceRule)) sheet.deleteRule(i);
  }
}

let handOver: Promise<void> | null = null;

export const handOverPageCopy: PageCopyLayer['handOverPageCopy'] = (isLeavingHome) => {
  if (handOver !== null) return handOver;
  const copy = typeof document === 'undefined' ? null : document.getElementById(COPY_ID);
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
      keepOnlyFontFaces(document.getElementById(COPY_STYLE_ID));
      document.documentElement.classList.remove(COPY_ID);
      resolve();
    };
    requestAnimationFrame(step);
  });
  return handOver;
};
