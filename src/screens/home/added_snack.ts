/** The snack shown when a product goes into the cart: its name, then this. */
export const ADDED_SUFFIX = ' কার্টে যোগ হয়েছে';
/** How long that snack stays. */
export const ADDED_SNACK_MS = 1000;
