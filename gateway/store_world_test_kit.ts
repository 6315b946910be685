import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { SignJWT, decodeJwt } from 'jose';

import { DEMO_CUSTOMER, startStore, type RunningStore } from '../devstore';
import { loadSecrets } from '../devstore/secrets';

import { appCustomer, freshPair, json, send, settle, type Reply } from './gateway_test_kit';
import { startGateway, type GatewayOptions, type RunningGateway } from './index';

export type Json = Record<string, unknown>;

/** The local store with a gateway in front, its demo customer and one more logged in. */
export class StoreWorld {
  readonly app = freshPair();
  readonly storeLines: string[] = [];
  readonly gatewayLines: string[] = [];
  // Filled in by `storeWithGateway`'s `beforeAll`.
  store!: RunningStore;
  gateway!: RunningGateway;
  jwtSecret = '';
  demoId = 0;
  demoToken = '';
  otherId = 0;
  otherToken = '';
  categoryId = 0;
  variable = { id: 0, variationId: 0 };
  simpleId = 0;

  /** Settings for another gateway in front of the same store, limits high enough to stay out of the way. */
  options = (extra: Partial<GatewayOptions> = {}): GatewayOptions => ({
    storeUrl: this.store.url,
    storeKey: this.store.consumerKey,
    storeSecret: this.store.consumerSecret,
    appKey: this.app.key,
    appSecret: this.app.secret,
    tokens: { jwtSecret: this.jwtSecret },
    port: 0,
    cacheSeconds: 0,
    rateLimits: {
      token: 1000,
      register: 1000,
      orders: 1000,
      createOrders: 1000,
      orderEmail: 1000,
      catalogue: 1000,
    },
    ...extra,
  });

  appKeys = () => `consumer_key=${this.app.key}&consumer_secret=${this.app.secret}`;
  storeKeys = () =>
    `consumer_key=${this.store.consumerKey}&consumer_secret=${this.store.consumerSecret}`;

  /** The same request to the store (with its pair) and to the gateway (with the app's pair). */
  both = async (
    route: string,
    query: string,
    init: Parameters<typeof send>[1] = {},
  ): Promise<{ viaGateway: Reply; direct: Reply }> => {
    const sep = (keys: string) => (query === '' ? `?${keys}` : `?${keys}&${query}`);
    const viaGateway = await send(`${this.gateway.url}${route}${sep(this.appKeys())}`, init);
    const direct = await send(`${this.store.url}${route}${sep(this.storeKeys())}`, init);
    return { viaGateway, direct };
  };

  /** Both addresses written the same way, so answers of the store and the gateway compare. */
  sameBase = (value: unknown, everywhere = false): unknown => {
    let text = JSON.stringify(value);
    for (const base of [this.store.url, this.gateway.url]) {
      text = text
        .split(everywhere ? base : `${base}/wp-json`)
        .join(everywhere ? 'BASE' : 'BASE/wp-json');
    }
    return JSON.parse(text);
  };

  /** How many requests the store has logged, once the last ones have settled. */
  storeReceived = async (): Promise<number> => {
    await settle();
    return this.storeLines.length;
  };

  /** A new customer of the store with this e-mail, logged in: their login token. */
  customerToken = async (email: string): Promise<string> => {
    const password = 'a-good-password';
    await send(
      `${this.store.url}/wp-json/wc/v3/customers?${this.storeKeys()}`,
      json(appCustomer(email, password)),
    );
    const res = await send(
      `${this.store.url}/wp-json/jwt-auth/v1/token`,
      json({ username: email, password }),
    );
    return String((res.body as Json).token);
  };

  signed = (payload: Json, secret = this.jwtSecret): Promise<string> =>
    new SignJWT(payload)
      .setProtectedHeader({ typ: 'JWT', alg: 'HS256' })
      .sign(new TextEncoder().encode(secret));
}

/** Starts a `StoreWorld` before the file's tests and stops it after them. */
export function storeWithGateway(): StoreWorld {
  let dataDir = '';
  const world = new StoreWorld();

  const login = async (username: string, password: string) => {
    const res = await send(
      `${world.store.url}/wp-json/jwt-auth/v1/token`,
      json({ username, password }),
    );
    const token = String((res.body as Json).token);
    const payload = decodeJwt(token) as { data: { user: { id: string } } };
    return { token, id: Number(payload.data.user.id) };
  };
  const fromStore = async (route: string, query = '') =>
    (await send(`${world.store.url}${route}?${world.storeKeys()}${query ? `&${query}` : ''}`))
      .body as Json[];

  beforeAll(async () => {
    dataDir = mkdtempSync(join(tmpdir(), 'gateway-test-'));
    world.store = await startStore({
      port: 0,
      database: ':memory:',
      dataDir,
      log: (line) => world.storeLines.push(line),
    });
    world.jwtSecret = loadSecrets(dataDir).jwtSecret;
    world.gateway = await startGateway(
      world.options({ log: (line) => world.gatewayLines.push(line) }),
    );

    const demo = await login(DEMO_CUSTOMER.email, DEMO_CUSTOMER.password);
    world.demoToken = demo.token;
    world.demoId = demo.id;
    const otherEmail = 'other.customer@example.com';
    await send(
      `${world.store.url}/wp-json/wc/v3/customers?${world.storeKeys()}`,
      json(appCustomer(otherEmail)),
    );
    const other = await login(otherEmail, 'a-good-password');
    world.otherToken = other.token;
    world.otherId = other.id;

    const categories = await fromStore('/wp-json/wc/v3/products/categories', 'hide_empty=true');
    world.categoryId = Number(categories[0].id);
    const products = await fromStore('/wp-json/wc/v3/products', 'per_page=100');
    const variableProduct = products.find((p) => p.type === 'variable');
    const simple = products.find((p) => p.type === 'simple' && p.price !== '');
    if (!variableProduct || !simple)
      throw new Error('the seed lacks a variable or a simple product');
    const variations = await fromStore(
      `/wp-json/wc/v3/products/${String(variableProduct.id)}/variations`,
    );
    world.variable = { id: Number(variableProduct.id), variationId: Number(variations[0].id) };
    world.simpleId = Number(simple.id);
  });

  afterAll(async () => {
    await world.gateway?.close();
    await world.store?.close();
    rmSync(dataDir, { recursive: true, force: true });
    // Whatever a file sent, refusals included, its gateway never logged a secret or a query.
    const logged = world.gatewayLines.join('\n');
    for (const secret of [
      world.store?.consumerKey,
      world.store?.consumerSecret,
      world.app.key,
      world.app.secret,
      world.demoToken,
      world.otherToken,
      '?',
    ]) {
      if (secret) expect(logged).not.toContain(secret);
    }
  });
  return world;
}
