import { readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

import { chromium } from 'playwright-core';

import { chromiumPath, PHONE_VIEWPORT } from './browser';
import { serveStatic } from './static_server';

export const FIRST_PAINT_ID = 'velunda-first-paint';
/** The parts of the home page the first paint draws; everything else keeps its room, unseen. */
const FRAME_TEST_IDS = [
  'home-app-bar',
  'offer-banner',
  'home-title-categories',
  'home-title-products',
];

type Snapshot = { css: string; html: string; background: string };

/**
 * Runs in the exported app while its catalogue requests hang: copies the home page's frame (app
 * bar, banner, section titles) as the app drew it, inert, with the style rules it uses.
 */
function snapshotFrame(frameTestIds: string[]): Snapshot {
  const root = document.getElementById('root');
  if (root === null) throw new Error('no #root');
  const kept = frameTestIds.map((id) => {
    const element = root.querySelector(`[data-testid="${id}"]`);
    if (element === null) throw new Error(`the home page drew no ${id}`);
    return element;
  });
  const clone = root.cloneNode(true) as HTMLElement;
  const originals = [root, ...root.querySelectorAll('*')];
  const copies = [clone, ...clone.querySelectorAll('*')] as HTMLElement[];
  originals.forEach((original, i) => {
    const copy = copies[i];
    const inFrame = kept.some((k) => k.contains(original));
    const holdsFrame = kept.some((k) => original.contains(k));
    const isIcon = /material-?community/i.test(getComputedStyle(original).fontFamily);
    // Only the frame shows; the rest keeps its size so the frame sits where the app puts it.
    if ((!inFrame && !holdsFrame) || isIcon) copy.style.visibility = 'hidden';
    else if (holdsFrame && !inFrame) copy.style.visibility = 'hidden';
    if (inFrame && !isIcon) copy.style.visibility = 'visible';
    for (const name of [...copy.getAttributeNames()]) {
      if (name !== 'class' && name !== 'style' && name !== 'dir') copy.removeAttribute(name);
    }
  });
  // Links and controls become plain boxes of the same classes: nothing here can be used.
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
  for (const node of texts) {
    const span = document.createElement('span');
    span.setAttribute('data-fp', node.textContent ?? '');
    node.replaceWith(span);
  }
  const used = new Set(copies.flatMap((copy) => [...copy.classList]));
  const css: string[] = [];
  for (const sheet of document.styleSheets) {
    if (sheet.ownerNode instanceof Element && sheet.ownerNode.id === 'expo-reset') continue;
    for (const rule of sheet.cssRules) {
      // Only the Bengali stand-in faces: nothing in the first paint may fetch a font.
      if (rule instanceof CSSFontFaceRule && !rule.cssText.includes('data:font')) continue;
      // Style rules of classes the copy does not use would only weigh on the page.
      const classes = rule instanceof CSSStyleRule ? rule.selectorText.match(/\.[\w-]+/g) : null;
      if (classes !== null && !classes.some((c) => used.has(c.slice(1)))) continue;
      css.push(rule.cssText);
    }
  }
  let background = 'rgb(255, 255, 255)';
  for (let e: Element | null = kept[1]; e !== null; e = e.parentElement) {
    const colour = getComputedStyle(e).backgroundColor;
    if (e !== kept[1] && colour !== 'rgba(0, 0, 0, 0)' && colour !== 'transparent') {
      background = colour;
      break;
    }
  }
  return { css: css.join('\n'), html: clone.innerHTML, background };
}

/** The first paint as HTML for the page's head and body. */
export function firstPaintMarkup(snapshot: Snapshot): { head: string; body: string } {
  const css = snapshot.css.replace(/<\/style/gi, '<\\/style');
  return {
    head:
      `<style id="${FIRST_PAINT_ID}-style">${css}\n` +
      `#${FIRST_PAINT_ID} [data-fp]::before{content:attr(data-fp)}</style>`,
    body:
      `<div id="${FIRST_PAINT_ID}" aria-hidden="true" inert ` +
      `style="position:fixed;top:0;left:0;right:0;bottom:0;display:flex;flex-direction:column;` +
      `pointer-events:none;z-index:1;background:${snapshot.background}">${snapshot.html}</div>`,
  };
}

/**
 * Draws the exported app's home frame once in chromium at a phone's size and writes it into the
 * export's index.html, so the page shows the shop's frame before its script has arrived.
 */
export async function addFirstPaint(exportDir: string): Promise<void> {
  const server = await serveStatic(exportDir);
  const browser = await chromium.launch({ executablePath: chromiumPath(), headless: true });
  try {
    const page = await browser.newPage({ viewport: PHONE_VIEWPORT, deviceScaleFactor: 1 });
    // The catalogue never answers here: the frame is drawn as it is before the answers arrive.
    await page.route(/\/wp-json\//, () => undefined);
    await page.goto(server.url, { waitUntil: 'load' });
    for (const id of FRAME_TEST_IDS) await page.locator(`[data-testid="${id}"]`).waitFor();
    const snapshot = await page.evaluate(snapshotFrame, FRAME_TEST_IDS);
    const file = join(exportDir, 'index.html');
    const markup = firstPaintMarkup(snapshot);
    const html = readFileSync(file, 'utf8')
      .replace('</head>', `${markup.head}\n</head>`)
      .replace('<div id="root"></div>', `${markup.body}<div id="root"></div>`);
    if (!html.includes(FIRST_PAINT_ID))
      throw new Error('index.html has no place for the first paint');
    writeFileSync(file, html);
  } finally {
    await browser.close();
    await server.close();
  }
}

if (require.main === module) {
  const dir = process.argv[2];
  if (dir === undefined) throw new Error('usage: tsx tools/first_paint.ts EXPORT_DIR');
  addFirstPaint(dir).catch((error: unknown) => {
    console.error(error);
    process.exit(1);
  });
}
