import { envGet } from '../env';
import { isJsonMap, type JsonMap } from '../records/json';

/** Query-string values, and those that came from the file and must stay off the console. */
export type Credentials = { key: string; secret: string; hidden: string[] };

/** Reads the key, then the secret; throws the loader's error when the file was never loaded. */
export function readCredentials(missing: string): Credentials {
  const key = envGet('CONSUMER_KEY');
  const secret = envGet('CONSUMER_SECRET');
  const hidden = [key, secret].filter((value): value is string => value !== undefined);
  return { key: key ?? missing, secret: secret ?? missing, hidden };
}

type ErrorLike = { name: string; message: string; cause?: unknown };

// Duck-typed: errors from another realm (a native module, a test host) fail instanceof.
function isErrorLike(value: unknown): value is ErrorLike {
  if (typeof value !== 'object' || value === null) return false;
  const { name, message } = value as Record<string, unknown>;
  return typeof name === 'string' && typeof message === 'string';
}

function rawDescription(error: unknown): string {
  if (!isErrorLike(error)) return String(error);
  const own = error.message.startsWith(`${error.name}:`)
    ? error.message
    : `${error.name}: ${error.message}`;
  const cause = error.cause;
  if (isErrorLike(cause) && cause.message !== '' && !own.includes(cause.message)) {
    return `${own} (${cause.name}: ${cause.message})`;
  }
  return own;
}

/**
 * One console-safe line for a failure: the request address and every given secret are cut out,
 * because some clients quote the URL (and with it the credentials) in their messages.
 */
export function consoleSafeError(error: unknown, hidden: readonly string[] = []): string {
  // The line says what went wrong underneath, as it did before the page was told apart.
  const underneath = error instanceof StoreUnreachableError ? error.cause : error;
  let text = rawDescription(underneath);
  const parts = hidden
    .flatMap((value) => {
      const q = value.indexOf('?');
      return q >= 0 ? [value, value.slice(q + 1)] : [value];
    })
    .filter((value) => value !== '')
    .sort((a, b) => b.length - a.length);
  for (const part of parts) text = text.split(part).join('***');
  return text.replace(/\s*[\r\n]+\s*/g, ' ');
}

/** The decoded body as a list of records; anything but a JSON array is an error. */
export function decodeRecordList(body: string): JsonMap[] {
  const value: unknown = JSON.parse(body);
  if (!Array.isArray(value)) {
    throw new TypeError(`the answer must be a list, not ${value === null ? 'null' : typeof value}`);
  }
  return value.filter(isJsonMap);
}

/** A query in the order it is sent; numbers go as their decimal text. */
export type Query = readonly (readonly [name: string, value: string | number])[];

/**
 * A store address: the key pair first when given, then the query in order, every value encoded
 * once, so a key, an e-mail or an id can never add a parameter of its own.
 */
export function storeUrl(
  baseUrl: string,
  route: string,
  query: Query = [],
  credentials?: Credentials,
): string {
  const pairs: Query = credentials
    ? [['consumer_key', credentials.key], ['consumer_secret', credentials.secret], ...query]
    : query;
  const search = pairs.map(([name, value]) => `${name}=${encodeURIComponent(value)}`).join('&');
  return search === '' ? baseUrl + route : `${baseUrl}${route}?${search}`;
}

/** What a page in English says when the store gave no answer. */
export const STORE_UNREACHABLE = 'Could not reach the store. Check your connection and try again.';

/**
 * The store gave no answer: the phone is offline with nothing kept to answer for it, the store is
 * stopped, the link dropped, or a server in front of the store says it could not reach it. Not an
 * empty list and not a refusal: a page shows it as a failure the shopper can try again.
 */
export class StoreUnreachableError extends Error {
  constructor(cause: unknown) {
    super(STORE_UNREACHABLE, { cause });
    this.name = 'StoreUnreachableError';
  }
}

/**
 * Statuses with which a proxy or the shop's gateway answers for a store it could not reach
 * (502, 504) or that is down for maintenance (503): the store itself said nothing.
 */
export function isUnreachableStatus(status: number): boolean {
  return status === 502 || status === 503 || status === 504;
}

/** Runs one step of talking to the store; a step that gets no answer is `StoreUnreachableError`. */
export async function reachStore<T>(step: () => Promise<T>): Promise<T> {
  try {
    return await step();
  } catch (error) {
    throw error instanceof StoreUnreachableError ? error : new StoreUnreachableError(error);
  }
}

/** The whole body of an answer; a link that drops while it arrives is `StoreUnreachableError`. */
export function answerText(response: { text: () => Promise<string> }): Promise<string> {
  return reachStore(() => response.text());
}

/** Asks for a list; the caller reads the status and the body. No answer: `StoreUnreachableError`. */
export function getList(url: string, headers: Record<string, string> = {}): Promise<Response> {
  return reachStore(() => fetch(url, { method: 'GET', headers }));
}

/** Sends `body` as JSON; the caller reads the status and the body. No answer: `StoreUnreachableError`. */
export async function postJson(
  url: string,
  body: unknown,
  headers: Record<string, string> = {},
): Promise<Response> {
  const text = JSON.stringify(body);
  return reachStore(() =>
    fetch(url, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json', ...headers },
      body: text,
    }),
  );
}
