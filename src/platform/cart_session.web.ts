import type { CartSessionLayer } from './cart_session_layer';

const CART_KEY = 'velunda.cart';

// The tab's storage may be refused outright (a sandboxed frame, storage turned off) or full.
export const cartSession: CartSessionLayer = {
  read: () => {
    try {
      const stored = sessionStorage.getItem(CART_KEY);
      return stored === null ? undefined : (JSON.parse(stored) as unknown);
    } catch {
      return undefined;
    }
  },
  keep: (lines) => {
    try {
      if (lines.length === 0) sessionStorage.removeItem(CART_KEY);
      else sessionStorage.setItem(CART_KEY, JSON.stringify(lines));
    } catch {
      // Only a later reload misses these lines; the cart in memory has them all.
    }
  },
};
