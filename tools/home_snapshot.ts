import type { COPY_ATTR, COPY_TEST_IDS } from '../src/platform/page_copy_protocol';

// Serialised into the page by `page.evaluate`: it may use nothing but the browser's own globals
// and what it is handed.
export type Snapshot = {
  css: string;
  fonts: string;
  html: string;
  background: string;
  cells: number;
};

/**
 * Runs in the exported app once it has drawn Home from a sample catalogue: copies the whole page
 * as the app drew it, marks where each product's and category's texts, picture and controls go,
 * and collects the style rules it uses. The page's own script fills the marks from real answers.
 */
export function snapshotHome(sample: {
  /** the copy's own element, as a selector */
  scope: string;
  attr: typeof COPY_ATTR;
  ids: typeof COPY_TEST_IDS;
  name: string;
  category: string;
  products: number;
}): Snapshot {
  const { attr: A, ids } = sample;
  const root = document.getElementById('root');
  if (root === null) throw new Error('no #root');
  const clone = root.cloneNode(true) as HTMLElement;
  const originals = [root, ...root.querySelectorAll('*')];
  const copies = [clone, ...clone.querySelectorAll('*')] as HTMLElement[];
  const copyOf = new Map<Element, HTMLElement>(originals.map((o, i) => [o, copies[i]]));
  const byTestId = (id: string) => root.querySelector(`[data-testid="${id}"]`);
  const banner = byTestId(ids.banner);
  const mark = (id: string, name: string) => {
    const original = byTestId(id);
    if (original !== null) copyOf.get(original)?.setAttribute(name, '');
    return original;
  };

  // The grid's cells: the children of the cards' common container, one per product.
  const cards: Element[] = [];
  for (let i = 1; i <= sample.products; i++) {
    const card = mark(`${ids.productCard}${i}`, A.open);
    mark(`${ids.add}${i}`, A.add);
    mark(`${ids.productPicture}${i}`, A.picture);
    if (card !== null) cards.push(card);
  }
  let holder: Element | null = cards[0]?.parentElement ?? null;
  while (holder !== null && !cards.every((card) => holder?.contains(card))) {
    holder = holder.parentElement;
  }
  const cells = cards.map((card) => {
    let cell: Element = card;
    while (cell.parentElement !== null && cell.parentElement !== holder) cell = cell.parentElement;
    return cell;
  });
  cells.forEach((cell, index) => copyOf.get(cell)?.setAttribute(A.cell, String(index)));

  const strip = byTestId(ids.categoryStrip);
  const item = byTestId(`${ids.category}1`);
  if (strip !== null) copyOf.get(strip)?.setAttribute(A.stripBox, '');
  mark(`${ids.categoryPicture}1`, A.picture);
  mark(`${ids.category}1`, A.categoryItem);
  mark(`${ids.category}2`, A.categoryBare);
  mark(`${ids.productPicture}1`, A.pictureWith);
  mark(`${ids.productPicture}${sample.products}`, A.pictureWithout);
  // The last sample is on sale and out of stock, the first neither: how the app draws each.
  mark(`${ids.productPrice}${sample.products}-was`, A.was);
  mark(`${ids.productStock}${sample.products}`, A.stock);
  mark(`${ids.add}1`, A.addOn);
  mark(`${ids.add}${sample.products}`, A.addOff);
  if (item !== null) copyOf.get(item.parentElement as Element)?.setAttribute(A.strip, '');

  copies.forEach((copy, i) => {
    const isIcon = /material-?community/i.test(getComputedStyle(originals[i]).fontFamily);
    if (isIcon) copy.setAttribute('aria-hidden', 'true');
    for (const name of [...copy.getAttributeNames()]) {
      const kept =
        ['class', 'style', 'dir', 'aria-hidden'].includes(name) ||
        name.startsWith(A.text) ||
        (copy.tagName === 'IMG' && name === 'src');
      if (!kept) copy.removeAttribute(name);
    }
    if (copy.tagName === 'IMG') copy.setAttribute('alt', '');
  });
  // Links and controls become plain boxes of the same classes; the page's script names the cards.
  for (const control of clone.querySelectorAll('a, button, input, textarea, select')) {
    const box = document.createElement(control.tagName === 'A' ? 'span' : 'div');
    for (const name of control.getAttributeNames()) {
      box.setAttribute(name, control.getAttribute(name) ?? '');
    }
    box.append(...control.childNodes);
    control.replaceWith(box);
  }
  // Texts are drawn as generated content: the page's text (for search, for the journeys, for a
  // screen reader) stays the app's own, never doubled by the copy.
  const walker = document.createTreeWalker(clone, NodeFilter.SHOW_TEXT);
  const texts: Text[] = [];
  for (let node = walker.nextNode(); node !== null; node = walker.nextNode()) {
    if ((node.textContent ?? '') !== '') texts.push(node as Text);
  }
  const bannerCopy = banner === null ? undefined : copyOf.get(banner);
  for (const node of texts) {
    // The banner's texts stay text: the largest paint of the page, and it must be the copy's.
    const isIcon = node.parentElement?.closest('[aria-hidden="true"]') != null;
    if (bannerCopy?.contains(node) === true && !isIcon) continue;
    const span = document.createElement('span');
    const value = node.textContent ?? '';
    span.setAttribute(A.text, value);
    if (value.startsWith(sample.name) || value === sample.category) {
      span.setAttribute(A.name, '');
    }
    if (/^৳ \d+$/.test(value)) span.setAttribute(A.price, '');
    node.replaceWith(span);
  }
  // Product and category texts wait for the answers: nothing of the sample may show.
  for (const span of clone.querySelectorAll(`[${A.name}], [${A.price}]`)) {
    span.setAttribute(A.text, '');
  }
  for (const img of clone.querySelectorAll(`[${A.picture}] img`)) img.setAttribute('src', '');

  // The sample's two categories (with and without a picture) and its two kinds of product picture
  // become the templates the page clones for the real records.
  const templateOf = (name: string, content: string) => {
    const template = document.createElement('template');
    template.setAttribute(name, '');
    template.innerHTML = content;
    clone.append(template);
  };
  const withPicture = clone.querySelector(`[${A.categoryItem}]`);
  const bare = clone.querySelector(`[${A.categoryBare}]`);
  if (withPicture !== null && bare !== null) {
    templateOf(A.categoryTemplate, withPicture.outerHTML);
    templateOf(A.categoryBareTemplate, bare.outerHTML);
    const container = withPicture.parentElement;
    if (container !== null) for (const child of [...container.children]) child.remove();
  }
  // A sale's pieces after the price (the words a screen reader hears, the struck price), the
  // stock line and both looks of Add become templates; every cell starts without the first two.
  const was = clone.querySelector(`[${A.was}]`);
  const priceLine = was?.parentElement ?? null;
  if (was !== null && priceLine !== null) {
    const pieces = [...priceLine.children].slice(1);
    templateOf(A.wasTemplate, pieces.map((piece) => piece.outerHTML).join(''));
    for (const piece of pieces) piece.remove();
  }
  const stock = clone.querySelector(`[${A.stock}]`);
  if (stock !== null) {
    templateOf(A.stockTemplate, stock.outerHTML);
    stock.remove();
  }
  const addOn = clone.querySelector(`[${A.addOn}]`);
  const addOff = clone.querySelector(`[${A.addOff}]`);
  if (addOn !== null && addOff !== null) {
    templateOf(A.addOnTemplate, addOn.outerHTML);
    templateOf(A.addOffTemplate, addOff.outerHTML);
  }
  const productWith = clone.querySelector(`[${A.pictureWith}]`);
  const productWithout = clone.querySelector(`[${A.pictureWithout}]`);
  if (productWith !== null && productWithout !== null) {
    templateOf(A.productPicture, productWith.innerHTML);
    templateOf(A.productNoPicture, productWithout.innerHTML);
  }

  const used = new Set(copies.flatMap((copy) => [...copy.classList]));
  const css: string[] = [];
  const fonts: string[] = [];
  for (const sheet of document.styleSheets) {
    if (sheet.ownerNode instanceof Element && sheet.ownerNode.id === 'expo-reset') continue;
    for (const rule of sheet.cssRules) {
      if (rule instanceof CSSFontFaceRule) {
        fonts.push(rule.cssText);
        continue;
      }
      // Style rules of classes the copy does not use would only weigh on the page.
      const classes = rule instanceof CSSStyleRule ? rule.selectorText.match(/\.[\w-]+/g) : null;
      if (classes !== null && !classes.some((c) => used.has(c.slice(1)))) continue;
      if (classes === null || !(rule instanceof CSSStyleRule)) {
        css.push(rule.cssText);
        continue;
      }
      // The app puts its own sheet first in the head, so an unscoped copy of its rules would come
      // after them and overturn their order on every page it draws: the copy's rules style the
      // copy alone.
      const scoped = rule.selectorText
        .split(',')
        .map((selector) => `${sample.scope} ${selector.trim()}`)
        .join(',');
      css.push(`${scoped}{${rule.style.cssText}}`);
    }
  }
  let background = 'rgb(255, 255, 255)';
  for (let e: Element | null = banner?.parentElement ?? null; e !== null; e = e.parentElement) {
    const colour = getComputedStyle(e).backgroundColor;
    if (colour !== 'rgba(0, 0, 0, 0)' && colour !== 'transparent') {
      background = colour;
      break;
    }
  }
  return {
    css: css.join('\n'),
    fonts: fonts.join('\n'),
    html: clone.innerHTML,
    background,
    cells: cells.length,
  };
}
