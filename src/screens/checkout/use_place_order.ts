import { useCallback, useState } from 'react';

import type { DeliveryZone } from '../../config';
import type { FormPage } from '../../hooks/use_form_page';
import {
  isSameLine,
  useCartModel,
  type CartLine,
  type CartProvider,
} from '../../providers/cart_provider';
import { useStoreClients } from '../../providers/store_clients_provider';
import {
  newAttemptKey,
  type OrderAttempt,
  type OrderCustomer,
  type OrderField,
  type OrderOutcome,
} from '../../services/order_service';
import { outOfStockText, type StockService } from '../../services/stock_service';

export const ORDER_ACCEPTED = 'আপনার অর্ডার সফলভাবে গ্রহণ করা হয়েছে।';
const ORDER_FAILED = 'অর্ডার করা যায়নি';
// Not a refusal: the order may be sent again as it is.
export const STORE_UNREACHABLE = 'দোকানের সাথে যোগাযোগ করা যায়নি। সংযোগ দেখে আবার চেষ্টা করুন।';

export type Customer = OrderCustomer;

/** The form page's guards and its waiting flag, which here means an order on its way. */
type OrderKit = Pick<
  FormPage<keyof Customer>,
  'navigation' | 'messenger' | 'isMounted' | 'isLoading' | 'setIsLoading'
>;

/** A refusal in the store's own words about one field, for the form to mark that field. */
export type FieldRefusal = { field: OrderField; reason: string };

/** Takes the ordered quantities out of the cart, keeping what was added or raised since. */
function takeOutOrdered(cart: CartProvider, ordered: readonly CartLine[]) {
  for (const sent of ordered) {
    for (let left = sent.quantity; left > 0; left -= 1) {
      const index = cart.cartItems.findIndex((line) => isSameLine(line, sent));
      if (index < 0) break;
      cart.decreaseQuantity(index);
    }
  }
}

// One order at a time app-wide: a page reopened while a closed page's order is on its way waits.
let orderInFlight: Promise<void> = Promise.resolve();

/**
 * The attempt that went unanswered, with what it ordered. Pressed again for the same order, it
 * is the same attempt (its key kept), so an order the store did take is not placed twice.
 */
let unanswered: { key: string; order: string } | null = null;

/** The attempt for this press: the unanswered one when it orders the same, else a new one. */
function attemptFor(order: string): OrderAttempt {
  if (unanswered !== null && unanswered.order === order) {
    return { key: unanswered.key, mayBePlaced: true };
  }
  return { key: newAttemptKey(), mayBePlaced: false };
}

/**
 * A line can have sold out since it was added: the order goes whole or not at all. An attempt
 * that may already be placed is not checked, since its own order may have taken the last one.
 * Undefined when the order may go; null when the store could not say.
 */
async function stockRefusal(
  stock: StockService,
  attempt: OrderAttempt,
  ordered: readonly CartLine[],
): Promise<OrderOutcome | null | undefined> {
  if (attempt.mayBePlaced) return undefined;
  const check = await stock.checkLines(ordered);
  if (check.kind === 'in-stock') return undefined;
  if (check.kind === 'unknown') return null;
  if (check.kind === 'unreachable') return { kind: 'unreachable' };
  return { kind: 'refused', reason: outOfStockText(check.titles), field: null };
}

/** Keeps the attempt for the next press while its fate is unknown; forgets it once known. */
function settle(attempt: OrderAttempt, order: string, outcome: OrderOutcome): void {
  unanswered = outcome.kind === 'unreachable' ? { key: attempt.key, order } : null;
}

/** For tests: start with no unanswered attempt. */
export function forgetUnansweredAttempt(): void {
  unanswered = null;
}

/**
 * Sends the cart as one cash-on-delivery order with the chosen zone's delivery, after saving the
 * customer's address. An accepted order empties the cart and opens the success dialog; one
 * accepted after the page closed takes out only what it ordered and says so in a message.
 */
export function usePlaceOrder(deliveryZone: DeliveryZone, kit: OrderKit) {
  const cart = useCartModel();
  const { messenger, navigation, isMounted } = kit;
  const { isLoading: isPlacing, setIsLoading: setIsPlacing } = kit;
  const { addressBook, orders, stock } = useStoreClients();
  const [isDialogVisible, setIsDialogVisible] = useState(false);

  /** Resolves to the field a refusal names while the page is open, for the form to mark it. */
  async function placeOrder(customer: Customer): Promise<FieldRefusal | undefined> {
    setIsPlacing(true);
    const earlier = orderInFlight;
    let finish = () => {};
    orderInFlight = new Promise<void>((resolve) => (finish = resolve));
    try {
      await earlier;
      return await sendOrder(customer);
    } finally {
      finish();
    }
  }

  async function sendOrder(customer: Customer): Promise<FieldRefusal | undefined> {
    if (cart.cartItems.length === 0) {
      // An earlier order, from a page closed meanwhile, took the whole cart.
      if (isMounted.current) setIsPlacing(false);
      return undefined;
    }
    const ordered = [...cart.cartItems];
    const order = JSON.stringify([customer, ordered, deliveryZone.value]);
    const attempt = attemptFor(order);
    let outcome: OrderOutcome | null = null;
    try {
      await addressBook.saveAddress({ ...customer, district: '' });
      const refused = await stockRefusal(stock, attempt, ordered);
      outcome = refused ?? null;
      if (refused === undefined) {
        outcome = await orders.createOrder({
          ...customer,
          cartItems: ordered,
          deliveryZone,
          attempt,
        });
        settle(attempt, order, outcome);
      }
    } catch {
      outcome = null;
    }
    const isAccepted = outcome?.kind === 'placed';

    if (!isMounted.current) {
      // The page is gone, but an order the store took must not stay in the cart.
      if (isAccepted) {
        takeOutOrdered(cart, ordered);
        messenger.show(ORDER_ACCEPTED);
      }
      return undefined;
    }
    setIsPlacing(false);
    if (isAccepted) {
      cart.clearCart();
      setIsDialogVisible(true);
    } else if (outcome?.kind === 'unreachable') {
      messenger.show(STORE_UNREACHABLE, 4000);
    } else if (outcome?.kind === 'refused' && outcome.reason !== '') {
      messenger.show(`${ORDER_FAILED}: ${outcome.reason}`, 4000);
      // The store's own words, on the field they are about where they name one.
      if (outcome.field !== null) return { field: outcome.field, reason: outcome.reason };
    } else {
      messenger.show(ORDER_FAILED, 4000);
    }
    return undefined;
  }

  const showOrders = useCallback(() => {
    setIsDialogVisible(false);
    navigation.replace('Orders');
  }, [navigation]);

  return {
    isPlacing,
    isDialogVisible,
    showOrders,
    placeOrder,
  };
}
