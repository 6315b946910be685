import type { Page } from 'playwright-core';

/** A text that enlarged type cuts off or lays over another text. */
export type TextFault = {
  kind: 'cut' | 'clipped' | 'overlap';
  text: string;
  testIds: string[];
  /** How many pixels do not fit, or how far two texts overlap (the smaller side). */
  px: number;
  other?: string;
};

/**
 * Enlarges every text on the page as the platform's font size would (font size and fixed line
 * height times `scale`), lets the page lay itself out again, and lists each text that no longer
 * fits: taller than its own box (`cut`), reaching past an ancestor that hides what overflows
 * (`clipped`), or lying over another text (`overlap`). Widths are not checked: a one-line name
 * cut with an ellipsis is by design. Texts hidden from screen readers (icon glyphs) keep their
 * size, as icons do. The page's own sizes come back afterwards.
 */
export async function textFaultsAt(page: Page, scale: number): Promise<TextFault[]> {
  // The functions below run in the page: kept free of async and destructuring, which the test
  // build would rewrite with helpers that do not exist there.
  await page.evaluate((factor) => {
    const hasOwnText = (el: Element) =>
      Array.from(el.childNodes).some(
        (n) => n.nodeType === 3 && (n.textContent ?? '').trim() !== '',
      );
    const texts = Array.from(document.querySelectorAll<HTMLElement>('body *')).filter(
      (el) =>
        hasOwnText(el) &&
        el.closest('[aria-hidden="true"]') === null &&
        el.checkVisibility({ opacityProperty: true, visibilityProperty: true }),
    );
    const saved = texts.map((el) => {
      const style = getComputedStyle(el);
      return {
        el,
        fontSize: el.style.fontSize,
        lineHeight: el.style.lineHeight,
        px: parseFloat(style.fontSize),
        line: style.lineHeight,
      };
    });
    for (const text of saved) {
      text.el.style.fontSize = `${text.px * factor}px`;
      if (text.line.endsWith('px')) {
        text.el.style.lineHeight = `${parseFloat(text.line) * factor}px`;
      }
    }
    (window as unknown as { scaledTexts: typeof saved }).scaledTexts = saved;
  }, scale);
  await nextFrames(page);

  const faults = await page.evaluate(() => {
    const saved = (window as unknown as { scaledTexts: { el: HTMLElement }[] }).scaledTexts.map(
      (text) => text.el,
    );
    const idsOf = (el: Element) => {
      const ids: string[] = [];
      for (let n: Element | null = el; n !== null; n = n.parentElement) {
        const id = n.getAttribute('data-testid');
        if (id !== null) ids.push(id);
      }
      return ids;
    };
    const label = (el: HTMLElement) =>
      (el.textContent ?? '').replace(/\s+/g, ' ').trim().slice(0, 60);
    const found: TextFault[] = [];
    const boxes: {
      el: HTMLElement;
      rect: { left: number; top: number; right: number; bottom: number };
    }[] = [];
    for (const el of saved) {
      const style = getComputedStyle(el);
      if (style.display === 'inline') continue;
      const rect = el.getBoundingClientRect();
      if (rect.width === 0 || rect.height === 0) continue;
      // Only the part a scrolling or clipping box lets show can lie over another text.
      let shown = { left: rect.left, top: rect.top, right: rect.right, bottom: rect.bottom };
      for (let up = el.parentElement; up !== null; up = up.parentElement) {
        if (getComputedStyle(up).overflowY === 'visible') continue;
        const box = up.getBoundingClientRect();
        shown = {
          left: Math.max(shown.left, box.left),
          top: Math.max(shown.top, box.top),
          right: Math.min(shown.right, box.right),
          bottom: Math.min(shown.bottom, box.bottom),
        };
      }
      if (shown.right > shown.left && shown.bottom > shown.top) boxes.push({ el, rect: shown });
      // A text clamped to some lines hides the rest on purpose.
      const isClamped = style.webkitLineClamp !== 'none' && style.webkitLineClamp !== '';
      if (!isClamped && el.scrollHeight > el.clientHeight + 1) {
        found.push({
          kind: 'cut',
          text: label(el),
          testIds: idsOf(el),
          px: el.scrollHeight - el.clientHeight,
        });
      }
      for (let up = el.parentElement; up !== null; up = up.parentElement) {
        const overflow = getComputedStyle(up).overflowY;
        if (overflow === 'visible') continue;
        // A scrolling box shows the rest when scrolled.
        if (overflow === 'auto' || overflow === 'scroll') break;
        const box = up.getBoundingClientRect();
        const past = Math.max(box.top - rect.top, rect.bottom - box.bottom);
        // The kit's text field places its floating label on the outline from its own measure of
        // the label, taken again when the platform's font size changes, which enlarging the page's
        // styles does not do; at any size the label already reaches a pixel past its box.
        const isFieldLabel = /-label-(in)?active$/.test(el.getAttribute('data-testid') ?? '');
        if (past > 1 && !isFieldLabel) {
          found.push({
            kind: 'clipped',
            text: label(el),
            testIds: idsOf(el),
            px: Math.round(past),
            other: `${idsOf(up)[0] ?? up.tagName} ${Math.round(box.top)}-${Math.round(box.bottom)}`,
          });
        }
        break;
      }
    }
    for (let i = 0; i < boxes.length; i += 1) {
      for (let j = i + 1; j < boxes.length; j += 1) {
        const a = boxes[i];
        const b = boxes[j];
        if (a.el.contains(b.el) || b.el.contains(a.el)) continue;
        const wide = Math.min(a.rect.right, b.rect.right) - Math.max(a.rect.left, b.rect.left);
        const high = Math.min(a.rect.bottom, b.rect.bottom) - Math.max(a.rect.top, b.rect.top);
        if (wide > 1 && high > 1) {
          found.push({
            kind: 'overlap',
            text: label(a.el),
            testIds: idsOf(a.el),
            px: Math.round(Math.min(wide, high)),
            other: label(b.el),
          });
        }
      }
    }
    return found;
  });

  await page.evaluate(() => {
    const saved = (
      window as unknown as {
        scaledTexts: { el: HTMLElement; fontSize: string; lineHeight: string }[];
      }
    ).scaledTexts;
    for (const text of saved) {
      text.el.style.fontSize = text.fontSize;
      text.el.style.lineHeight = text.lineHeight;
    }
  });
  await nextFrames(page);
  return faults;
}

function nextFrames(page: Page): Promise<unknown> {
  return page.evaluate(
    () =>
      new Promise((resolve) => {
        requestAnimationFrame(() => requestAnimationFrame(resolve));
      }),
  );
}
