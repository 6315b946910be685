import { ENV_FILE_TEXT, STORE_BASE_URL } from './config';
import { loadEnvAtStartup } from './env';
import { loadShippedFacesAfter } from './platform/fonts';
import type { JsonMap } from './records/json';
import { WooCommerceService } from './services/woocommerce_service';

type Catalogue = { products?: Promise<JsonMap[]>; categories?: Promise<JsonMap[]> };

let envLoaded: Promise<void> | null = null;
const catalogue: Catalogue = {};

/**
 * Loads `.env` and sends the home tab's two catalogue requests at once, so they travel while the
 * rest of the app is still being evaluated. Runs once; later calls give the same `.env` outcome.
 */
export function beginStartup(
  envText: string | null = ENV_FILE_TEXT,
  storeBaseUrl: string = STORE_BASE_URL,
): Promise<void> {
  if (envLoaded !== null) return envLoaded;
  // The file is parsed before this call returns; only its console line waits for a microtask.
  envLoaded = loadEnvAtStartup(envText);
  const service = new WooCommerceService(storeBaseUrl);
  catalogue.products = quiet(service.getProducts());
  catalogue.categories = quiet(service.getCategories());
  // The shipped fonts wait for the product list, so they never share the link with it.
  loadShippedFacesAfter(catalogue.products);
  return envLoaded;
}

/**
 * The start-up request for `which`, once: the home tab takes it instead of asking again; any later
 * caller (there is none in a normal run) gets undefined and asks the store itself.
 */
export function takeStartupRequest(which: keyof Catalogue): Promise<JsonMap[]> | undefined {
  const request = catalogue[which];
  catalogue[which] = undefined;
  return request;
}

// A failure (no `.env`) is the home tab's to show; until it takes the request, keep the browser
// from reporting it as unhandled.
function quiet<T>(request: Promise<T>): Promise<T> {
  request.catch(() => undefined);
  return request;
}

/** Back to a fresh process; for tests. */
export function resetStartupForTests(): void {
  envLoaded = null;
  catalogue.products = undefined;
  catalogue.categories = undefined;
}
