import { takeEarlyAnswer } from '../platform/page_copy';
import { isJsonMap, type JsonMap } from '../records/json';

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

  getProductVariations(productId: number): Promise<JsonMap[]> {
    return this.readList(
      `${PRODUCTS_ROUTE}/${decimal(productId)}/variations`,
      [],
      'GET VARIATIONS ERROR: ',
    );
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
