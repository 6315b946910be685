/*
 * Drives the `useWholeList` hook through a real `WooCommerceService` against local test servers.
 * The first group walks a paged store from its own first answer to the end. The second scripts
 * three pages, so it can fail one on demand and compare the exact requests. Each test hands the
 * hook a finished first answer, moves it with `loadMore`, `retry` or the eager walk, then reads
 * `records` and `state`.
 */
import { act, renderHook, waitFor } from '@testing-library/react-native';

import type { PendingResult } from '../../hooks/pending_result';
import { intOf, type JsonMap } from '../../records/json';
import { PAGE_SIZE, WooCommerceService } from '../../services/woocommerce_service';
import { PAGED_STORE, startPagedStore } from '../../testing/paged_store_test_kit';
import type { ScriptedAnswer } from '../../testing/scripted_server';
import { KEY, SECRET, startServiceServer } from '../../testing/service_test_kit';

import { useWholeList } from './use_whole_list';

/**
 * Ids run on from `from` without gaps: `products(101, 100)` holds 101 to 200, so it shares no id
 * with `products(1, 100)`.
 */
const products = (from: number, count: number) =>
  Array.from({ length: count }, (_, i) => ({ id: from + i, name: `Product ${from + i}` }));
const idsOf = (records: readonly JsonMap[]) => records.map((record) => intOf(record, 'id'));
const done = (value: JsonMap[]): PendingResult<JsonMap[]> => ({ status: 'done', value });

/** Asks for the next page until the walk ends or stops on a failure. */
async function walkToEnd(result: { current: ReturnType<typeof useWholeList> }) {
  // `loadMore` acts only in the idle state, so the loop ends on `done` or `failed`. The bound of
  // 100 stops a walk that would stay idle for ever.
  for (let step = 0; step < 100 && result.current.state === 'idle'; step++) {
    act(() => result.current.loadMore());
    // The hook publishes `fetching` before its first await, so the state has already left `idle`
    // here and this wait cannot pass too early.
    await waitFor(() => expect(result.current.state).not.toBe('fetching'));
  }
}

describe('the whole list on a store that sorts by date alone', () => {
  const store = startPagedStore();

  it('shows each product of a catalogue created in one second exactly once', async () => {
    const service = new WooCommerceService(store().url);
    const first = done(await service.getProducts());
    // The walk needs a full first page: with fewer records the hook would report `done` without
    // asking for more.
    expect(first.status === 'done' && first.value).toHaveLength(PAGE_SIZE);
    const { result } = renderHook(() =>
      useWholeList(first, PAGE_SIZE, (page) => service.getProductsPage(page)),
    );
    await walkToEnd(result);
    expect(result.current.state).toBe('done');
    const shown = idsOf(result.current.records);
    expect(shown).toHaveLength(PAGED_STORE.products);
    // The length shows that no product is missing, the set size that none came twice.
    expect(new Set(shown).size).toBe(PAGED_STORE.products);
    // The first hundred stay where the store's first page put them.
    expect(shown.slice(0, PAGE_SIZE)).toEqual(first.status === 'done' && idsOf(first.value));
  });

  it('walks the categories to the end by itself, past the store’s page of ten', async () => {
    const service = new WooCommerceService(store().url);
    const first = done(await service.getCategories());
    expect(first.status === 'done' && first.value).toHaveLength(10);
    // The full page is given as 10 to match the first answer; against a larger number those ten
    // would count as the whole list. The last argument starts the walk from an effect, so nothing
    // calls `loadMore` here.
    const { result } = renderHook(() =>
      useWholeList(first, 10, (page) => service.getCategoriesPage(page), true),
    );
    await waitFor(() => expect(result.current.state).toBe('done'));
    expect(new Set(idsOf(result.current.records)).size).toBe(PAGED_STORE.categories);
    expect(result.current.records).toHaveLength(PAGED_STORE.categories);
  });
});

