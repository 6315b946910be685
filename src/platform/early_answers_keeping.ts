import { EARLY_ANSWERS_MAX, KEEP_EARLY_ANSWERS } from './service_worker_protocol';

/**
 * On a first visit the catalogue is fetched before the worker has installed, so none of it goes
 * through the worker and an offline reload would find nothing kept. Once a worker takes the page
 * over, it is told what the page fetched before then (and, as they finish, what was still on its
 * way), and keeps what of it belongs to the catalogue. Only addresses travel: the worker reads the
 * answers from the browser's own cache, so nothing is kept anywhere its cache does not keep it.
 */
export function keepEarlyAnswers(container: ServiceWorkerContainer): void {
  // A page controlled from its start sent every request through the worker already.
  if (container.controller !== null) return;
  if (typeof PerformanceObserver === 'undefined') return;
  const fetched = new Set<string>();
  let worker: ServiceWorker | null = null;
  let takenOverAt = Infinity;

  const tell = (urls: string[]) => {
    if (worker !== null && urls.length > 0) worker.postMessage({ type: KEEP_EARLY_ANSWERS, urls });
  };
  // Observed rather than read from the timeline, which stops filling once pictures fill it.
  new PerformanceObserver((list) => {
    const urls = list
      .getEntries()
      .filter(
        (entry) =>
          entry.startTime < takenOverAt &&
          (entry as PerformanceResourceTiming).initiatorType === 'fetch',
      )
      .map((entry) => entry.name);
    if (worker !== null) tell(urls);
    else for (const url of urls) if (fetched.size < EARLY_ANSWERS_MAX) fetched.add(url);
  }).observe({ type: 'resource', buffered: true });

  container.addEventListener(
    'controllerchange',
    () => {
      worker = container.controller;
      takenOverAt = performance.now();
      tell([...fetched]);
      fetched.clear();
    },
    { once: true },
  );
}
