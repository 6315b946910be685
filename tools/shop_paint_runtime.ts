// Runs in the page's HTML, before the app's script has arrived: draws the category strip and the
// first product cards from the catalogue answers the page asked for, and keeps early taps for the
// app. Bundled into index.html at build time with the app's own record readers, so the copy shows
// a price, a picture or an Add exactly as the app's cards do.
import {
  COPY_ATTR as A,
  COPY_STRIP_MOST,
  keepOnlyFontFaces,
  PAGE_COPY_FONTS_ID,
  PAGE_COPY_ID,
  PAGE_COPY_STYLE_ID,
  PAGE_SHOP_GLOBAL,
  type EarlyAnswerText,
  type EarlyTap,
  type PageShop,
} from '../src/platform/page_copy_protocol';
import { categoryImageSrc, categoryName, categoryTitle } from '../src/records/category';
import { intOf, isJsonMap, shown, type JsonMap } from '../src/records/json';
import {
  canBeOrdered,
  firstImageSrc,
  isForSale,
  isOutOfStock,
  OUT_OF_STOCK,
  PRICE_ON_REQUEST,
  productName,
  wasPrice,
} from '../src/records/product';

/** Should a picture hang, the app still comes. */
const START_AFTER_MS = 2500;
const SLOW_STORE_MS = 1200;
/** The first row of the grid, whose pictures the app waits for. */
const FIRST_ROW = 3;

const shop = (window as unknown as Record<string, PageShop | undefined>)[PAGE_SHOP_GLOBAL];
const paint = document.getElementById(PAGE_COPY_ID);

const at = (name: string) => `[${name}]`;

// The app's own scripts, in their order, once.
let isStarted = false;
function startApp(): void {
  if (isStarted || shop === undefined) return;
  isStarted = true;
  for (const src of shop.scripts) {
    const script = document.createElement('script');
    script.src = src;
    script.async = false;
    document.body.appendChild(script);
  }
}

// The Bengali faces: the phone's own, else the shipped one. Always the last faces in the page, so
// that the app's stand-ins (blank until it fetches the same faces) never win over them.
let fonts: HTMLStyleElement | null = null;
function addFonts(css: string): void {
  if (fonts !== null) return;
  const style = document.createElement('style');
  fonts = style;
  style.id = PAGE_COPY_FONTS_ID;
  style.textContent = css;
  const fontsLast = () => {
    if (document.head.lastElementChild !== style) document.head.appendChild(style);
  };
  fontsLast();
  new MutationObserver(fontsLast).observe(document.head, { childList: true });
}

// What the first row need not share the link with: the app's script, the Bengali faces and the
// pictures under it. All go at once, when its pictures are drawn or the page stops waiting for them.
const heldPictures = new Map<HTMLImageElement, string>();
function release(): void {
  if (shop === undefined) return;
  startApp();
  addFonts(shop.fonts);
  for (const [img, src] of heldPictures) img.setAttribute('src', src);
  heldPictures.clear();
}

/** The answer as the app's catalogue client reads it: a list of objects, else nothing to draw. */
function recordsOf(answer: EarlyAnswerText): JsonMap[] {
  if (answer.status !== 200) return [];
  let value: unknown;
  try {
    value = JSON.parse(answer.text);
  } catch {
    return [];
  }
  return Array.isArray(value) ? value.filter(isJsonMap) : [];
}

function setText(element: Element | null, value: string): void {
  element?.setAttribute(A.text, value);
}

function control(element: Element, label: string, tap: EarlyTap): void {
  element.setAttribute('role', 'button');
  element.setAttribute('tabindex', '0');
  element.setAttribute('aria-label', label);
  element.setAttribute(A.tap, tap.kind);
  element.setAttribute(A.index, String(tap.index));
  if (tap.id !== null) element.setAttribute(A.id, String(tap.id));
}

