import { cartSession } from '../platform/cart_session.web';
import { cartLineRecord } from '../records/cart_line';

import { CartProvider, type JsonMap } from './cart_provider';

function cartWith(...records: JsonMap[]): CartProvider {
  const cart = new CartProvider();
  for (const record of records) cart.addToCart(record);
  return cart;
}

describe('addToCart', () => {
  it.each<[string, JsonMap[], { id: unknown; quantity: number; price?: unknown }[]]>([
    [
      'same simple product twice merges at the first position',
      [
        { id: 1, price: '10' },
        { id: 2, price: '20' },
        { id: 1, price: '99' },
      ],
      [
        { id: 1, quantity: 2, price: '10' },
        { id: 2, quantity: 1, price: '20' },
      ],
    ],
    [
      'a carried quantity is reset to 1',
      [{ id: 1, price: '10', quantity: 5 }],
      [{ id: 1, quantity: 1, price: '10' }],
    ],
    [
      'ids compare as JSON values: 7 is not "7"',
      [
        { id: 7, price: '10' },
        { id: '7', price: '10' },
      ],
      [
        { id: 7, quantity: 1, price: '10' },
        { id: '7', quantity: 1, price: '10' },
      ],
    ],
    [
      'a missing id matches only a missing id',
      [
        { name: 'a', price: '10' },
        { name: 'b', price: '10' },
        { id: 0, price: '10' },
      ],
      [
        { id: undefined, quantity: 2, price: '10' },
        { id: 0, quantity: 1, price: '10' },
      ],
    ],
    [
      'two variations of one product are two lines at their own prices',
      [
        { id: 5, variation_id: 51, price: '300' },
        { id: 5, variation_id: 52, price: '450' },
      ],
      [
        { id: 5, quantity: 1, price: '300' },
        { id: 5, quantity: 1, price: '450' },
      ],
    ],
    [
      'the same variation twice merges',
      [
        { id: 5, variation_id: 51, price: '300' },
        { id: 5, variation_id: 51, price: '300' },
      ],
      [{ id: 5, quantity: 2, price: '300' }],
    ],
    [
      'the parent from a card and a chosen variation stay apart',
      [
        { id: 5, price: '300' },
        { id: 5, variation_id: 52, price: '450' },
      ],
      [
        { id: 5, quantity: 1, price: '300' },
        { id: 5, quantity: 1, price: '450' },
      ],
    ],
    [
      'a product sold in sizes, the same size twice, merges',
      [
        { id: 5, type: 'variable', variation_id: 51, price: '300' },
        { id: 5, type: 'variable', variation_id: 51, price: '300' },
      ],
      [{ id: 5, quantity: 2, price: '300' }],
    ],
  ])('%s', (_name, records, expected) => {
    const lines = cartWith(...records).cartItems;
    expect(
      lines.map((l) => ({
        id: l.id,
        quantity: l.quantity,
        ...(l.price !== undefined ? { price: l.price } : {}),
      })),
    ).toEqual(expected);
  });

  it('copies the record instead of aliasing it', () => {
    const record: JsonMap = { id: 1, name: 'Cocopeat', price: '60', quantity: 9 };
    const cart = cartWith(record);
    cart.increaseQuantity(0);
    expect(record).toEqual({ id: 1, name: 'Cocopeat', price: '60', quantity: 9 });
    record.name = 'changed';
    expect(cart.cartItems[0].name).toBe('Cocopeat');
  });
});

