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
      [{ id: 1, price: '10' }, { id: 2 }, { id: 1, price: '99' }],
      [
        { id: 1, quantity: 2, price: '10' },
        { id: 2, quantity: 1 },
      ],
    ],
    ['a carried quantity is reset to 1', [{ id: 1, quantity: 5 }], [{ id: 1, quantity: 1 }]],
    [
      'ids compare as JSON values: 7 is not "7"',
      [{ id: 7 }, { id: '7' }],
      [
        { id: 7, quantity: 1 },
        { id: '7', quantity: 1 },
      ],
    ],
    [
      'a missing id matches only a missing id',
      [{ name: 'a' }, { name: 'b' }, { id: 0 }],
      [
        { id: undefined, quantity: 2 },
        { id: 0, quantity: 1 },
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
      'a card add twice of a variable product merges',
      [
        { id: 5, type: 'variable', price: '300' },
        { id: 5, type: 'variable', price: '300' },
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
    const record: JsonMap = { id: 1, name: 'Cocopeat', quantity: 9 };
    const cart = cartWith(record);
    cart.increaseQuantity(0);
    expect(record).toEqual({ id: 1, name: 'Cocopeat', quantity: 9 });
    record.name = 'changed';
    expect(cart.cartItems[0].name).toBe('Cocopeat');
  });
});

describe('quantities and removal', () => {
  it('decrease at 1 removes the line and shifts later lines up', () => {
    const cart = cartWith({ id: 1 }, { id: 2 }, { id: 3 });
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
    const cart = cartWith({ id: 1 });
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
    ['addToCart (new line)', (c) => c.addToCart({ id: 9 })],
    ['addToCart (merge)', (c) => c.addToCart({ id: 1 })],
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
    const cart = cartWith({ id: 1 });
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
