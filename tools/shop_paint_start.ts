// Runs first in the page's head: sends the same catalogue requests the app makes, now rather than
// once its script has arrived, and covers the app's root while the copy of Home shows.
import { PAGE_COPY_ID, PAGE_SHOP_GLOBAL, type PageShop } from '../src/platform/page_copy_protocol';

const shop = (window as unknown as Record<string, PageShop | undefined>)[PAGE_SHOP_GLOBAL];
if (shop !== undefined) {
  for (const url of Object.values(shop.urls)) {
    if (url === undefined) continue;
    const answer = fetch(url, { method: 'GET' }).then((r) =>
      r.text().then((text) => ({ status: r.status, text })),
    );
    answer.catch(() => undefined);
    shop.answers[url] = answer;
  }
  if (location.pathname === '/') document.documentElement.classList.add(PAGE_COPY_ID);
}
