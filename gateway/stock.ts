/**
 * The shop's rule that what is out of stock is not for sale. The store takes an order for it
 * all the same (it checks no stock for orders made through its REST API), so the gateway asks
 * the store about the order's products before passing the order on.
 */
import { refusalAnswer, type Answer } from './http';
import type { Relay } from './relay';
import { Refusal } from './shapes';

const PRODUCTS = '/wp-json/wc/v3/products';
/** The most records one list answer of the store holds. */
const STORE_PAGE = 100;

/** An order line as the order's shape check has let it through. */
export type OrderLine = { product_id: number; variation_id?: number };
type StockRecord = { id: number; name: string; stock_status: string };

/** The store's list answer read as records with an id; null for anything else. */
function recordsIn(answer: Answer): StockRecord[] | null {
  if (answer.status !== 200) return null;
  let value: unknown;
  try {
    value = JSON.parse(answer.text);
  } catch {
    return null;
  }
  if (!Array.isArray(value)) return null;
  return value.flatMap((item: unknown) => {
    if (typeof item !== 'object' || item === null) return [];
    const { id, name, stock_status: stock } = item as Record<string, unknown>;
    return typeof id === 'number'
      ? [{ id, name: typeof name === 'string' ? name : '', stock_status: String(stock ?? '') }]
      : [];
  });
}

function chunks(ids: number[]): number[][] {
  const out: number[][] = [];
  for (let i = 0; i < ids.length; i += STORE_PAGE) out.push(ids.slice(i, i + STORE_PAGE));
  return out;
}

const couldNotCheck = () =>
  refusalAnswer(
    new Refusal(
      502,
      'rest_store_error',
      "The store could not say whether the order's products are in stock.",
    ),
  );

/**
 * The answer that ends an order whose products or sizes the store says are out of stock (a
 * store-shaped 400 naming them, with the code WooCommerce's own cart gives for it), or the
 * store's trouble when it cannot say; null lets the order pass. A product the store does not
 * list is left to the store, which refuses an unknown id itself.
 */
export async function outOfStockAnswer(relay: Relay, lines: OrderLine[]): Promise<Answer | null> {
  const lookUp = async (path: string, ids: number[]): Promise<StockRecord[] | Answer> => {
    const found: StockRecord[] = [];
    for (const part of chunks([...new Set(ids)])) {
      const answer = await relay.fromStore(
        'GET',
        path,
        [
          ['include', part.join(',')],
          ['per_page', String(STORE_PAGE)],
        ],
        undefined,
      );
      if (answer.status >= 500) return answer;
      const records = recordsIn(answer);
      if (records === null) return couldNotCheck();
      found.push(...records);
    }
    return found;
  };

  const products = await lookUp(
    PRODUCTS,
    lines.map((l) => l.product_id),
  );
  if (!Array.isArray(products)) return products;
  const sizes: StockRecord[] = [];
  const withSize = lines.filter((l) => l.variation_id !== undefined);
  for (const parent of new Set(withSize.map((l) => l.product_id))) {
    const ids = withSize.filter((l) => l.product_id === parent).map((l) => Number(l.variation_id));
    const found = await lookUp(`${PRODUCTS}/${parent}/variations`, ids);
    if (!Array.isArray(found)) return found;
    sizes.push(...found);
  }

  const isOut = (r: StockRecord | undefined) => r?.stock_status === 'outofstock';
  const refused = lines.flatMap((line, index) => {
    const product = products.find((p) => p.id === line.product_id);
    const size =
      line.variation_id === undefined ? undefined : sizes.find((v) => v.id === line.variation_id);
    if (!isOut(product) && !isOut(size)) return [];
    return [
      {
        index,
        product_id: line.product_id,
        variation_id: line.variation_id ?? 0,
        name: product?.name ?? '',
      },
    ];
  });
  if (refused.length === 0) return null;
  const names = refused.map((r) => `"${r.name}"`).join(', ');
  return refusalAnswer(
    new Refusal(
      400,
      'woocommerce_rest_product_out_of_stock',
      `Sorry, ${names} ${refused.length === 1 ? 'is' : 'are'} out of stock and cannot be ordered.`,
      { line_items: refused.map(({ name: _name, ...line }) => line) },
    ),
  );
}
