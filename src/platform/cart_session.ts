import type { CartSessionLayer } from './cart_session_layer';

// Android's cart lives as long as the app does, and a restart starts it empty.
export const cartSession: CartSessionLayer = {
  read: () => undefined,
  keep: () => undefined,
};
