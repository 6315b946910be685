/** What each platform's service worker module offers; Android has none, the browser registers one. */
export type ServiceWorkerLayer = {
  /** Registers the web export's worker once the page has loaded, when the build has one; nothing anywhere else. */
  registerServiceWorker(): void;
};
