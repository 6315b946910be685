import { takeEarlyAnswer } from '../platform/page_copy';
import type { JsonMap } from '../records/json';
import {
  decodeRecordList,
  describeError,
  readCredentials,
  type Credentials,
} from './store_request';

/** Reads the shop's catalogue; every failure after the credentials are read is an empty list. */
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
    try {
      // The web page may have sent this very request before the app ran: its answer is this one.
      const response = await (takeEarlyAnswer(url) ?? fetch(url, { method: 'GET' }));
      if (response.status !== 200) return [];
      return decodeRecordList(await response.text());
    } catch (error) {
      console.log(errorPrefix + describeError(error, [url, ...credentials.hidden]));
      return [];
    }
  }
}

/** Ids go into the path as plain decimal integers, as the screens pass them. */
function decimal(id: number): string {
  return String(Math.trunc(id));
}