describe('records that are not for sale', () => {
  it.each<[string, JsonMap]>([
    ['an empty price', { id: 1, price: '' }],
    ['blanks for a price', { id: 1, price: '  ' }],
    ['no price at all', { id: 1 }],
    ['purchasable: false', { id: 1, price: '450', purchasable: false }],
    ['a price too large for a number', { id: 1, price: '1e309' }],
    ['a negative price', { id: 1, price: '-5' }],
    ['a price that is not a number', { id: 1, price: 'call us' }],
    ['out of stock', { id: 1, price: '380', purchasable: true, stock_status: 'outofstock' }],
    [
      'a size out of stock of a product in stock',
      cartLineRecord(
        { id: 1, type: 'variable', price: '90', stock_status: 'instock' },
        { id: 11, price: '90', stock_status: 'outofstock', attributes: [{ option: 'S' }] },
      ),
    ],
    ['a product sold in sizes with none chosen', { id: 1, type: 'variable', price: '450' }],
    [
      'a product sold in sizes with a null size',
      { id: 1, type: 'variable', price: '450', variation_id: null },
    ],
  ])('%s is refused: no line, no notification', (_name, record) => {
    const cart = new CartProvider();
    const listener = jest.fn();
    cart.subscribe(listener);
    expect(cart.addToCart(record)).toBe(false);
    expect(cart.cartItems).toEqual([]);
    expect(listener).not.toHaveBeenCalled();
  });

  it('a refused record never merges into a line of the same product', () => {
    const cart = cartWith({ id: 1, price: '10' });
    expect(cart.addToCart({ id: 1, price: '-5' })).toBe(false);
    expect(cart.cartItems.map((l) => [l.quantity, l.price])).toEqual([[1, '10']]);
  });

  it.each<[string, JsonMap]>([
    ['a zero price', { id: 1, price: '0' }],
    ['a back order', { id: 1, price: '650', stock_status: 'onbackorder' }],
    ['in stock', { id: 1, price: '650', stock_status: 'instock' }],
  ])('%s is still for sale', (_name, record) => {
    expect(cartWith(record).cartItems).toHaveLength(1);
  });

  it('never sums below zero, whatever a line holds', () => {
    const cart = cartWith({ id: 1, price: '10' }, { id: 2, price: '5' });
    // A line changed behind the model's back, as an old or odd record could arrive.
    (cart.cartItems[1] as JsonMap).price = '-5';
    cart.increaseQuantity(1);
    expect(cart.totalPaisa).toBe(1000);
  });
});

describe('quantities and removal', () => {
  it('decrease at 1 removes the line and shifts later lines up', () => {
    const cart = cartWith({ id: 1, price: '1' }, { id: 2, price: '2' }, { id: 3, price: '3' });
    cart.increaseQuantity(2);
    cart.decreaseQuantity(0);
    expect(cart.cartItems.map((l) => [l.id, l.quantity])).toEqual([
      [2, 1],
      [3, 2],
    ]);
    cart.decreaseQuantity(1);
    expect(cart.cartItems.map((l) => [l.id, l.quantity])).toEqual([
      [2, 1],
      [3, 1],
    ]);
    cart.removeFromCart(0);
    expect(cart.cartItems.map((l) => l.id)).toEqual([3]);
  });

  it('an index that names no line is refused without changing the cart', () => {
    const cart = cartWith({ id: 1, price: '10' });
    expect(() => cart.increaseQuantity(3)).toThrow(RangeError);
    expect(cart.cartItems).toHaveLength(1);
  });
});

describe('totalPrice', () => {
  it.each<[string, JsonMap[], number]>([
    ['empty cart', [], 0],
    [
      'price with blanks around it, quantity 2',
      [
        { id: 1, price: ' 120.50 ' },
        { id: 1, price: ' 120.50 ' },
      ],
      241.0,
    ],
    [
      'empty, missing and non-numeric prices count as 0',
      [
        { id: 1, price: '' },
        { id: 2 },
        { id: 3, price: 'abc' },
        { id: 4, price: '12abc' },
        { id: 5, price: '50' },
      ],
      50,
    ],
    ['a numeric price value is read through its text', [{ id: 1, price: 99.5 }], 99.5],
    ['4.10 fifteen times', Array.from({ length: 15 }, () => ({ id: 1, price: '4.10' })), 61.5],
    [
      '0.1 and 0.2',
      [
        { id: 1, price: '0.1' },
        { id: 2, price: '0.2' },
      ],
      0.3,
    ],
    [
      'non-finite prices beside a real one',
      [
        { id: 1, price: '1e309' },
        { id: 2, price: '-1e309' },
        { id: 3, price: Number.POSITIVE_INFINITY },
        { id: 4, price: '50' },
      ],
      50,
    ],
  ])('%s', (_name, records, total) => {
    const cart = cartWith(...records);
    // Summed in whole paisa: exact, not merely close.
    expect(cart.totalPaisa).toBe(Math.round(total * 100));
    expect(cart.totalPrice).toBe(total);
  });
});

