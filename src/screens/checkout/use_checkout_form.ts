import { useEffect } from 'react';

import type { DeliveryZone } from '../../config';
import { trimmed, type FieldCheck } from '../../hooks/use_form';
import { useFormPage } from '../../hooks/use_form_page';
import { useStoreClients } from '../../providers/store_clients_provider';

import { usePlaceOrder, type Customer } from './use_place_order';

export type CheckoutField = keyof Customer;

const EMPTY: Customer = { name: '', phone: '', email: '', address: '', city: '' };

// Blanks alone do not fill a field.
const filled =
  (message: string): FieldCheck =>
  (text) =>
    text.trim() === '' ? message : undefined;

// A number in any script's digits; one without a digit cannot be called.
const HAS_DIGIT = /\p{Nd}/u;

const CHECKS: Record<CheckoutField, FieldCheck> = {
  name: filled('Enter your name'),
  phone: (text) =>
    text.trim() === ''
      ? 'Enter phone number'
      : HAS_DIGIT.test(text)
        ? undefined
        : 'Enter a valid phone number',
  email: (text) =>
    text.trim() === ''
      ? 'Enter your email'
      : text.includes('@')
        ? undefined
        : 'Enter a valid email',
  address: filled('Enter address'),
  city: filled('Enter city'),
};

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
  const page = useFormPage(EMPTY, CHECKS);
  const { isMounted, submitOnce, form } = page;
  const { values, setValues, validate, showError } = form;
  const { addressBook } = useStoreClients();
  const { isPlacing, isDialogVisible, showOrders, placeOrder } = usePlaceOrder(deliveryZone, page);

  useEffect(() => {
    addressBook
      .getAddress()
      .then((saved) => {
        if (!isMounted.current) return;
        setValues({
          name: saved.name,
          phone: saved.phone,
          email: saved.email,
          address: oneLineAddress(saved.address),
          city: saved.city,
        });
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
