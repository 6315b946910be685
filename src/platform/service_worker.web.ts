import { keepEarlyAnswers } from './early_answers_keeping';
import type { ServiceWorkerLayer } from './service_worker_layer';

/** Written into the web export root by the release build, beside `index.html`. */
const WORKER_URL = '/sw.js';

/**
 * Whether this build ships its worker. A host answers every address it has no file for with the
 * app's page, so a build without one (a bare export) would otherwise have the browser refuse that
 * page as a script, with an error on the console at every load.
 */
async function hasWorker(): Promise<boolean> {
  try {
    const answer = await fetch(WORKER_URL, { method: 'HEAD', cache: 'no-store' });
    return answer.ok && /javascript/i.test(answer.headers.get('content-type') ?? '');
  } catch {
    return false;
  }
}

export const registerServiceWorker: ServiceWorkerLayer['registerServiceWorker'] = () => {
  // A development server's bundles change on every save: only a release export is kept.
  if (process.env.NODE_ENV !== 'production') return;
  if (typeof navigator === 'undefined' || !('serviceWorker' in navigator)) return;
  // After the page's load event, so neither the check nor the worker's downloads compete with it.
  const register = () => {
    void hasWorker().then((has) => {
      if (!has) return;
      keepEarlyAnswers(navigator.serviceWorker);
      navigator.serviceWorker.register(WORKER_URL).catch(() => undefined);
    });
  };
  if (document.readyState === 'complete') register();
  else window.addEventListener('load', register, { once: true });
};
