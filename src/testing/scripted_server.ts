import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';

/** What the server saw of one request, exactly as it arrived. */
export type ReceivedRequest = {
  method: string;
  /** Path and query as sent, e.g. "/wp-json/wc/v3/products?consumer_key=k&per_page=100". */
  url: string;
  path: string;
  query: string;
  headers: IncomingMessage['headers'];
  body: string;
};

export type ScriptedAnswer =
  | {
      status: number;
      body?: string | unknown;
      headers?: Record<string, string>;
      delayMs?: number;
      /** Sends the head and half the body, then drops the link, as a connection lost mid-answer. */
      cutBody?: boolean;
    }
  | { drop: true; delayMs?: number };

export type Script = (request: ReceivedRequest) => ScriptedAnswer;

/**
 * Two ways a store gives the app no answer: the link drops, or the shop's gateway says it could
 * not reach the store (its own answer when the store is stopped).
 */
export const NO_ANSWERS: [string, ScriptedAnswer][] = [
  ['a dropped connection', { drop: true }],
  [
    'the gateway saying the store is away',
    {
      status: 502,
      body: { code: 'rest_store_unreachable', message: 'The store could not be reached.' },
    },
  ],
];

export type ScriptedServer = {
  url: string;
  requests: ReceivedRequest[];
  /** Replaces the answers for the following requests. */
  setScript(script: Script): void;
  close(): Promise<void>;
};

function send(res: ServerResponse, answer: ScriptedAnswer): void {
  if ('drop' in answer) {
    res.socket?.destroy();
    return;
  }
  const body =
    answer.body === undefined
      ? ''
      : typeof answer.body === 'string'
        ? answer.body
        : JSON.stringify(answer.body);
  res.writeHead(answer.status, {
    'Content-Type': 'application/json; charset=UTF-8',
    'Access-Control-Allow-Origin': '*',
    'Access-Control-Allow-Headers': 'Content-Type',
    ...answer.headers,
  });
  if (answer.cutBody === true) {
    res.flushHeaders();
    res.write(body.slice(0, Math.floor(body.length / 2)));
    setTimeout(() => res.socket?.destroy(), 20);
    return;
  }
  res.end(body);
}

/** A tiny HTTP server on 127.0.0.1 that records every request and answers from a script. */
export async function startScriptedServer(
  script: Script = () => ({ status: 200, body: [] }),
): Promise<ScriptedServer> {
  let current = script;
  const requests: ReceivedRequest[] = [];
  const server: Server = createServer((req, res) => {
    const chunks: Buffer[] = [];
    req.on('data', (chunk: Buffer) => chunks.push(chunk));
    req.on('end', () => {
      const url = req.url ?? '';
      const q = url.indexOf('?');
      const received: ReceivedRequest = {
        method: req.method ?? '',
        url,
        path: q < 0 ? url : url.slice(0, q),
        query: q < 0 ? '' : url.slice(q + 1),
        headers: req.headers,
        body: Buffer.concat(chunks).toString('utf8'),
      };
      if (received.method !== 'OPTIONS') requests.push(received);
      const answer = received.method === 'OPTIONS' ? { status: 204 } : current(received);
      const delay = answer.delayMs ?? 0;
      if (delay > 0) setTimeout(() => send(res, answer), delay);
      else send(res, answer);
    });
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return {
    url: `http://127.0.0.1:${port}`,
    requests,
    setScript(next) {
      current = next;
    },
    close: () =>
      new Promise<void>((resolve) => {
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}
