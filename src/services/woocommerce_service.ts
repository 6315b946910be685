import { takeEarlyAnswer } from '../platform/page_copy';
import { isJsonMap, type JsonMap } from '../records/json';

import {
  decodeRecordList,
  describeError,
  readCredentials,
  type Credentials,
} from './store_request';

/**
 * Reads the shop's catalogue; every failure after the credentials are read is an empty list,
 * except a store refusing the key pair, which the pages show as a failure.
 */
export class WooCommerceService {
  constructor(readonly baseUrl: string) {}

  getProducts(): Promise<JsonMap[]> {
    return this.getList(
      ({ key, secret }) =>
        `/wp-json/wc/v3/products?consumer_key=${key}&consumer_secret=${secret}&per_page=100`,
      'GET PRODUCTS ERROR: ',
    );
  }

  getCategories(): Promise<JsonMap[]> {
    return this.getList(
      ({ key, secret }) =>
        `/wp-json/wc/v3/products/categories?consumer_key=${key}&consumer_secret=${secret}&hide_empty=true`,
      'GET CATEGORIES ERROR: ',
    );
  }

  getProductsByCategory(categoryId: number): Promise<JsonMap[]> {
    return this.getList(
      ({ key, secret }) =>
        `/wp-json/wc/v3/products?consumer_key=${key}&consumer_secret=${secret}&category=${decimal(categoryId)}&per_page=100`,
      'GET CATEGORY PRODUCTS ERROR: ',
    );
  }

  getProductVariations(productId: number): Promise<JsonMap[]> {
    return this.getList(
      ({ key, secret }) =>
        `/wp-json/wc/v3/products/${decimal(productId)}/variations?consumer_key=${key}&consumer_secret=${secret}`,
      'GET VARIATIONS ERROR: ',
    );
  }

  private async getList(
    route: (credentials: Credentials) => string,
    errorPrefix: string,
  ): Promise<JsonMap[]> {
    const credentials = readCredentials('');
    const url = this.baseUrl + route(credentials);
    let refusal: KeyPairRefusedError;
    try {
      // The web page may have sent this very request before the app ran: its answer is this one.
      const response = await (takeEarlyAnswer(url) ?? fetch(url, { method: 'GET' }));
      if (response.status === 200) {
        hasReportedRefusal = false;
        return decodeRecordList(await response.text());
      }
      if (response.status !== 401 && response.status !== 403) return [];
      refusal = new KeyPairRefusedError(response.status, storeCode(await response.text()));
    } catch (error) {
      console.log(errorPrefix + describeError(error, [url, ...credentials.hidden]));
      return [];
    }
    // The home page asks for products and categories at once: one refusal, one line.
    if (!hasReportedRefusal) {
      hasReportedRefusal = true;
      console.log(errorPrefix + describeError(refusal.consoleText, [url, ...credentials.hidden]));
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
