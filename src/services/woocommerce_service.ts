import { takeEarlyAnswer } from '../platform/page_copy';
import { intOf, isJsonMap, type JsonMap } from '../records/json';

import {
  answerText,
  consoleSafeError,
  decodeRecordList,
  getList,
  isUnreachableStatus,
  reachStore,
  readCredentials,
  StoreUnreachableError,
  storeUrl,
  type Query,
} from './store_request';

const PRODUCTS_ROUTE = '/wp-json/wc/v3/products';
/** Products and categories come in pages of this many. */
export const PAGE_SIZE = 100;
// The most pages a look-up walks, as far as the shop's gateway lets a page number go.
const MAX_PAGES = 9999;

/** One further page of a list, and whether the store has no page after it. */
export type ListPage = { records: JsonMap[]; isLast: boolean };

/** The home tab's two lists, when start-up has already asked for them. */
export type PrefetchedCatalogue = {
  products?: Promise<JsonMap[]>;
  categories?: Promise<JsonMap[]>;
};

/**
 * Reads the shop's catalogue. A store that answered with anything but a list reads as an empty
 * one; a store that refuses the key pair (`KeyPairRefusedError`) or gives no answer at all
 * (`StoreUnreachableError`) fails the call, and the pages show each as what it is.
 */
export class WooCommerceService {
  private readonly prefetched: PrefetchedCatalogue = {};

  constructor(readonly baseUrl: string) {}

  /** Keeps lists asked for before any page: the next `getProducts` / `getCategories` takes each once. */
  adoptPrefetched(lists: PrefetchedCatalogue): void {
    Object.assign(this.prefetched, lists);
  }

  getProducts(): Promise<JsonMap[]> {
    return (
      this.takePrefetched('products') ??
      this.readList(PRODUCTS_ROUTE, [['per_page', 100]], 'GET PRODUCTS ERROR: ')
    );
  }

  getCategories(): Promise<JsonMap[]> {
    return (
      this.takePrefetched('categories') ??
      this.readList(
        '/wp-json/wc/v3/products/categories',
        [['hide_empty', 'true']],
        'GET CATEGORIES ERROR: ',
      )
    );
  }

  getProductsByCategory(categoryId: number): Promise<JsonMap[]> {
    return this.readList(
      PRODUCTS_ROUTE,
      [
        ['category', decimal(categoryId)],
        ['per_page', 100],
      ],
      'GET CATEGORY PRODUCTS ERROR: ',
    );
  }

  /** The store's own search (a substring of names and descriptions, any case), one page of 100. */
  searchProducts(query: string): Promise<JsonMap[]> {
    return this.readList(
      PRODUCTS_ROUTE,
      [
        ['search', query],
        ['per_page', 100],
      ],
      'SEARCH PRODUCTS ERROR: ',
    );
  }

  /**
   * A page of the products (of one category), in the order of their ids: a store sorts by date
   * alone, and products created in one second come in a different order on each page, so paging
   * by date shows some twice and others never. A failure of any kind rejects, so the page can
   * keep what it shows and offer to try again.
   */
  getProductsPage(page: number, categoryId?: number): Promise<ListPage> {
    const category: Query = categoryId === undefined ? [] : [['category', decimal(categoryId)]];
    return this.readPage(
      PRODUCTS_ROUTE,
      [...category, ['per_page', PAGE_SIZE], ['orderby', 'id'], ['order', 'desc'], ['page', page]],
      page,
      'GET MORE PRODUCTS ERROR: ',
    );
  }

  /** A page of the categories holding products, in the store's order, a hundred at a time. */
  getCategoriesPage(page: number): Promise<ListPage> {
    return this.readPage(
      '/wp-json/wc/v3/products/categories',
      [
        ['hide_empty', 'true'],
        ['per_page', PAGE_SIZE],
        ['page', page],
      ],
      page,
      'GET MORE CATEGORIES ERROR: ',
    );
  }

  /**
   * The product with this id, looked for page by page in the order of ids (a record's address
   * may name one far past the first page); undefined when the store has no such product.
   */
  async findProduct(id: number): Promise<JsonMap | undefined> {
    for (let page = 1; page <= MAX_PAGES; page++) {
      const { records, isLast } = await this.getProductsPage(page);
      const found = records.find((record) => intOf(record, 'id') === id);
      if (found) return found;
      // Ids fall page by page: once the lowest is below it, no later page holds it.
      const lowest = intOf(records[records.length - 1], 'id');
      if (isLast || lowest === undefined || lowest < id) return undefined;
    }
    return undefined;
  }

