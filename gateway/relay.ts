/**
 * Asking the store, with its pair added, and rewriting its answers for the app: the gateway's
 * address for the store's, no trace of the store's pair, and another person's orders left out.
 */
import type { GatewayOptions } from './config';
import { refusalAnswer, type Answer } from './http';
import { escapeForRegex, type Scrubber } from './scrub';
import { Refusal } from './shapes';
import type { storeFetcher } from './store_http';

/** How many pages of the store's search an e-mail's guest history reads at most. */
const SEARCH_PAGES = 10;

export type Relay = {
  /** The store's answer to one request, rewritten; a store that cannot answer is a 502 or 504. */
  fromStore(
    method: 'GET' | 'POST',
    path: string,
    params: [string, string][],
    body: string | undefined,
  ): Promise<Answer>;
  /**
   * Orders billed to exactly this e-mail. The store's search also matches names and addresses,
   * so its pages are read on (a bounded number) until the page the app asked for is full.
   */
  searchOrders(path: string, forward: [string, string][], email: string): Promise<Answer>;
};

/** What the relay is made with: the store, its pair and where it goes, and the gateway's address. */
export type RelaySettings = {
  storeUrl: string;
  storeKey: string;
  storeSecret: string;
  storeKeyIn: GatewayOptions['storeKeyIn'];
  timeoutMs: number;
  storeFetch: ReturnType<typeof storeFetcher>;
  log: (line: string) => void;
  scrubber: Scrubber;
  /** the gateway's own address, known once it listens */
  publicUrl: () => string;
};

/** The store's own address in a text, turned into the gateway's (REST links, or all of it). */
function rewriteText(settings: RelaySettings, text: string, everywhere: boolean): string {
  const { storeUrl } = settings;
  const publicUrl = settings.publicUrl();
  const rewritten = everywhere
    ? text
        .split(storeUrl)
        .join(publicUrl)
        .replace(
          new RegExp(escapeForRegex(encodeURIComponent(storeUrl)), 'gi'),
          encodeURIComponent(publicUrl),
        )
    : text.split(`${storeUrl}/wp-json`).join(`${publicUrl}/wp-json`);
  return settings.scrubber.secretsOut(rewritten);
}

function rewriteJson(settings: RelaySettings, value: unknown, everywhere: boolean): unknown {
  if (typeof value === 'string') return rewriteText(settings, value, everywhere);
  if (Array.isArray(value)) return value.map((v) => rewriteJson(settings, v, everywhere));
  if (typeof value === 'object' && value !== null) {
    return Object.fromEntries(
      Object.entries(value).map(([k, v]) => [
        rewriteText(settings, k, everywhere),
        rewriteJson(settings, v, everywhere),
      ]),
    );
  }
  return value;
}

/**
 * A paging `Link` header pointing at the gateway, without the key pair a real store repeats.
 * Each link is written anew from its address and `rel`: other parameters never pass.
 */
function rewriteLink(settings: RelaySettings, header: string, keepPaging: boolean): string {
  const entries = header.split(/,\s*(?=<)/).flatMap((entry) => {
    const match = /^\s*<([^>]*)>(.*)$/s.exec(entry);
    if (!match) return [];
    const relMatch = /;\s*rel\s*=\s*(?:"([^"]*)"|([^\s;,"]+))/i.exec(match[2]);
    const rel = relMatch?.[1] ?? relMatch?.[2];
    if (rel === undefined || !/^[\w.:/ -]+$/.test(rel)) return [];
    if (!keepPaging && /^(prev|next)$/i.test(rel.trim())) return [];
    const [address, query] = match[1].split(/\?(.*)$/s);
    if (!address.startsWith(settings.storeUrl)) return [];
    const kept = (query ?? '')
      .split('&')
      .filter((p) => p !== '' && !/^consumer_(key|secret)=/i.test(p));
    const target = rewriteText(settings, address + (kept.length ? `?${kept.join('&')}` : ''), true);
    return [`<${target}>; rel="${rewriteText(settings, rel, true)}"`];
  });
  return entries.join(', ');
}

async function askStore(
  settings: RelaySettings,
  method: 'GET' | 'POST',
  path: string,
  params: [string, string][],
  body?: string,
): Promise<Response> {
  const { storeUrl, storeKey, storeSecret, storeKeyIn } = settings;
  const pairs: [string, string][] =
    storeKeyIn === 'basic'
      ? params
      : path.startsWith('/wp-json/wc/')
        ? [['consumer_key', storeKey], ['consumer_secret', storeSecret], ...params]
        : params;
  const query = pairs
    .map(([k, v]) => `${encodeURIComponent(k)}=${encodeURIComponent(v)}`)
    .join('&');
  const headers: Record<string, string> = { Accept: 'application/json' };
  if (body !== undefined) headers['Content-Type'] = 'application/json';
  if (storeKeyIn === 'basic' && path.startsWith('/wp-json/wc/')) {
    const basic = Buffer.from(`${storeKey}:${storeSecret}`).toString('base64');
    headers.Authorization = `Basic ${basic}`;
  }
  return settings.storeFetch(`${storeUrl}${path}${query ? `?${query}` : ''}`, {
    method,
    headers,
    body,
    timeoutMs: settings.timeoutMs,
  });
}

