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
import type { OrderDetails } from '../../services/order_service';
import { outOfStockText } from '../../services/stock_service';

export const ORDER_ACCEPTED = 'আপনার অর্ডার সফলভাবে গ্রহণ করা হয়েছে।';
const ORDER_FAILED = 'অর্ডার করা যায়নি';

export type Customer = Omit<OrderDetails, 'cartItems' | 'deliveryZone'>;

/** The form page's guards and its waiting flag, which here means an order on its way. */
type OrderKit = Pick<
  FormPage<string>,
  'navigation' | 'messenger' | 'isMounted' | 'submitOnce' | 'isLoading' | 'setIsLoading'
>;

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
 * Sends the cart as one cash-on-delivery order with the chosen zone's delivery, after saving the
 * customer's address. An accepted order empties the cart and opens the success dialog; one
 * accepted after the page closed takes out only what it ordered and says so in a message.
 */
export function usePlaceOrder(deliveryZone: DeliveryZone, kit: OrderKit) {
  const cart = useCartModel();
  const { messenger, navigation, isMounted, submitOnce } = kit;
  const { isLoading: isPlacing, setIsLoading: setIsPlacing } = kit;
  const { addressBook, orders, stock } = useStoreClients();
  const [isDialogVisible, setIsDialogVisible] = useState(false);

  async function placeOrder(readCustomer: () => Customer | undefined): Promise<void> {
    const customer = readCustomer();
    if (customer === undefined) return;

    setIsPlacing(true);
    const earlier = orderInFlight;
    let finish = () => {};
    orderInFlight = new Promise<void>((resolve) => (finish = resolve));
    try {
      await earlier;
      await sendOrder(customer);
    } finally {
      finish();
    }
  }

  async function sendOrder(customer: Customer): Promise<void> {
    if (cart.cartItems.length === 0) {
      // An earlier order, from a page closed meanwhile, took the whole cart.
      if (isMounted.current) setIsPlacing(false);
      return;
    }
    const { name, phone, email, address, city } = customer;
    const ordered = [...cart.cartItems];
    let isAccepted = false;
    let refusal = ORDER_FAILED;
    try {
      await addressBook.saveAddress(name, phone, email, address, city, '');
      // A line can have sold out since it was added; the order goes whole or not at all.
      const check = await stock.checkLines(ordered);
      // Said as a store's refusal is: the reason after the failure.
      if (check.kind === 'out-of-stock')
        refusal = `${ORDER_FAILED}: ${outOfStockText(check.titles)}`;
      isAccepted =
        check.kind === 'in-stock' &&
        (await orders.createOrder({
          ...customer,
          cartItems: ordered,
          deliveryZone,
        }));
    } catch {
      isAccepted = false;
    }

    if (!isMounted.current) {
      // The page is gone, but an order the store took must not stay in the cart.
      if (isAccepted) {
        takeOutOrdered(cart, ordered);
        messenger.show(ORDER_ACCEPTED);
      }
      return;
    }
    setIsPlacing(false);
    if (isAccepted) {
      cart.clearCart();
      setIsDialogVisible(true);
    } else {
      messenger.show(refusal, 4000);
    }
  }

  const showOrders = useCallback(() => {
    setIsDialogVisible(false);
    navigation.replace('Orders');
  }, [navigation]);

  return {
    isPlacing,
    isDialogVisible,
    showOrders,
    placeOrder: (readCustomer: () => Customer | undefined) =>
      submitOnce(() => placeOrder(readCustomer)),
  };
}
