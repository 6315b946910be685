import { ENV_FILE_TEXT, SENDS_SESSION_TOKEN, STORE_BASE_URL } from './config';
import { loadEnvAtStartup } from './env';
import { loadShippedFacesAfter } from './platform/fonts';
import {
  createStoreClients,
  type StoreClients,
  type StoreSettings,
} from './services/store_clients';

const COMPILED_STORE: StoreSettings = {
  baseUrl: STORE_BASE_URL,
  sendsSessionToken: SENDS_SESSION_TOKEN,
};

let envLoaded: Promise<void> | null = null;
let clients: StoreClients | null = null;

/**
 * Loads `.env`, makes the run's store clients and sends the home tab's two catalogue requests at
 * once, so they travel while the rest of the app is still being evaluated. Runs once; later
 * calls give the same `.env` outcome.
 */
export function beginStartup(
  envText: string | null = ENV_FILE_TEXT,
  store: StoreSettings = COMPILED_STORE,
): Promise<void> {
  if (envLoaded !== null) return envLoaded;
  // The file is parsed before this call returns; only its console line waits for a microtask.
  envLoaded = loadEnvAtStartup(envText);
  clients = createStoreClients(store);
  const { catalogue } = clients;
  const products = quiet(catalogue.getProducts());
  const categories = quiet(catalogue.getCategories());
  // The home tab takes these instead of asking again.
  catalogue.adoptPrefetched({ products, categories });
  // The shipped fonts wait for the product list, so they never share the link with it.
  loadShippedFacesAfter(products);
  return envLoaded;
}

/** The clients `beginStartup` made, for the root to hand to every page. */
export function startupClients(): StoreClients {
  if (clients === null) throw new Error('beginStartup has not run');
  return clients;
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
  clients = null;
}
