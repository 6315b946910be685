/**
 * What the web page's copy of Home and the app say to each other. The build draws the copy from
 * the app's own Home (`tools/home_snapshot.ts`), the page's script fills it from the store's
 * answers (`tools/shop_paint_runtime.ts`), and the app takes it over (`page_copy.web.ts`); all
 * three are built from this.
 */

/** The copy's element; also the class `<html>` carries while the copy covers the app. */
export const PAGE_COPY_ID = 'velunda-shop-paint';
/** The copy's style element: its font faces and its rules, scoped to the copy. */
export const PAGE_COPY_STYLE_ID = 'velunda-shop-paint-style';
/** The Bengali faces the copy adds, kept last in the head. */
export const PAGE_COPY_FONTS_ID = 'velunda-shop-paint-fonts';

export type CatalogueUrls = { products?: string; categories?: string };

/** A whole answer to a request the page sent before the app ran. */
export type EarlyAnswerText = { status: number; text: string };

export const EARLY_TAP_KINDS = ['product', 'add', 'category'] as const;

/** A tap the shopper made on the page's copy of Home before the app had taken over. */
export type EarlyTap = {
  kind: (typeof EARLY_TAP_KINDS)[number];
  /** The record's place in its list, as the copy drew it. */
  index: number;
  /** The record's id, when it has an integer one. */
  id: number | null;
};

/** `window.__velundaShop`: what the page's head starts and the app takes over. */
export type PageShop = {
  urls: CatalogueUrls;
  /** each catalogue request's answer, its body read in full; the app takes each once */
  answers: Record<string, Promise<EarlyAnswerText> | undefined>;
  taps: EarlyTap[];
  /** the Bengali faces, as CSS */
  fonts: string;
  /** the app's own scripts, in their order */
  scripts: string[];
};

export const PAGE_SHOP_GLOBAL = '__velundaShop';

/**
 * The copy's marks. The build's snapshot sets the structural ones on its copy of the app's Home;
 * the page's script fills texts, pictures and controls; the app reads the taps' and the cards'.
 */
export const COPY_ATTR = {
  /** a text drawn as generated content, so the page's own text stays the app's */
  text: 'data-fp',
  name: 'data-fp-name',
  price: 'data-fp-price',
  /** a cell of the grid, by its place */
  cell: 'data-fp-cell',
  open: 'data-fp-open',
  add: 'data-fp-add',
  picture: 'data-fp-picture',
  pictureWith: 'data-fp-picture-with',
  pictureWithout: 'data-fp-picture-without',
  productPicture: 'data-fp-product-picture',
  productNoPicture: 'data-fp-product-no-picture',
  /** a sale's regular price, struck, and the line of a product out of stock */
  was: 'data-fp-was',
  stock: 'data-fp-stock',
  wasTemplate: 'data-fp-was-template',
  stockTemplate: 'data-fp-stock-template',
  /** Add as the app draws it for a product it sells, and for one it does not */
  addOn: 'data-fp-add-on',
  addOff: 'data-fp-add-off',
  addOnTemplate: 'data-fp-add-on-template',
  addOffTemplate: 'data-fp-add-off-template',
  strip: 'data-fp-strip',
  stripBox: 'data-fp-strip-box',
  categoryItem: 'data-fp-category-item',
  categoryBare: 'data-fp-category-bare',
  categoryTemplate: 'data-fp-category-template',
  categoryBareTemplate: 'data-fp-category-bare-template',
  /** a control of the copy: its kind, its record's place and id */
  tap: 'data-fp-tap',
  index: 'data-fp-index',
  id: 'data-fp-id',
  pressed: 'data-fp-pressed',
  disabled: 'data-fp-disabled',
  empty: 'data-fp-empty',
} as const;

/**
 * The test ids the build's snapshot finds Home's pieces by, the record's id after each prefix:
 * the card and the header draw theirs from here, so a renamed id cannot lose the copy.
 */
export const COPY_TEST_IDS = {
  banner: 'offer-banner',
  categoryStrip: 'category-strip',
  productCard: 'product-card-',
  productPicture: 'product-picture-',
  /** the price line; its struck regular price is this id followed by "-was" */
  productPrice: 'product-price-',
  productStock: 'product-stock-',
  add: 'add-',
  category: 'category-',
  categoryPicture: 'category-picture-',
} as const;

/**
 * The most categories the copy's strip draws. A phone shows under five: the copy draws a few
 * screens' worth, so a store with thousands costs the page nothing before the app takes over.
 */
export const COPY_STRIP_MOST = 20;

/** What the copy leaves behind: its font faces, which the app's text goes on drawing in. */
export function keepOnlyFontFaces(style: Element | null): void {
  const sheet = style instanceof HTMLStyleElement ? style.sheet : null;
  if (sheet === null) {
    style?.remove();
    return;
  }
  for (let i = sheet.cssRules.length - 1; i >= 0; i -= 1) {
    if (!(sheet.cssRules[i] instanceof CSSFontFaceRule)) sheet.deleteRule(i);
  }
}
