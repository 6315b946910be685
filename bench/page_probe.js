// Runs inside the measured page (app or reference) before any of its own scripts.
// Plain JavaScript read as text, so no build step touches what the page runs.
(() => {
  const CARDS = '[data-testid^="product-card-"]';
  const bench = {
    shopAt: null,
    firstRow: window.__benchFirstRow || [],
    frames: [],
    maxCards: 0,
    recording: false,
  };
  window.__bench = bench;

  function visible(element) {
    const box = element.getBoundingClientRect();
    const isOnScreen = box.width > 0 && box.height > 0 && box.top < innerHeight && box.bottom > 0;
    return isOnScreen && getComputedStyle(element).visibility === 'visible';
  }

  // A card as a shopper sees it: the app's own, or the page's copy of it before the app runs.
  function shownCard(id) {
    const candidates = document.querySelectorAll(
      `[data-testid="product-card-${id}"], [data-fp-tap="product"][data-fp-id="${id}"]`,
    );
    for (const card of candidates) if (visible(card)) return card;
    return null;
  }
  bench.shownCard = shownCard;

  // Every main-thread task of 50 ms or more since navigation start, as Chrome reports them.
  bench.longTasks = [];
  if (typeof PerformanceObserver !== 'undefined') {
    try {
      new PerformanceObserver((list) => {
        for (const entry of list.getEntries()) bench.longTasks.push(entry.duration);
      }).observe({ type: 'longtask', buffered: true });
    } catch {
      // No long-task timing here: the figure reads 0.
    }
  }
  bench.longestTask = () => Math.max(0, ...bench.longTasks);

  // The browser's latest largest-paint candidate, said as a developer finds it in the page.
  bench.largest = null;
  if (typeof PerformanceObserver !== 'undefined') {
    try {
      new PerformanceObserver((list) => {
        const entries = list.getEntries();
        bench.largest = entries[entries.length - 1];
      }).observe({ type: 'largest-contentful-paint', buffered: true });
    } catch {
      // No largest-paint timing here: the figure reads "none".
    }
  }
  bench.largestPaint = () => {
    const entry = bench.largest;
    if (!entry) return 'none';
    const element = entry.element;
    const where = element && element.closest('[data-testid]');
    const what = element
      ? `<${element.tagName.toLowerCase()}>` +
        (where ? ` in [data-testid="${where.getAttribute('data-testid')}"]` : '') +
        (element.id ? ` #${element.id}` : '') +
        ` "${(element.textContent || '').trim().slice(0, 40)}"`
      : '(element gone)';
    const source = entry.url ? ` ${entry.url.split('/').pop()}` : '';
    return `${what}${source}, ${entry.size} px², at ${entry.startTime.toFixed(0)} ms`;
  };

  // When the product page of a tapped card is on screen: the tap worked.
  bench.detailsAt = null;
  bench.watchDetails = () => {
    const tick = () => {
      const price = document.querySelector('[data-testid="details-price"]');
      if (price && visible(price)) bench.detailsAt = performance.now();
      else requestAnimationFrame(tick);
    };
    requestAnimationFrame(tick);
  };

  // The first row counts as shown once each of its cards is on screen with its picture loaded.
  function firstRowPictures() {
    if (bench.firstRow.length === 0) return null;
    const pictures = [];
    for (const id of bench.firstRow) {
      const card = shownCard(id);
      if (!card) return null;
      const images = card.querySelectorAll('img');
      if (images.length === 0) return null;
      for (const image of images) {
        if (!image.complete || image.naturalWidth === 0) return null;
        pictures.push(image);
      }
    }
    return pictures;
  }

  let decoding = false;
  function watchShop() {
    if (bench.shopAt !== null) return;
    const pictures = decoding ? null : firstRowPictures();
    if (pictures) {
      decoding = true;
      // decode() settles when the picture can be drawn; the frame after that is the painted one.
      Promise.all(pictures.map((image) => image.decode().catch(() => undefined))).then(() => {
        requestAnimationFrame(() => {
          if (firstRowPictures()) bench.shopAt = performance.now();
          else decoding = false;
          requestAnimationFrame(watchShop);
        });
      });
      return;
    }
    requestAnimationFrame(watchShop);
  }
  requestAnimationFrame(watchShop);

  bench.scroller = () => {
    let element = document.querySelector(CARDS);
    while (element) {
      const style = getComputedStyle(element);
      if (/(auto|scroll)/.test(style.overflowY) && element.scrollHeight > element.clientHeight) {
        return element;
      }
      element = element.parentElement;
    }
    return document.scrollingElement;
  };

  bench.cardsMounted = () => document.querySelectorAll(CARDS).length;

  // Long animation frames (50 ms or more, as Chrome reports them) while recording, and the most
  // cards mounted in any frame. rAF runs only to count cards: its gaps are not dropped frames,
  // since the page scrolls on the compositor.
  bench.startFrames = () => {
    bench.frames = [];
    bench.maxCards = bench.cardsMounted();
    bench.recording = true;
    if (typeof PerformanceObserver !== 'undefined') {
      bench.observer = new PerformanceObserver((list) => {
        for (const entry of list.getEntries()) {
          bench.frames.push({ duration: entry.duration, blocking: entry.blockingDuration || 0 });
        }
      });
      bench.observer.observe({ type: 'long-animation-frame' });
    }
    const tick = () => {
      if (!bench.recording) return;
      const cards = bench.cardsMounted();
      if (cards > bench.maxCards) bench.maxCards = cards;
      requestAnimationFrame(tick);
    };
    requestAnimationFrame(tick);
  };

  bench.stopFrames = () => {
    bench.recording = false;
    if (bench.observer) {
      for (const entry of bench.observer.takeRecords()) {
        bench.frames.push({ duration: entry.duration, blocking: entry.blockingDuration || 0 });
      }
      bench.observer.disconnect();
      bench.observer = null;
    }
    return { longFrames: bench.frames, maxCards: bench.maxCards };
  };

  // A steady scroll driven per frame: the position follows the clock, so a slow frame jumps ahead.
  bench.scrollTo = (target, pixelsPerSecond) =>
    new Promise((resolve) => {
      const scroller = bench.scroller();
      const start = scroller.scrollTop;
      const direction = target > start ? 1 : -1;
      let began = null;
      const step = (time) => {
        if (began === null) began = time;
        const end = direction > 0 ? scroller.scrollHeight - scroller.clientHeight : 0;
        const goal = direction > 0 ? Math.min(target, end) : Math.max(target, 0);
        const position = start + (direction * pixelsPerSecond * (time - began)) / 1000;
        const reached = direction > 0 ? position >= goal : position <= goal;
        scroller.scrollTop = reached ? goal : position;
        if (reached) resolve(scroller.scrollTop);
        else requestAnimationFrame(step);
      };
      requestAnimationFrame(step);
    });

  bench.cardRowHeight = () => {
    const cards = [...document.querySelectorAll(CARDS)].map((card) => card.getBoundingClientRect());
    const tops = [...new Set(cards.map((box) => Math.round(box.top)))].sort((a, b) => a - b);
    return tops.length >= 2 ? tops[1] - tops[0] : (cards[0]?.height ?? 0);
  };
})();
