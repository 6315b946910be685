/*
 * Opens records by address through pageOfRecordLink, with store clients pointed at a paged test
 * store. The first two tests pick an id from a later page that the first read did not return, so
 * searching that first list alone could not find the record. The last test asks for an id the
 * store lacks and expects the not-found page.
 */
import { intOf, type JsonMap } from '../records/json';
import { createStoreClients, type StoreClients } from '../services/store_clients';
import { startPagedStore } from '../testing/paged_store_test_kit';

import { pageOfRecordLink } from './web_links';

const store = startPagedStore();
let clients: StoreClients;
beforeEach(() => {
  clients = createStoreClients({ baseUrl: store().url, sendsSessionToken: false });
});

const ids = (records: JsonMap[]) => new Set(records.map((record) => intOf(record, 'id')));

describe('a record’s address past the store’s first page', () => {
  it('opens a product the first hundred do not hold', async () => {
    const first = ids(await clients.catalogue.getProducts());
    const { records } = await clients.catalogue.getProductsPage(3);
    // Ids from the first read are skipped, so overlapping pages cannot yield a record it already
    // held. With nothing new, `find` gives undefined and the next check ends the test before the
    // fallback id 0 is used.
    const later = records.map((record) => intOf(record, 'id')).find((id) => !first.has(id));
    expect(later).toBeDefined();
    const opened = await pageOfRecordLink(
      { kind: 'record', page: 'ProductDetails', id: later ?? 0 },
      clients,
    );
    expect(opened.name).toBe('ProductDetails');
    expect(intOf((opened.params as { product: JsonMap }).product, 'id')).toBe(later);
  });

  it('opens a category past the store’s page of ten', async () => {
    const first = ids(await clients.catalogue.getCategories());
    const { records } = await clients.catalogue.getCategoriesPage(1);
    const later = records.map((record) => intOf(record, 'id')).find((id) => !first.has(id));
    expect(later).toBeDefined();
    const opened = await pageOfRecordLink(
      { kind: 'record', page: 'CategoryProducts', id: later ?? 0 },
      clients,
    );
    expect(opened).toEqual({
      name: 'CategoryProducts',
      params: { categoryId: later, categoryName: expect.any(String) },
    });
  });

  it.each([
    ['ProductDetails', '/product/987654'],
    ['CategoryProducts', '/category/987654'],
  ] as const)('leads to the not-found page for a %s the store lacks', async (page, path) => {
    // The expected path is rebuilt from the page's own address and the id, not passed in with the
    // link.
    const opened = await pageOfRecordLink({ kind: 'record', page, id: 987654 }, clients);
    expect(opened).toEqual({ name: 'NotFound', params: { path } });
  });
});
