import {
  ORDERS,
  PRODUCTS,
  expectRefused,
  forgedTokens,
  invalidQuery,
  type Refused,
} from './refusal_test_kit';
import { storeWithGateway } from './store_world_test_kit';

const world = storeWithGateway();
const forged = forgedTokens(world);

const byCustomer = () => `status=any&per_page=50&customer=${world.demoId}`;
/** The demo customer's orders asked for with this token. */
const listedWith = (token: () => string): Refused => ({
  route: ORDERS,
  query: byCustomer,
  token,
  status: 401,
  code: 'woocommerce_rest_cannot_view',
});

const refusals: [string, Refused][] = [
  ['products without a page size', invalidQuery(PRODUCTS)],
  ['products, another page size', invalidQuery(PRODUCTS, 'per_page=10')],
  ['products, page size twice', invalidQuery(PRODUCTS, 'per_page=100&per_page=100')],
  ...['0', '-1', '1.5', '1e3', '01', '10000', '922337203685477580', 'two', '', '%EF%BC%92'].map(
    (page): [string, Refused] => [
      `products, page ${page}`,
      invalidQuery(PRODUCTS, `per_page=100&page=${page}`),
    ],
  ),
  ['products, a page twice', invalidQuery(PRODUCTS, 'per_page=100&page=2&page=3')],
  ['products, a page of another size', invalidQuery(PRODUCTS, 'per_page=10&page=2')],
  ['products, an empty search', invalidQuery(PRODUCTS, 'search=&per_page=100')],
  ['products, a search of spaces', invalidQuery(PRODUCTS, 'search=%20%20&per_page=100')],
  ['products, a search too long', invalidQuery(PRODUCTS, `search=${'a'.repeat(101)}&per_page=100`)],
  ['products, a search with markup', invalidQuery(PRODUCTS, 'search=%3Cb%3E&per_page=100')],
  ['products, a search with a quote', invalidQuery(PRODUCTS, 'search=%22pot%22&per_page=100')],
  ['products, a search with a line break', invalidQuery(PRODUCTS, 'search=a%0Ab&per_page=100')],
  ['products, a search without a page size', invalidQuery(PRODUCTS, 'search=pot')],
  ['products, a search twice', invalidQuery(PRODUCTS, 'search=pot&search=tub&per_page=100')],
  [
    'categories, another page size',
    invalidQuery(`${PRODUCTS}/categories`, 'hide_empty=true&per_page=10'),
  ],
  ['categories, page 0', invalidQuery(`${PRODUCTS}/categories`, 'hide_empty=true&page=0')],
  ['variations, page 0', invalidQuery(`${PRODUCTS}/1/variations`, 'page=0')],
  ['variations, a search', invalidQuery(`${PRODUCTS}/1/variations`, 'search=s')],
  ['products, another order', invalidQuery(PRODUCTS, 'per_page=100&orderby=price')],
  ['products, ids upwards', invalidQuery(PRODUCTS, 'per_page=100&orderby=id&order=asc')],
  ['products, an order without its field', invalidQuery(PRODUCTS, 'per_page=100&order=desc')],
  ['products, the field without its order', invalidQuery(PRODUCTS, 'per_page=100&orderby=id')],
  ['products, a word as category', invalidQuery(PRODUCTS, 'category=soil&per_page=100')],
  ['products, two categories', invalidQuery(PRODUCTS, 'category=1,2&per_page=100')],
  ['products, _fields', invalidQuery(PRODUCTS, 'per_page=100&_fields=id')],
  ['categories, empty ones too', invalidQuery(`${PRODUCTS}/categories`, 'hide_empty=false')],
  ['categories, no filter', invalidQuery(`${PRODUCTS}/categories`)],
  ['variations, a page size', invalidQuery(`${PRODUCTS}/1/variations`, 'per_page=100')],
  [
    'variations of product 0',
    { route: `${PRODUCTS}/0/variations`, status: 404, code: 'rest_no_route' },
  ],
  ['orders without a filter', invalidQuery(ORDERS, 'status=any&per_page=50')],
  [
    'orders, customer and search',
    {
      ...invalidQuery(ORDERS, 'status=any&per_page=50&customer=1&search=a%40b.c'),
      token: () => world.demoToken,
    },
  ],
  ['orders, a short attempt key', invalidQuery(ORDERS, 'status=any&per_page=50&attempt=abc')],
  [
    'orders, an attempt and a search',
    invalidQuery(ORDERS, `status=any&per_page=50&attempt=${'a'.repeat(32)}&search=a%40b.c`),
  ],
  ['orders, one status', invalidQuery(ORDERS, 'status=processing&per_page=50&search=a%40b.c')],
  ['orders, more per page', invalidQuery(ORDERS, 'status=any&per_page=100&search=a%40b.c')],
  ['orders, an empty search', invalidQuery(ORDERS, 'status=any&per_page=50&search=')],
  ['orders, customer 0', invalidQuery(ORDERS, 'status=any&per_page=50&customer=0')],
  [
    'orders of a customer without a token',
    { route: ORDERS, query: byCustomer, status: 401, code: 'woocommerce_rest_cannot_view' },
  ],
  ["orders of a customer with another's token", listedWith(() => world.otherToken)],
  [
    'orders of another customer with my token',
    {
      ...listedWith(() => world.demoToken),
      query: () => `status=any&per_page=50&customer=${world.otherId}`,
    },
  ],
  ['orders of a customer, token expired', listedWith(() => forged.expired)],
  ['orders of a customer, foreign signature', listedWith(() => forged.foreignSignature)],
  ['orders of a customer, token without expiry', listedWith(() => forged.noExpiry)],
  ['orders of a customer, unsigned token', listedWith(forged.unsigned)],
  ['orders of a customer, garbage token', listedWith(() => 'a.b.c')],
];

describe('everything else is refused and never reaches the store', () => {
  it.each(refusals)('%s', async (_name, c) => {
    await expectRefused(world, c);
  });
});