describe('the whole list, page by page', () => {
  const { server, lines } = startServiceServer();
  const pageOf = (query: string) => Number(new URLSearchParams(query).get('page'));

  // Each page number in `failing` answers 500 once and is then removed from the set, so a later
  // request for the same page succeeds. Pages past the third come back empty.
  function serve(failing: Set<number>) {
    const answers: Record<number, ScriptedAnswer> = {
      1: { status: 200, body: products(1, 100), headers: { 'X-WP-TotalPages': '3' } },
      2: { status: 200, body: products(101, 100), headers: { 'X-WP-TotalPages': '3' } },
      3: { status: 200, body: products(201, 100), headers: { 'X-WP-TotalPages': '3' } },
    };
    server.setScript((request) => {
      const page = pageOf(request.query);
      if (failing.has(page)) {
        failing.delete(page);
        return { status: 500, body: { code: 'internal_server_error' } };
      }
      return answers[page] ?? { status: 200, body: [] };
    });
  }

  it('moves past a page that brought nothing new, and stops at the last of X-WP-TotalPages', async () => {
    serve(new Set());
    const service = new WooCommerceService(server.url);
    const { result } = renderHook(() =>
      useWholeList(done(products(1, 100)), PAGE_SIZE, (page) => service.getProductsPage(page)),
    );
    // One call costs two requests. Page 1 repeats ids 1 to 100, so the hook goes straight on to
    // page 2, whose ids 101 to 200 are new, and only then turns idle.
    act(() => result.current.loadMore());
    await waitFor(() => expect(result.current.state).toBe('idle'));
    expect(idsOf(result.current.records)).toEqual(idsOf(products(1, 200)));
    await walkToEnd(result);
    expect(result.current.state).toBe('done');
    expect(result.current.records).toHaveLength(300);
    // Page 3 is the last by its header, so no request for a page 4 may appear.
    expect(server.requests.map((r) => r.query)).toEqual(
      [1, 2, 3].map(
        (page) =>
          `consumer_key=${KEY}&consumer_secret=${SECRET}&per_page=100&orderby=id&order=desc&page=${page}`,
      ),
    );
  });

  it('keeps what it shows when a page fails, and asks for that page again on retry', async () => {
    serve(new Set([3]));
    const service = new WooCommerceService(server.url);
    const { result } = renderHook(() =>
      useWholeList(done(products(1, 100)), PAGE_SIZE, (page) => service.getProductsPage(page, 15)),
    );
    await walkToEnd(result);
    expect(result.current.state).toBe('failed');
    expect(result.current.records).toHaveLength(200);
    // A failed walk ignores `loadMore`; only `retry` gets it going again, so the request list must
    // not grow.
    act(() => result.current.loadMore());
    expect(server.requests.map((r) => pageOf(r.query))).toEqual([1, 2, 3]);

    // The page number moves on only after a page has loaded, so the retry asks for page 3 again.
    act(() => result.current.retry());
    await waitFor(() => expect(result.current.state).toBe('done'));
    expect(result.current.records).toHaveLength(300);
    expect(server.requests.map((r) => pageOf(r.query))).toEqual([1, 2, 3, 3]);
    expect(server.requests[3].query).toContain('category=15&per_page=100');
    expect(lines).toEqual(['GET MORE PRODUCTS ERROR: Error: the store answered HTTP 500']);
  });

  it.each([
    ['a first page shorter than a full one', products(1, 40)],
    ['no products', []],
  ])('asks for nothing more after %s', async (_case, first) => {
    serve(new Set());
    const service = new WooCommerceService(server.url);
    const { result } = renderHook(() =>
      useWholeList(done(first), PAGE_SIZE, (page) => service.getProductsPage(page)),
    );
    // Neither 40 records nor none reach the full page, so the hook reports `done` from the start
    // and this call sends nothing.
    act(() => result.current.loadMore());
    expect(result.current.state).toBe('done');
    expect(server.requests).toEqual([]);
  });
});
