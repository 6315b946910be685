import { useEffect, useState } from 'react';

import type { CatalogueFreshnessLayer } from './catalogue_freshness_layer';
import { CACHED_NOTICE, FRESHNESS_QUERY } from './service_worker_protocol';

/** Reads a worker's notice; anything else on the channel is not ours. */
export function cachedAtOf(data: unknown): string | null | undefined {
  if (typeof data !== 'object' || data === null) return undefined;
  const { type, cachedAt } = data as { type?: unknown; cachedAt?: unknown };
  if (type !== CACHED_NOTICE) return undefined;
  return typeof cachedAt === 'string' ? cachedAt : null;
}

/**
 * The worker says when it answers a catalogue request from its copy; answers that came before
 * this page listened are asked for once, since the worker remembers them per page.
 */
export const useCatalogueCachedAt: CatalogueFreshnessLayer['useCatalogueCachedAt'] = () => {
  const [cachedAt, setCachedAt] = useState<string | null>(null);
  useEffect(() => {
    if (typeof navigator === 'undefined' || !('serviceWorker' in navigator)) return;
    const container = navigator.serviceWorker;
    let isMounted = true;
    const take = (data: unknown) => {
      const value = cachedAtOf(data);
      if (isMounted && typeof value === 'string') setCachedAt(value);
    };
    // Setting the handler also starts delivery of notices the worker sent before this page listened.
    const onMessage = (event: MessageEvent) => take(event.data);
    container.onmessage = onMessage;
    const channel = new MessageChannel();
    channel.port1.onmessage = (event) => take(event.data);
    container.controller?.postMessage({ type: FRESHNESS_QUERY }, [channel.port2]);
    return () => {
      isMounted = false;
      if (container.onmessage === onMessage) container.onmessage = null;
      channel.port1.close();
    };
  }, []);
  return cachedAt;
};
