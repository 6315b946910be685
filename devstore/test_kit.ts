import { join } from 'node:path';

import { startStore, type RunningStore } from './index';

/** What the store's tests share: one in-memory store a file, and the calls they make to it. */
export type Json = Record<string, unknown>;

export const SAMPLES = join(__dirname, 'fixtures', 'woocommerce');

// A live binding: set by withStore's beforeAll, read by the tests after it.
export let store: RunningStore;

/** Starts an in-memory store with fault control for the file, clearing rules after each test. */
export function withStore(): void {
  beforeAll(async () => {
    store = await startStore({ port: 0, database: ':memory:', faults: true });
  });
  afterAll(async () => {
    await store.close();
  });
  afterEach(() => store.faults.clear());
}

export function keys(s: RunningStore = store): string {
  return `consumer_key=${s.consumerKey}&consumer_secret=${s.consumerSecret}`;
}

export async function call(
  path: string,
  init: { method?: string; json?: unknown; body?: string; headers?: Record<string, string> } = {},
  s: RunningStore = store,
): Promise<{ status: number; headers: Headers; body: unknown }> {
  const headers: Record<string, string> = { ...init.headers };
  let body = init.body;
  if (init.json !== undefined) {
    headers['Content-Type'] = 'application/json';
    body = JSON.stringify(init.json);
  }
  const res = await fetch(`${s.url}${path}`, { method: init.method ?? 'GET', headers, body });
  const text = await res.text();
  let parsed: unknown = text;
  try {
    parsed = JSON.parse(text);
  } catch {
    // a non-JSON answer stays text
  }
  return { status: res.status, headers: res.headers, body: parsed };
}

export async function list(path: string): Promise<Json[]> {
  const sep = path.includes('?') ? '&' : '?';
  const res = await call(`${path}${sep}${keys()}`);
  expect(res.status).toBe(200);
  return res.body as Json[];
}

export const guest = (first: string, email: string) => ({
  billing: {
    first_name: first,
    email,
    phone: '01811000000',
    address_1: 'House 9, Road 3',
    city: 'Barishal',
    country: 'BD',
  },
  shipping: { first_name: first, address_1: 'House 9, Road 3', city: 'Barishal', country: 'BD' },
});

export async function placeOrder(body: Json): Promise<{ status: number; body: Json }> {
  const res = await call(`/wp-json/wc/v3/orders?${keys()}`, {
    method: 'POST',
    json: {
      payment_method: 'cod',
      payment_method_title: 'Cash on Delivery',
      set_paid: false,
      ...body,
    },
  });
  return { status: res.status, body: res.body as Json };
}

export async function register(email: string, password: string): Promise<Json> {
  const res = await call(`/wp-json/wc/v3/customers?${keys()}`, {
    method: 'POST',
    json: {
      email,
      username: email,
      password,
      first_name: 'Karim',
      billing: { first_name: 'Karim', phone: '01911000000' },
    },
  });
  expect(res.status).toBe(201);
  return res.body as Json;
}

export function decodeSegment(token: string, index: number): Json {
  return JSON.parse(Buffer.from(token.split('.')[index], 'base64url').toString('utf8')) as Json;
}

/** Looks catalogue products up by the start of their name. */
export async function productFinder(): Promise<(start: string) => Json> {
  const products = await list('/wp-json/wc/v3/products?per_page=100');
  return (start) => {
    const p = products.find((x) => String(x.name).startsWith(start));
    if (!p) throw new Error(`no product ${start}`);
    return p;
  };
}