describe('notifications', () => {
  it.each<[string, (cart: CartProvider) => void]>([
    ['addToCart (new line)', (c) => c.addToCart({ id: 9, price: '10' })],
    ['addToCart (merge)', (c) => c.addToCart({ id: 1, price: '10' })],
    ['increaseQuantity', (c) => c.increaseQuantity(0)],
    ['decreaseQuantity', (c) => c.decreaseQuantity(0)],
    ['removeFromCart', (c) => c.removeFromCart(0)],
    ['clearCart', (c) => c.clearCart()],
    [
      'clearCart on an empty cart',
      (c) => {
        c.clearCart();
      },
    ],
  ])('%s notifies exactly once, after the change', (name, operation) => {
    const cart = cartWith({ id: 1, price: '10' });
    if (name === 'clearCart on an empty cart') cart.clearCart();
    const seen: number[] = [];
    cart.subscribe(() => seen.push(cart.cartItems.length));
    operation(cart);
    expect(seen).toHaveLength(1);
  });

  it('totalPrice notifies nobody', () => {
    const cart = cartWith({ id: 1, price: '5' });
    const listener = jest.fn();
    cart.subscribe(listener);
    void cart.totalPrice;
    expect(listener).not.toHaveBeenCalled();
  });
});

describe("the web tab's cart, kept over a reload", () => {
  /** The tab's storage, as the browser gives it: a reload keeps it, closing the tab ends it. */
  function fakeTabStorage({ isRefused = false } = {}) {
    const items = new Map<string, string>();
    const refuse = () => {
      if (isRefused) throw new Error('SecurityError');
    };
    const storage = {
      getItem: (key: string) => {
        refuse();
        return items.get(key) ?? null;
      },
      setItem: (key: string, value: string) => {
        refuse();
        items.set(key, value);
      },
      removeItem: (key: string) => {
        refuse();
        items.delete(key);
      },
    };
    Object.defineProperty(globalThis, 'sessionStorage', { value: storage, configurable: true });
    return items;
  }

  afterEach(() => {
    delete (globalThis as { sessionStorage?: unknown }).sessionStorage;
  });

  const SEEDS = { id: 1, name: 'Marigold seeds', price: '60', images: [{ src: 'x.png' }] };
  const POT_M = { id: 5, type: 'variable', price: '350', variation_id: 52, variation_option: 'M' };

  it('a reload starts from the lines and quantities it had, and an emptied cart keeps nothing', () => {
    const items = fakeTabStorage();
    const before = new CartProvider(cartSession);
    before.addToCart(SEEDS);
    before.addToCart(POT_M);
    before.increaseQuantity(1);

    const reloaded = new CartProvider(cartSession);
    expect(reloaded.cartItems).toEqual([
      { ...SEEDS, quantity: 1 },
      { ...POT_M, quantity: 2 },
    ]);
    expect(reloaded.totalPaisa).toBe(76_000);
    // Only the lines go there, under the cart's one key.
    expect([...items.keys()]).toEqual(['velunda.cart']);

    reloaded.clearCart();
    expect(items.size).toBe(0);
    expect(new CartProvider(cartSession).cartItems).toEqual([]);
  });

  it('a storage that refuses every call leaves the cart working in memory', () => {
    fakeTabStorage({ isRefused: true });
    const cart = new CartProvider(cartSession);
    expect(cart.cartItems).toEqual([]);
    expect(cart.addToCart(SEEDS)).toBe(true);
    expect(cart.cartItems).toHaveLength(1);
  });

  const good = { id: 2, price: '10', quantity: 3 };
  it.each<[string, string, { id: unknown; quantity: number }[]]>([
    ['text that is not JSON', '[{"id":2,', []],
    ['an object instead of a list', '{"id":2,"price":"10","quantity":1}', []],
    ['entries that are not records', JSON.stringify([7, 'x', null, [good], good]), [good]],
    [
      'quantities that are not whole numbers of at least 1',
      JSON.stringify([
        { ...good, quantity: '3' },
        { ...good, quantity: 0 },
        { ...good, quantity: -2 },
        { ...good, quantity: 1.5 },
        { ...good, quantity: 1e300 },
        { id: 2, price: '10' },
        good,
      ]),
      [good],
    ],
    [
      'lines the cart would have refused',
      JSON.stringify([
        { id: 3, price: '', purchasable: false, quantity: 1 },
        { id: 4, price: '-5', quantity: 1 },
        { id: 5, type: 'variable', price: '300', quantity: 1 },
        good,
      ]),
      [good],
    ],
    ['the same line twice, merged', JSON.stringify([good, good]), [{ id: 2, quantity: 6 }]],
  ])('a kept value holding %s starts the cart with the sound lines only', (_, stored, wanted) => {
    fakeTabStorage().set('velunda.cart', stored);
    const cart = new CartProvider(cartSession);
    expect(cart.cartItems.map(({ id, quantity }) => ({ id, quantity }))).toEqual(
      wanted.map(({ id, quantity }) => ({ id, quantity })),
    );
  });
});