  /** The category with this id among those holding products, page by page; undefined when none. */
  async findCategory(id: number): Promise<JsonMap | undefined> {
    for (let page = 1; page <= MAX_PAGES; page++) {
      const { records, isLast } = await this.getCategoriesPage(page);
      const found = records.find((record) => intOf(record, 'id') === id);
      if (found || isLast) return found;
    }
    return undefined;
  }

  getProductVariations(productId: number): Promise<JsonMap[]> {
    return this.readList(
      `${PRODUCTS_ROUTE}/${decimal(productId)}/variations`,
      [],
      'GET VARIATIONS ERROR: ',
    );
  }

  private async readPage(
    route: string,
    query: Query,
    page: number,
    errorPrefix: string,
  ): Promise<ListPage> {
    const credentials = readCredentials('');
    const url = storeUrl(this.baseUrl, route, query, credentials);
    try {
      const response = await getList(url);
      // Unlike the first page, a page the store would not give is not the end of the list.
      if (response.status !== 200) throw new Error(`the store answered HTTP ${response.status}`);
      const records = decodeRecordList(await answerText(response));
      const totalPages = Number(response.headers.get('X-WP-TotalPages') ?? '');
      const isPastTotal = Number.isInteger(totalPages) && totalPages > 0 && page >= totalPages;
      return { records, isLast: records.length < PAGE_SIZE || isPastTotal };
    } catch (error) {
      const line = consoleSafeError(error, [url, ...credentials.hidden]);
      console.log(errorPrefix + line);
      throw error instanceof StoreUnreachableError ? error : new Error(line);
    }
  }

  private takePrefetched(which: keyof PrefetchedCatalogue): Promise<JsonMap[]> | undefined {
    const list = this.prefetched[which];
    this.prefetched[which] = undefined;
    return list;
  }

  private async readList(route: string, query: Query, errorPrefix: string): Promise<JsonMap[]> {
    const credentials = readCredentials('');
    const url = storeUrl(this.baseUrl, route, query, credentials);
    const hidden = [url, ...credentials.hidden];
    let status: number;
    let body = '';
    try {
      // The web page may have sent this very request before the app ran: its answer is this one.
      const response = await reachStore(() => takeEarlyAnswer(url) ?? getList(url));
      status = response.status;
      if (status === 200 || status === 401 || status === 403) body = await answerText(response);
      if (status === 200) {
        hasReportedRefusal = false;
        return decodeRecordList(body);
      }
    } catch (error) {
      console.log(errorPrefix + consoleSafeError(error, hidden));
      // No answer is not an empty shop: the page says so and offers to ask again.
      if (error instanceof StoreUnreachableError) throw error;
      return [];
    }
    // A proxy or the shop's gateway speaking for a store that gave no answer; a status, so no line.
    if (isUnreachableStatus(status)) throw new StoreUnreachableError(new Error(`HTTP ${status}`));
    if (status !== 401 && status !== 403) return [];
    const refusal = new KeyPairRefusedError(status, storeCode(body));
    // The home page asks for products and categories at once: one refusal, one line.
    if (!hasReportedRefusal) {
      hasReportedRefusal = true;
      console.log(errorPrefix + consoleSafeError(refusal.consoleText, hidden));
    }
    throw refusal;
  }
}

/**
 * The store answered 401 or 403 to a catalogue request: it does not take the app's key pair (a
 * new pair after the store's data was reset, a revoked key, keys sent over plain HTTP).
 */
export class KeyPairRefusedError extends Error {
  readonly consoleText: string;

  constructor(
    readonly status: number,
    code: string,
  ) {
    super(`The store refused the app's key pair (HTTP ${status}).`);
    this.name = 'KeyPairRefusedError';
    const detail = code === '' ? '' : `, ${code}`;
    this.consoleText = `the store refused the key pair (HTTP ${status}${detail})`;
  }
}

let hasReportedRefusal = false;

/** Back to a fresh process, where no refusal was reported yet; for tests. */
export function resetRefusalReportForTests(): void {
  hasReportedRefusal = false;
}

/** The store's error code ("woocommerce_rest_authentication_error"), or "" without a plain one. */
function storeCode(body: string): string {
  try {
    const value: unknown = JSON.parse(body);
    const code = isJsonMap(value) ? value.code : undefined;
    return typeof code === 'string' && /^[a-z0-9_]{1,80}$/.test(code) ? code : '';
  } catch {
    return '';
  }
}

/** Ids go into the path as plain decimal integers, as the screens pass them. */
function decimal(id: number): string {
  return String(Math.trunc(id));
}
