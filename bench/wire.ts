import type { CDPSession } from 'playwright-core';

export type RequestKind = 'catalogue' | 'other store REST' | 'picture' | 'app file' | 'other';

export type WireRequest = {
  phase: string;
  url: string;
  method: string;
  kind: RequestKind;
  /** bytes that crossed the wire, headers included; 0 for a cache hit */
  wireBytes: number;
  fromCache: boolean;
  status: number;
  finished: boolean;
  /** seconds on the browser's network clock */
  sentAt: number;
  doneAt: number;
};

/** Every request the page sends, tagged with the phase of the benchmark it was sent in. */
export class WireLog {
  readonly requests: WireRequest[] = [];
  phase = 'load';
  private readonly byId = new Map<string, WireRequest>();

  constructor(
    private readonly storeUrl: string,
    private readonly appUrl: string,
  ) {}

  attach(cdp: CDPSession): void {
    cdp.on('Network.requestWillBeSent', (event) => {
      // A data: address is decoded in the page; nothing goes on the wire.
      if (event.request.url.startsWith('data:')) return;
      const known = this.byId.get(event.requestId);
      // A redirect reuses the id; count the hop that follows as its own request.
      if (known && !event.redirectResponse) return;
      const request: WireRequest = {
        phase: this.phase,
        url: event.request.url,
        method: event.request.method,
        kind: this.kindOf(event.request.url),
        wireBytes: 0,
        fromCache: false,
        status: 0,
        finished: false,
        sentAt: event.timestamp,
        doneAt: NaN,
      };
      this.byId.set(event.requestId, request);
      this.requests.push(request);
    });
    cdp.on('Network.requestServedFromCache', (event) => {
      const request = this.byId.get(event.requestId);
      if (request) request.fromCache = true;
    });
    cdp.on('Network.responseReceived', (event) => {
      const request = this.byId.get(event.requestId);
      if (!request) return;
      request.status = event.response.status;
      if (event.response.fromDiskCache || event.response.fromPrefetchCache) {
        request.fromCache = true;
      }
    });
    cdp.on('Network.loadingFinished', (event) => {
      const request = this.byId.get(event.requestId);
      if (!request) return;
      request.finished = true;
      request.doneAt = event.timestamp;
      request.wireBytes = request.fromCache ? 0 : event.encodedDataLength;
    });
    cdp.on('Network.loadingFailed', (event) => {
      const request = this.byId.get(event.requestId);
      if (!request) return;
      request.finished = true;
      request.doneAt = event.timestamp;
    });
  }

  in(phase: string): WireRequest[] {
    return this.requests.filter((request) => request.phase === phase);
  }

  inFlight(): number {
    return this.requests.filter((request) => !request.finished).length;
  }

  /** Resolves once nothing is in flight and nothing new was sent for `quietMs`. */
  async settled(quietMs: number, limitMs: number): Promise<void> {
    const started = Date.now();
    let seen = this.requests.length;
    let quietSince = Date.now();
    while (Date.now() - started < limitMs) {
      await new Promise((resolve) => setTimeout(resolve, 100));
      if (this.requests.length !== seen || this.inFlight() > 0) {
        seen = this.requests.length;
        quietSince = Date.now();
      } else if (Date.now() - quietSince >= quietMs) {
        return;
      }
    }
  }

  private kindOf(url: string): RequestKind {
    if (url.startsWith(`${this.storeUrl}/wp-json/`)) {
      const path = new URL(url).pathname;
      return path === '/wp-json/wc/v3/products' || path === '/wp-json/wc/v3/products/categories'
        ? 'catalogue'
        : 'other store REST';
    }
    if (url.startsWith(this.appUrl)) return 'app file';
    // Store pictures name the store's own address, which is not the one the app was built with
    // when the bench puts its shaped link in front of the store.
    if (new URL(url).pathname.startsWith('/wp-content/uploads/')) return 'picture';
    return 'other';
  }
}

/** "2 catalogue, 14 picture, 5 app file" for a list of requests. */
export function countsByKind(requests: WireRequest[]): string {
  const counts = new Map<string, number>();
  for (const request of requests) counts.set(request.kind, (counts.get(request.kind) ?? 0) + 1);
  if (counts.size === 0) return 'none';
  return [...counts].map(([kind, count]) => `${count} ${kind}`).join(', ');
}

/** The path of a request without its query, so no key pair reaches the report. */
export function shownPath(url: string): string {
  const parsed = new URL(url);
  return parsed.pathname;
}
