import type { ServiceWorkerLayer } from './service_worker_layer';

/** Written into the web export root by the release build, beside `index.html`. */
const WORKER_URL = '/sw.js';

export const registerServiceWorker: ServiceWorkerLayer['registerServiceWorker'] = () => {
  // A development server's bundles change on every save: only a release export is kept.
  if (process.env.NODE_ENV !== 'production') return;
  if (typeof navigator === 'undefined' || !('serviceWorker' in navigator)) return;
  // Registered after the page's load event, so the worker's downloads never compete with the first one.
  // A build without the worker (a bare export) simply stays without one.
  const register = () => void navigator.serviceWorker.register(WORKER_URL).catch(() => undefined);
  if (document.readyState === 'complete') register();
  else window.addEventListener('load', register, { once: true });
};
