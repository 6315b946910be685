import { createContext, useContext, useSyncExternalStore, type ReactNode } from 'react';

import { isJsonMap, type JsonMap } from '../records/json';
import { priceInPaisa } from '../records/money';
import { canBeOrdered, isVariableProduct } from '../records/product';

export type { JsonMap } from '../records/json';
export type CartLine = JsonMap & { quantity: number };

type Listener = () => void;

/** JSON-value equality for ids: 7 equals 7 but not "7"; absent equals only absent. */
function sameJsonValue(a: unknown, b: unknown): boolean {
  if (a === b) return true;
  if (typeof a !== 'object' || typeof b !== 'object' || a === null || b === null) return false;
  return JSON.stringify(a) === JSON.stringify(b);
}

/** Two records make one cart line when product and chosen variation are the same. */
export function isSameLine(a: JsonMap, b: JsonMap): boolean {
  return sameJsonValue(a.id, b.id) && sameJsonValue(a.variation_id, b.variation_id);
}

function quantityOf(line: JsonMap): number {
  const q = line.quantity;
  return typeof q === 'number' && Number.isFinite(q) ? q : 1;
}

function hasChosenVariation(record: JsonMap): boolean {
  return record.variation_id !== undefined && record.variation_id !== null;
}

/** A line the shop can send: for sale, and for a product sold in sizes, in one of them. */
function isCartable(record: JsonMap): boolean {
  return canBeOrdered(record) && (!isVariableProduct(record) || hasChosenVariation(record));
}

/**
 * Where a cart keeps its lines between loads of the same page, and finds them again at start;
 * what it finds is anything at all (an old version's lines, a hand-edited value).
 */
export type CartKeeper = {
  read: () => unknown;
  keep: (lines: readonly CartLine[]) => void;
};

/** The lines of a kept value that the cart would have taken itself, merged as it merges them. */
function keptLines(value: unknown): CartLine[] {
  const lines: CartLine[] = [];
  if (!Array.isArray(value)) return lines;
  for (const entry of value as unknown[]) {
    if (!isJsonMap(entry) || !isCartable(entry)) continue;
    const quantity = entry.quantity;
    if (typeof quantity !== 'number' || !Number.isSafeInteger(quantity) || quantity < 1) continue;
    const index = lines.findIndex((line) => isSameLine(line, entry));
    if (index < 0) {
      lines.push({ ...entry, quantity });
    } else {
      const sum = Math.min(Number.MAX_SAFE_INTEGER, lines[index].quantity + quantity);
      lines[index] = { ...lines[index], quantity: sum };
    }
  }
  return lines;
}

/**
 * The one shared cart. Screens read `cartItems` and change it only through methods. With a
 * keeper (the web tab's storage) it starts from the lines kept there and keeps every change.
 */
export class CartProvider {
  private items: CartLine[];
  private readonly listeners = new Set<Listener>();

  constructor(private readonly keeper?: CartKeeper) {
    this.items = keeper === undefined ? [] : keptLines(keeper.read());
  }

  get cartItems(): readonly CartLine[] {
    return this.items;
  }

  /**
   * Merges with the line of the same product and chosen variation, or appends a copy. A record
   * that is not for sale (no price, an unreadable or negative one, not purchasable) or out of
   * stock, or a product sold in sizes with none chosen, changes nothing, whichever page or early
   * tap sent it; the answer says whether it went in.
   */
  addToCart(record: JsonMap): boolean {
    if (!isCartable(record)) return false;
    const index = this.items.findIndex((line) => isSameLine(line, record));
    if (index < 0) {
      this.items = [...this.items, { ...record, quantity: 1 }];
    } else {
      this.replaceAt(index, { ...this.items[index], quantity: quantityOf(this.items[index]) + 1 });
    }
    this.notify();
    return true;
  }

  increaseQuantity(index: number): void {
    const line = this.lineAt(index);
    this.replaceAt(index, { ...line, quantity: quantityOf(line) + 1 });
    this.notify();
  }

  decreaseQuantity(index: number): void {
    const line = this.lineAt(index);
    const quantity = quantityOf(line);
    if (quantity > 1) {
      this.replaceAt(index, { ...line, quantity: quantity - 1 });
    } else {
      this.items = this.items.filter((_, i) => i !== index);
    }
    this.notify();
  }

  removeFromCart(index: number): void {
    this.lineAt(index);
    this.items = this.items.filter((_, i) => i !== index);
    this.notify();
  }

  clearCart(): void {
    this.items = [];
    this.notify();
  }

  /** The product total in whole paisa; a price that is not for sale counts as 0, never below. */
  get totalPaisa(): number {
    let total = 0;
    for (const line of this.items)
      total += Math.max(0, priceInPaisa(line.price)) * quantityOf(line);
    return total;
  }

  /** The product total in taka, from the paisa sum. */
  get totalPrice(): number {
    return this.totalPaisa / 100;
  }

  subscribe = (listener: Listener): (() => void) => {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  };

  private lineAt(index: number): CartLine {
    const line = this.items[index];
    if (line === undefined) throw new RangeError(`no cart line at index ${index}`);
    return line;
  }

  // Lines are replaced, never mutated, so a snapshot handed to a render stays as it was.
  private replaceAt(index: number, line: CartLine): void {
    this.items = this.items.map((existing, i) => (i === index ? line : existing));
  }

  private notify(): void {
    this.keeper?.keep(this.items);
    for (const listener of [...this.listeners]) listener();
  }
}

const CartContext = createContext<CartProvider | null>(null);

export function CartProviderRoot({ cart, children }: { cart: CartProvider; children: ReactNode }) {
  return <CartContext.Provider value={cart}>{children}</CartContext.Provider>;
}

/** Reads the cart for a call without re-rendering on its changes. */
export function useCartModel(): CartProvider {
  const cart = useContext(CartContext);
  if (cart === null) throw new Error('useCartModel must be used below CartProviderRoot');
  return cart;
}

/** Watches the cart: the caller re-renders after every change. */
export function useCart(): CartProvider {
  const cart = useCartModel();
  useSyncExternalStore(cart.subscribe, () => cart.cartItems);
  return cart;
}
