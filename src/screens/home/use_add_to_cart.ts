import { useCallback } from 'react';

import { useMessenger } from '../../platform/messenger';
import { useCartModel } from '../../providers/cart_provider';
import { cartLineRecord } from '../../records/cart_line';
import type { JsonMap } from '../../records/json';
import { isVariableProduct, productName } from '../../records/product';
import { optionText } from '../../records/variation';

/** The snack shown when a product goes into the cart: its name, then this. */
export const ADDED_SUFFIX = ' কার্টে যোগ হয়েছে';
/** How long that snack stays. */
export const ADDED_SNACK_MS = 1000;

/**
 * What an add did: the line went in; nothing went in, since the product is sold in sizes and
 * none was chosen; or nothing went in, since the record is not for sale.
 */
export type AddOutcome = 'added' | 'needs-size' | 'not-for-sale';

/** A card names the product alone; the product's page names the chosen size after a blank. */
export type AddToCartOptions = { isOnProductPage?: boolean };

function addedText(product: JsonMap, variation: JsonMap | undefined, isOnProductPage: boolean) {
  const name = productName(product);
  if (!isOnProductPage) return name + ADDED_SUFFIX;
  const optionPart = variation === undefined ? '' : '(' + optionText(variation) + ')';
  return name + ' ' + optionPart + ADDED_SUFFIX;
}

/**
 * The one way a page puts a product into the cart: a product sold in sizes goes in only with
 * the size chosen, and the shopper hears "added" only when a line went in. The caller is told
 * which, so it can ask for the size (open the details page, or say so there).
 */
export function useAddToCart({ isOnProductPage = false }: AddToCartOptions = {}): (
  product: JsonMap,
  variation?: JsonMap,
) => AddOutcome {
  const cart = useCartModel();
  const messenger = useMessenger();
  return useCallback(
    (product: JsonMap, variation?: JsonMap): AddOutcome => {
      if (isVariableProduct(product) && variation === undefined) return 'needs-size';
      if (!cart.addToCart(cartLineRecord(product, variation))) return 'not-for-sale';
      messenger.show(addedText(product, variation, isOnProductPage), ADDED_SNACK_MS);
      return 'added';
    },
    [cart, messenger, isOnProductPage],
  );
}
