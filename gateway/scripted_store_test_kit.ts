import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';

import { freshPair, gatewayInFront, type Pair } from './gateway_test_kit';
import type { GatewayOptions, RunningGateway } from './index';

export type Seen = {
  method: string;
  url: string;
  headers: IncomingMessage['headers'];
  body: string;
};
export type Script = (req: Seen, res: ServerResponse) => void;

export type ScriptedStore = {
  /** Set once the file's `beforeAll` has run. */
  url: string;
  /** What the store answers with; each test plays its own. */
  script: Script;
  /** The requests the store received, emptied before each test. */
  seen: Seen[];
  storePair: Pair;
  app: Pair;
  /** The app's pair as the query the app sends. */
  keys: string;
  gatewayWith(extra: Partial<GatewayOptions>, lines?: string[]): Promise<RunningGateway>;
};

/** A store that answers from a script, so the shapes a real WooCommerce gives can be played. */
export function scriptedStore(): ScriptedStore {
  let server: Server;
  const storePair = freshPair();
  const app = freshPair();
  const store: ScriptedStore = {
    url: '',
    script: (_req, res) => res.end(),
    seen: [],
    storePair,
    app,
    keys: `consumer_key=${app.key}&consumer_secret=${app.secret}`,
    gatewayWith: (extra, lines = []) =>
      gatewayInFront(store.url, { store: storePair, app }, extra, lines),
  };
  beforeAll(async () => {
    server = createServer((req, res) => {
      const chunks: Buffer[] = [];
      req.on('data', (c: Buffer) => chunks.push(c));
      req.on('end', () => {
        const entry = {
          method: req.method ?? '',
          url: req.url ?? '',
          headers: req.headers,
          body: Buffer.concat(chunks).toString('utf8'),
        };
        store.seen.push(entry);
        store.script(entry, res);
      });
    });
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    store.url = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  });
  afterAll(() => new Promise<void>((resolve) => server.close(() => resolve())));
  beforeEach(() => {
    store.seen.length = 0;
  });
  return store;
}

export function answer(
  res: ServerResponse,
  status: number,
  body: unknown,
  headers: Record<string, string> = {},
) {
  res.writeHead(status, { 'Content-Type': 'application/json; charset=UTF-8', ...headers });
  // PHP writes slashes escaped; the gateway must find the store's address in that form too.
  res.end(JSON.stringify(body).replace(/\//g, '\\/'));
}

/**
 * A store whose products are all in stock for the gateway's look-up before an order, answering
 * the order itself with this.
 */
export const inStockThen =
  (status: number, body: unknown, headers: Record<string, string> = {}): Script =>
  (req, res) =>
    req.method === 'GET'
      ? answer(res, 200, [{ id: 3, name: 'Clay Pot', stock_status: 'instock' }])
      : answer(res, status, body, headers);
