import { cartLineTitle } from '../records/cart_line';
import { intOf, type JsonMap } from '../records/json';
import { isOutOfStock } from '../records/product';

import {
  consoleSafeError,
  decodeRecordList,
  getList,
  isUnreachableStatus,
  readCredentials,
  StoreUnreachableError,
  storeUrl,
} from './store_request';

const PRODUCTS_ROUTE = '/wp-json/wc/v3/products';
/** The most records one list answer of the store holds. */
const STORE_PAGE = 100;

/**
 * What the store says of an order's lines right now: all may be sent; some are out of stock
 * (their titles, as the cart shows them); or the store could not say.
 */
export type StockCheck =
  | { kind: 'in-stock' }
  | { kind: 'out-of-stock'; titles: string[] }
  | { kind: 'unknown' }
  /** no answer: the phone is offline or the store is out of reach, which the shopper is told */
  | { kind: 'unreachable' };

/** What the shopper is told of lines the shop has none of, as the shop's gateway words it. */
export function outOfStockText(titles: readonly string[]): string {
  const names = titles.map((title) => `"${title}"`).join(', ');
  return `Sorry, ${names} ${titles.length === 1 ? 'is' : 'are'} out of stock and cannot be ordered.`;
}

/**
 * Reads the stock of an order's products and sizes just before it goes. The store takes an order
 * for what it has none of (it checks no stock for orders made through its REST API); the shop's
 * gateway refuses one itself, so a build that talks to the gateway leaves the check to it.
 */
export class StockService {
  constructor(
    readonly baseUrl: string,
    readonly isCheckedByGateway: boolean,
  ) {}

  async checkLines(lines: readonly JsonMap[]): Promise<StockCheck> {
    if (this.isCheckedByGateway) return { kind: 'in-stock' };
    const credentials = readCredentials('');
    const hidden = [...credentials.hidden];
    try {
      const read = async (route: string, ids: number[]): Promise<JsonMap[] | undefined> => {
        const found: JsonMap[] = [];
        const unique = [...new Set(ids)];
        for (let start = 0; start < unique.length; start += STORE_PAGE) {
          const url = storeUrl(
            this.baseUrl,
            route,
            [
              ['include', unique.slice(start, start + STORE_PAGE).join(',')],
              ['per_page', STORE_PAGE],
            ],
            credentials,
          );
          hidden.push(url);
          const response = await getList(url);
          if (isUnreachableStatus(response.status)) {
            throw new StoreUnreachableError(response.status);
          }
          if (response.status !== 200) return undefined;
          found.push(...decodeRecordList(await response.text()));
        }
        return found;
      };

      const productIds = lines.flatMap((line) => idsOf(line, 'id'));
      const products = await read(PRODUCTS_ROUTE, productIds);
      if (products === undefined) return { kind: 'unknown' };
      const sizes: JsonMap[] = [];
      const sized = lines.filter((line) => idsOf(line, 'variation_id').length > 0);
      for (const parent of new Set(sized.flatMap((line) => idsOf(line, 'id')))) {
        const ids = sized
          .filter((line) => intOf(line, 'id') === parent)
          .flatMap((line) => idsOf(line, 'variation_id'));
        const found = await read(`${PRODUCTS_ROUTE}/${parent}/variations`, ids);
        if (found === undefined) return { kind: 'unknown' };
        sizes.push(...found);
      }

      // A product the store no longer lists is left to the store, which refuses an unknown id.
      const isOut = (records: JsonMap[], id: number | undefined) =>
        id !== undefined && records.some((r) => intOf(r, 'id') === id && isOutOfStock(r));
      const titles = lines
        .filter(
          (line) => isOut(products, intOf(line, 'id')) || isOut(sizes, intOf(line, 'variation_id')),
        )
        .map(cartLineTitle);
      return titles.length === 0 ? { kind: 'in-stock' } : { kind: 'out-of-stock', titles };
    } catch (error) {
      console.log(`STOCK CHECK ERROR: ${consoleSafeError(error, hidden)}`);
      return error instanceof StoreUnreachableError ? { kind: 'unreachable' } : { kind: 'unknown' };
    }
  }
}

/** The line's id as a positive whole number, in a list of one, or an empty list. */
function idsOf(line: JsonMap, key: string): number[] {
  const id = intOf(line, key);
  return id !== undefined && id > 0 ? [id] : [];
}
