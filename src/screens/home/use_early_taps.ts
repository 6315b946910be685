import { useEffect } from 'react';

import type { PendingResult } from '../../hooks/pending_result';
import { useAppNavigation } from '../../navigation/use_app_navigation';
import { handOverPageCopy, hasEarlyCards, takeEarlyTaps } from '../../platform/page_copy';
import type { EarlyTap } from '../../platform/page_copy_layer';
import { categoryId, categoryTitle } from '../../records/category';
import { intOf, isJsonMap, type JsonMap } from '../../records/json';

import { useAddToCart } from './use_add_to_cart';

function listOfResult(result: PendingResult<JsonMap[]>): JsonMap[] {
  return result.status === 'done' ? result.value.filter(isJsonMap) : [];
}

/** The record an early tap meant: the one the page's copy drew there, if the app has it too. */
function recordOfTap(list: JsonMap[], tap: EarlyTap): JsonMap | undefined {
  const record = list[tap.index];
  if (record === undefined) return undefined;
  return tap.id === null || intOf(record, 'id') === tap.id ? record : undefined;
}

/**
 * Once Home has its catalogue, the web page's copy of it goes, and what the shopper tapped on the
 * copy meanwhile is done as if tapped here: open that product or category, or add that product.
 */
export function useEarlyTaps(
  products: PendingResult<JsonMap[]>,
  categories: PendingResult<JsonMap[]>,
): void {
  const navigation = useAppNavigation();
  const add = useAddToCart();
  const isSettled = products.status !== 'pending' && categories.status !== 'pending';

  useEffect(() => {
    // A store slow to answer: the copy has no cards to show, the app has its spinners.
    if (!isSettled && !hasEarlyCards()) void handOverPageCopy(false);
  }, [isSettled]);

  useEffect(() => {
    if (!isSettled) return;
    let isMounted = true;
    const productList = listOfResult(products);
    const categoryList = listOfResult(categories);
    const carryOut = (tap: EarlyTap) => {
      if (tap.kind === 'category') {
        const category = recordOfTap(categoryList, tap);
        const id = category === undefined ? undefined : categoryId(category);
        if (category === undefined || id === undefined) return false;
        navigation.push('CategoryProducts', {
          categoryId: id,
          categoryName: categoryTitle(category),
        });
        return true;
      }
      const product = recordOfTap(productList, tap);
      if (product === undefined) return false;
      // An Add on a product sold in sizes opens it, as the app's own card does.
      if (tap.kind === 'product' || add(product) === 'needs-size') {
        navigation.push('ProductDetails', { product });
        return true;
      }
      return false;
    };
    const isLeavingHome = takeEarlyTaps().map(carryOut).includes(true);
    // Taps made while the copy waits for the app's cards are the app's to carry out too.
    void handOverPageCopy(isLeavingHome).then(() => {
      if (isMounted) takeEarlyTaps().forEach(carryOut);
    });
    return () => {
      isMounted = false;
    };
    // Once, when the catalogue has settled: the lists do not change after that.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [isSettled]);
}