/** The orders of a list billed to exactly this e-mail. */
function billedTo(orders: unknown[], ownerEmail: string): unknown[] {
  return orders.filter((order: unknown) => {
    const billing =
      typeof order === 'object' && order !== null
        ? (order as Record<string, unknown>).billing
        : undefined;
    const email =
      typeof billing === 'object' && billing !== null
        ? (billing as Record<string, unknown>).email
        : undefined;
    return email === ownerEmail;
  });
}

/** The store's headers the app may see, rewritten; a filtered list keeps no counts or paging. */
function passedHeaders(
  settings: RelaySettings,
  response: Response,
  filtered: boolean,
): Record<string, string> {
  const headers: Record<string, string> = {};
  // Counts of a search would tell how many other people's orders matched it.
  if (!filtered) {
    for (const name of ['X-WP-Total', 'X-WP-TotalPages']) {
      const v = response.headers.get(name);
      if (v !== null && /^\d+$/.test(v)) headers[name] = v;
    }
  }
  const link = response.headers.get('Link');
  if (link !== null) {
    const rewritten = rewriteLink(settings, link, !filtered);
    if (rewritten !== '') headers.Link = rewritten;
  }
  const location = response.headers.get('Location');
  if (location !== null && response.status < 300) {
    headers.Location = rewriteText(settings, location, true);
  }
  return headers;
}

/** The store's answer as the app may see it; `ownerEmail` keeps only that e-mail's orders. */
function relayText(
  settings: RelaySettings,
  response: Response,
  text: string,
  ownerEmail: string | null,
): Answer {
  const status = response.status;
  // A redirect means a wrong STORE_URL (http for https, a moved site): the app cannot follow it.
  if (status >= 300 && status < 400) throw new Error(`the store redirected (${status})`);
  const isError = status >= 300;
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    const code = isError ? status : 502;
    return refusalAnswer(
      new Refusal(code, 'rest_store_error', 'The store could not answer this request.'),
    );
  }
  const filtered = ownerEmail !== null && status === 200 && Array.isArray(value);
  if (filtered) value = billedTo(value as unknown[], ownerEmail);
  const headers = passedHeaders(settings, response, filtered);
  return { status, text: JSON.stringify(rewriteJson(settings, value, isError)), headers };
}

function storeTrouble(
  settings: RelaySettings,
  method: string,
  path: string,
  error: unknown,
): Answer {
  settings.log(`STORE ERROR: ${method} ${path}: ${settings.scrubber.describe(error)}`);
  const timedOut = error instanceof Error && error.name === 'TimeoutError';
  return refusalAnswer(
    timedOut
      ? new Refusal(504, 'rest_store_timeout', 'The store did not answer in time.')
      : new Refusal(502, 'rest_store_unreachable', 'The store could not be reached.'),
  );
}

async function fromStore(
  settings: RelaySettings,
  method: 'GET' | 'POST',
  path: string,
  params: [string, string][],
  body: string | undefined,
): Promise<Answer> {
  try {
    const response = await askStore(settings, method, path, params, body);
    return relayText(settings, response, await response.text(), null);
  } catch (error) {
    return storeTrouble(settings, method, path, error);
  }
}

function listIn(text: string): unknown[] | null {
  try {
    const value: unknown = JSON.parse(text);
    return Array.isArray(value) ? value : null;
  } catch {
    return null;
  }
}

async function searchOrders(
  settings: RelaySettings,
  path: string,
  forward: [string, string][],
  email: string,
): Promise<Answer> {
  const wanted = Number(forward.find(([k]) => k === 'per_page')?.[1] ?? '50');
  const found: unknown[] = [];
  let first: Answer | null = null;
  for (let page = 1; page <= SEARCH_PAGES; page++) {
    const params: [string, string][] = page === 1 ? forward : [...forward, ['page', String(page)]];
    let response: Response;
    let text: string;
    let answered: Answer;
    try {
      response = await askStore(settings, 'GET', path, params);
      text = await response.text();
      answered = relayText(settings, response, text, email);
    } catch (error) {
      return storeTrouble(settings, 'GET', path, error);
    }
    const all = listIn(text);
    const own = listIn(answered.text);
    // Anything but a list of orders is passed on as the store gave it.
    if (answered.status !== 200 || all === null || own === null) return answered;
    first ??= answered;
    found.push(...own);
    const pages = Number(response.headers.get('X-WP-TotalPages') ?? '0');
    const isLast = all.length < wanted || (pages > 0 && page >= pages);
    if (found.length >= wanted || isLast) break;
  }
  return {
    ...(first ?? { status: 200, headers: {}, text: '[]' }),
    text: JSON.stringify(found.slice(0, wanted)),
  };
}

export function createRelay(settings: RelaySettings): Relay {
  return {
    fromStore: (method, path, params, body) => fromStore(settings, method, path, params, body),
    searchOrders: (path, forward, email) => searchOrders(settings, path, forward, email),
  };
}
