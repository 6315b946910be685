/**
 * Requests to the store over node's own HTTP client, so a store with a private certificate can
 * be trusted through a CA file (verification stays on) and a failure can say what went wrong.
 */
import { request as httpRequest, type IncomingHttpHeaders } from 'node:http';
import { Agent, request as httpsRequest } from 'node:https';
import { rootCertificates } from 'node:tls';

export type StoreRequest = {
  method: 'GET' | 'POST';
  headers: Record<string, string>;
  body?: string;
  timeoutMs: number;
};

export type StoreFetch = (url: string, init: StoreRequest) => Promise<Response>;

function headersOf(raw: IncomingHttpHeaders): Headers {
  const headers = new Headers();
  for (const [name, value] of Object.entries(raw)) {
    if (value === undefined) continue;
    for (const each of Array.isArray(value) ? value : [value]) headers.append(name, each);
  }
  return headers;
}

/** Asks the store; a `ca` in PEM is trusted besides the usual public authorities. */
export function storeFetcher(ca?: string): StoreFetch {
  const agent = new Agent({
    keepAlive: true,
    ...(ca === undefined ? {} : { ca: [...rootCertificates, ca] }),
  });
  return (url, init) =>
    new Promise<Response>((resolve, reject) => {
      const target = new URL(url);
      const send = target.protocol === 'https:' ? httpsRequest : httpRequest;
      const signal = AbortSignal.timeout(init.timeoutMs);
      const req = send(
        target,
        {
          method: init.method,
          headers: {
            ...init.headers,
            ...(init.body === undefined
              ? {}
              : { 'Content-Length': String(Buffer.byteLength(init.body)) }),
          },
          ...(target.protocol === 'https:' ? { agent } : {}),
          signal,
        },
        (res) => {
          const chunks: Buffer[] = [];
          res.on('data', (chunk: Buffer) => chunks.push(chunk));
          res.on('end', () => {
            const status = res.statusCode ?? 502;
            // Response refuses a body for these statuses; the gateway reads none from them.
            const body = status === 204 || status === 304 ? null : Buffer.concat(chunks);
            resolve(new Response(body, { status, headers: headersOf(res.headers) }));
          });
          res.on('error', (error) => reject(signal.aborted ? signal.reason : error));
        },
      );
      req.on('error', (error) => reject(signal.aborted ? signal.reason : error));
      req.end(init.body);
    });
}

const CAUSES: [RegExp, string][] = [
  [
    /^(UNABLE_TO_VERIFY_LEAF_SIGNATURE|UNABLE_TO_GET_ISSUER_CERT(_LOCALLY)?|SELF_SIGNED_CERT_IN_CHAIN|DEPTH_ZERO_SELF_SIGNED_CERT|CERT_UNTRUSTED)$/,
    "the store's certificate is not trusted (GATEWAY_STORE_CA_FILE names a CA to trust)",
  ],
  [
    /^ERR_TLS_CERT_ALTNAME_INVALID$/,
    "the store's certificate is for another name than STORE_URL's",
  ],
  [/^(CERT_HAS_EXPIRED|CERT_NOT_YET_VALID)$/, "the store's certificate is out of its dates"],
  [/^ECONNREFUSED$/, 'the store refused the connection'],
  [/^(ENOTFOUND|EAI_AGAIN)$/, "the store's host name is not known"],
  [/^(ECONNRESET|EPIPE)$/, 'the store dropped the connection'],
  [/^(ETIMEDOUT|ECONNABORTED)$/, 'the store did not answer in time'],
];

/** The reason a request to the store failed, in words a shop can act on. */
export function storeFailure(error: unknown): string | null {
  if (error instanceof Error && error.name === 'TimeoutError') {
    return 'the store did not answer in time';
  }
  const code = (error as { code?: unknown } | null)?.code;
  if (typeof code !== 'string') return null;
  const found = CAUSES.find(([pattern]) => pattern.test(code));
  return found ? found[1] : null;
}

/**
 * Asks the store's API index once; any answer means it can be reached. Gives the reason it
 * cannot, or null.
 */
export async function storeProblem(
  storeUrl: string,
  storeFetch: StoreFetch,
  timeoutMs: number,
): Promise<string | null> {
  try {
    await storeFetch(`${storeUrl.replace(/\/+$/, '')}/wp-json/`, {
      method: 'GET',
      headers: { Accept: 'application/json' },
      timeoutMs,
    });
    return null;
  } catch (error) {
    const reason = storeFailure(error);
    if (reason !== null) return reason;
    const text = error instanceof Error ? error.message : String(error);
    return text.split(storeUrl).join('<store>');
  }
}