function drawCopy(copy: HTMLElement, page: PageShop): void {
  const templateHtml = (name: string) =>
    copy.querySelector<HTMLTemplateElement>(`template${at(name)}`)?.innerHTML ?? null;
  const productPicture = templateHtml(A.productPicture);
  const productNoPicture = templateHtml(A.productNoPicture);
  const wasPieces = templateHtml(A.wasTemplate);
  const stockLine = templateHtml(A.stockTemplate);
  const addLooks = { on: templateHtml(A.addOnTemplate), off: templateHtml(A.addOffTemplate) };

  /** The sale's struck regular price after the price, as the app draws it. */
  function setWas(price: Element | null, was: string | undefined): void {
    const line = price?.parentElement;
    if (line === null || line === undefined || was === undefined || wasPieces === null) return;
    line.insertAdjacentHTML('beforeend', wasPieces);
    setText(line.querySelector(`${at(A.was)} ${at(A.text)}`), '৳ ' + was);
  }

  /** The line under the price of a product out of stock. */
  function setStock(price: Element | null, isOut: boolean): void {
    const line = price?.parentElement;
    if (line === null || line === undefined || !isOut || stockLine === null) return;
    line.insertAdjacentHTML('afterend', stockLine);
    setText(line.nextElementSibling?.querySelector(at(A.text)) ?? null, OUT_OF_STOCK);
  }

  /** Add in the app's own look for a product it sells, or for one it does not. */
  function setAddLook(add: Element, isSold: boolean): void {
    const look = isSold ? addLooks.on : addLooks.off;
    const holder = document.createElement('div');
    holder.innerHTML = look ?? '';
    const drawn = holder.firstElementChild;
    if (drawn === null) return;
    add.setAttribute('class', drawn.getAttribute('class') ?? '');
    add.setAttribute('style', drawn.getAttribute('style') ?? '');
    add.innerHTML = drawn.innerHTML;
  }

  function setPicture(
    box: Element | null,
    src: string | undefined,
    name: string,
    isHeld: boolean,
  ): void {
    if (box === null) return;
    const inner = src === undefined ? productNoPicture : productPicture;
    if (inner !== null) box.innerHTML = inner;
    const img = box.querySelector('img');
    if (img === null) return;
    img.setAttribute('alt', name);
    if (isHeld && src !== undefined && !isStarted) {
      img.setAttribute('src', '');
      heldPictures.set(img, src);
    } else img.setAttribute('src', src ?? '');
  }

  // The rest goes once the first row's pictures are decoded and drawn (a frame later): sooner, it
  // would take the link from them; should one hang, the rest goes anyway.
  function releaseAfterFirstRow(cells: Element[]): void {
    const pictures = cells
      .slice(0, FIRST_ROW)
      .map((cell) => (cell.isConnected ? cell.querySelector(`${at(A.picture)} img`) : null))
      .filter((img): img is HTMLImageElement => img instanceof HTMLImageElement && img.src !== '');
    void Promise.all(pictures.map((img) => img.decode().catch(() => undefined))).then(() =>
      requestAnimationFrame(release),
    );
    setTimeout(release, START_AFTER_MS);
  }

  function drawProducts(list: JsonMap[]): void {
    const cells = [...copy.querySelectorAll(at(A.cell))];
    cells.forEach((cell, index) => {
      const product = list[index];
      if (product === undefined) {
        cell.remove();
        return;
      }
      const id = intOf(product, 'id') ?? null;
      const name = productName(product);
      const isPriced = isForSale(product);
      const isSold = canBeOrdered(product);
      const price = cell.querySelector(at(A.price));
      setText(cell.querySelector(at(A.name)), name);
      setText(price, isPriced ? '৳ ' + shown(product, 'price') : PRICE_ON_REQUEST);
      setWas(price, isPriced ? wasPrice(product) : undefined);
      setStock(price, isOutOfStock(product));
      setPicture(
        cell.querySelector(at(A.picture)),
        firstImageSrc(product),
        name,
        index >= FIRST_ROW,
      );
      const open = cell.querySelector(at(A.open));
      const add = cell.querySelector(at(A.add));
      if (open !== null) control(open, name, { kind: 'product', index, id });
      if (add !== null) {
        setAddLook(add, isSold);
        control(add, name === '' ? 'Add' : `Add ${name}`, { kind: 'add', index, id });
        if (!isSold) {
          add.setAttribute('aria-disabled', 'true');
          add.setAttribute(A.disabled, '');
        }
      }
    });
    releaseAfterFirstRow(cells);
  }

  function drawCategories(list: JsonMap[]): void {
    const strip = copy.querySelector(at(A.strip));
    const template = copy.querySelector<HTMLTemplateElement>(`template${at(A.categoryTemplate)}`);
    const bare = copy.querySelector<HTMLTemplateElement>(`template${at(A.categoryBareTemplate)}`);
    if (strip === null || template === null || bare === null) return;
    if (list.length === 0) {
      // The app draws no strip at all then.
      copy.querySelector(at(A.stripBox))?.remove();
      return;
    }
    list.slice(0, COPY_STRIP_MOST).forEach((category, index) => {
      const image = categoryImageSrc(category);
      const item = (image === undefined ? bare : template).content.firstElementChild?.cloneNode(
        true,
      );
      if (!(item instanceof Element)) return;
      setText(item.querySelector(at(A.name)), categoryName(category));
      item.querySelector(`${at(A.picture)} img`)?.setAttribute('src', image ?? '');
      control(item, categoryTitle(category), {
        kind: 'category',
        index,
        id: intOf(category, 'id') ?? null,
      });
      strip.appendChild(item);
    });
  }

  // A store slow to answer in full (nothing yet, or headers and part of a body) leaves the link
  // idle: the app need not wait for it, and the copy draws nothing from it after that.
  let isGivenUp = false;

  function whenAnswered(url: string | undefined, draw: (list: JsonMap[]) => void): void {
    const answer = url === undefined ? undefined : page.answers[url];
    answer?.then(
      (value) => {
        // The app has already taken over, or been sent for: it draws from the same answer itself.
        if (!copy.isConnected || isGivenUp) return;
        draw(recordsOf(value));
      },
      () => undefined,
    );
  }

  const products = page.urls.products === undefined ? undefined : page.answers[page.urls.products];
  // Nothing to draw the shop from (no answer, a failed or empty one): the app comes at once.
  if (products === undefined) release();
  else {
    let isAnswered = false;
    products.then((value) => {
      if (isGivenUp) return;
      isAnswered = true;
      if (recordsOf(value).length === 0) release();
      else setTimeout(release, START_AFTER_MS);
    }, release);
    setTimeout(() => {
      if (isAnswered) return;
      isGivenUp = true;
      release();
    }, SLOW_STORE_MS);
  }

  whenAnswered(page.urls.products, drawProducts);
  whenAnswered(page.urls.categories, drawCategories);

  // An early tap shows as pressed and waits for the app, which carries it out once it is up.
  const tapOf = (target: EventTarget | null) => {
    const element = target instanceof Element ? target.closest(at(A.tap)) : null;
    return element !== null && !element.hasAttribute(A.disabled) ? element : null;
  };
  const keep = (element: Element) => {
    element.setAttribute(A.pressed, '');
    page.taps.push({
      kind: element.getAttribute(A.tap) as EarlyTap['kind'],
      index: Number(element.getAttribute(A.index)),
      id: element.hasAttribute(A.id) ? Number(element.getAttribute(A.id)) : null,
    });
  };
  copy.addEventListener('click', (event) => {
    const element = tapOf(event.target);
    if (element !== null) keep(element);
  });
  copy.addEventListener('keydown', (event) => {
    if (event.key !== 'Enter' && event.key !== ' ') return;
    const element = tapOf(event.target);
    if (element === null) return;
    event.preventDefault();
    keep(element);
  });
}

if (shop !== undefined) {
  if (paint !== null && location.pathname === '/') drawCopy(paint, shop);
  else {
    // Another page opens from this address: the app draws it, the copy of Home would only flash.
    // What it leaves is what a hand-over leaves: its faces, and none of its rules.
    paint?.remove();
    keepOnlyFontFaces(document.getElementById(PAGE_COPY_STYLE_ID));
    document.documentElement.classList.remove(PAGE_COPY_ID);
    startApp();
    // Its faces still wait for the product list, so they never share the link with it.
    const products =
      shop.urls.products === undefined ? undefined : shop.answers[shop.urls.products];
    const addShopFonts = () => addFonts(shop.fonts);
    if (products === undefined) addShopFonts();
    else products.then(addShopFonts, addShopFonts);
  }
}
