import { useEffect } from 'react';

import type { DeliveryZone } from '../../config';
import { trimmed, valuesOf } from '../../hooks/use_form';
import { useFormPage } from '../../hooks/use_form_page';
import { useStoreClients } from '../../providers/store_clients_provider';

import { CHECKOUT_FIELDS } from './checkout_fields';
import { usePlaceOrder } from './use_place_order';

const LINE_BREAK = /\r\n|[\r\n\u2028\u2029]/;

/**
 * A saved address of several lines (the address page's field has three) as one line, read as
 * written: "House 12, Road 3" and "Band Road" become "House 12, Road 3, Band Road".
 */
export function oneLineAddress(address: string): string {
  const lines = address.split(LINE_BREAK);
  if (lines.length === 1) return address;
  const parts = lines.map((line) => line.trim()).filter((line) => line !== '');
  return parts
    .map((part, index) => (index < parts.length - 1 ? part.replace(/\s*,+$/, '') : part))
    .join(', ');
}

/**
 * The customer's details, filled from the saved address when the page opens, and the order they
 * place with the chosen zone's delivery.
 */
export function useCheckoutForm(deliveryZone: DeliveryZone) {
  const page = useFormPage(CHECKOUT_FIELDS);
  const { isMounted, submitOnce, form } = page;
  const { values, setValues, validate, showError } = form;
  const { addressBook } = useStoreClients();
  const { isPlacing, isDialogVisible, showOrders, placeOrder } = usePlaceOrder(deliveryZone, page);

  useEffect(() => {
    addressBook
      .getAddress()
      .then((saved) => {
        if (!isMounted.current) return;
        setValues(valuesOf(CHECKOUT_FIELDS, { ...saved, address: oneLineAddress(saved.address) }));
      })
      .catch(() => {
        // An unreadable saved address leaves the form empty for the shopper to fill in.
      });
  }, [isMounted, setValues, addressBook]);

  /** Checks the details, sends them as they will be sent, and marks a field the store refused. */
  async function sendForm(): Promise<void> {
    if (!validate()) return;
    const refusal = await placeOrder(trimmed(values));
    if (refusal !== undefined && isMounted.current) showError(refusal.field, refusal.reason);
  }

  return {
    navigation: page.navigation,
    form,
    isPlacing,
    isDialogVisible,
    showOrders,
    placeOrder: () => submitOnce(sendForm),
  };
}
