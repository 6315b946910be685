import type { ServiceWorkerLayer } from './service_worker_layer';

// Android installs the app itself: there is no page to keep offline.
export const registerServiceWorker: ServiceWorkerLayer['registerServiceWorker'] = () => undefined;
