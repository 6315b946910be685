import { readFileSync } from 'node:fs';

/** What the gateway needs to run; every value can come from an environment variable. */
export type GatewayOptions = {
  /** the store's base URL, without a trailing slash (https:// in production) */
  storeUrl: string;
  /** the store's REST key pair: used towards the store only, never answered or logged */
  storeKey: string;
  storeSecret: string;
  /** where the store pair travels: the query string (as WooCommerce documents) or HTTP Basic */
  storeKeyIn?: 'query' | 'basic';
  /** the pair compiled into builds made for this gateway; the only pair it accepts */
  appKey: string;
  appSecret: string;
  /** how login tokens are checked: the shared HS256 secret, or the token plug-in's validate route */
  tokens: { jwtSecret: string } | { validateRoute: true };
  /** how long catalogue answers are kept; 0 turns the cache off. Default 60 */
  cacheSeconds?: number;
  /** request limits per client address, account and e-mail: see DEFAULT_RATE_LIMITS */
  rateLimits?: Partial<RateLimits>;
  /** the largest quantity of one order line; default 999 */
  maxQuantity?: number;
  /** the most lines one order may have; default 50 */
  maxLines?: number;
  /** the delivery zones an order's shipping line may name, with their charges */
  deliveryZones?: DeliveryZone[];
  /** a Redis (redis://…) for counters and the catalogue cache shared by every copy */
  redisUrl?: string;
  /** PEM text of the CA (or certificate) to trust for the store, besides the usual ones */
  storeCa?: string;
  /** the longest a client may take to send its whole request, in milliseconds; default 30000 */
  requestTimeoutMs?: number;
  /** largest request body in bytes; default 32768 */
  bodyLimit?: number;
  /** listen address; default 127.0.0.1 */
  host?: string;
  /** listen port; 0 picks a free one. Default 8788 */
  port?: number;
  /** the address clients reach the gateway under; default the listen address */
  publicUrl?: string;
  /** the client address comes from X-Forwarded-For: the number of proxy hops in front, or their addresses */
  trustProxy?: boolean | number | string[];
  /** origins a browser build may call from; '*' for any. Default '*' */
  corsOrigins?: '*' | string[];
  /** how long to wait for the store, in milliseconds; default 15000 */
  storeTimeoutMs?: number;
  /**
   * the gateway's lines: one per request (method, path, status, time; never a query string, body
   * or header) and what it has to say about Redis, the store and its own failures
   */
  log?: (line: string) => void;
  /** whether `log` is given the request lines; the other lines are written either way. Default true */
  logRequests?: boolean;
};

export type RateLimits = {
  windowSeconds: number;
  /** logins per client address and window */
  token: number;
  /** registrations per client address and window */
  register: number;
  /** order listings per client address and window */
  orders: number;
  /** orders placed per client address and window */
  createOrders: number;
  /** orders placed per billing e-mail and window */
  orderEmail: number;
  /** catalogue requests the cache cannot answer, per client address and window */
  catalogue: number;
  /** failed logins per account (the e-mail) in `accountWindowSeconds` */
  loginFailures: number;
  accountWindowSeconds: number;
};

export const DEFAULT_RATE_LIMITS: RateLimits = {
  windowSeconds: 60,
  token: 10,
  register: 5,
  orders: 60,
  createOrders: 5,
  orderEmail: 3,
  catalogue: 60,
  loginFailures: 10,
  accountWindowSeconds: 900,
};

export const DEFAULT_MAX_QUANTITY = 999;
export const DEFAULT_MAX_LINES = 50;
export const DEFAULT_REQUEST_TIMEOUT_MS = 30_000;

export type DeliveryZone = { title: string; charge: number };

/** The app's delivery zones: the title it sends and the charge in whole taka. */
export const DEFAULT_DELIVERY_ZONES: DeliveryZone[] = [
  { title: 'বরিশাল শহর', charge: 60 },
  { title: 'বাংলাদেশের অন্যান্য স্থান', charge: 160 },
];

export const DEFAULT_PORT = 8788;

type Env = Record<string, string | undefined>;

function readZones(raw: string): DeliveryZone[] | null {
  let value: unknown;
  try {
    value = JSON.parse(raw);
  } catch {
    return null;
  }
  if (!Array.isArray(value) || value.length === 0) return null;
  const zones: DeliveryZone[] = [];
  for (const zone of value as unknown[]) {
    if (typeof zone !== 'object' || zone === null) return null;
    const { title, charge } = zone as Record<string, unknown>;
    if (typeof title !== 'string' || title.trim() === '') return null;
    if (typeof charge !== 'number' || !Number.isFinite(charge) || charge < 0) return null;
    zones.push({ title, charge });
  }
  return zones;
}

/**
 * Reads the settings from the environment; an error names the bad settings, never their values.
 * `readFile` reads the store's CA file (a test may give its own).
 */
export function readGatewayConfig(
  env: Env,
  readFile: (path: string) => string = (path) => readFileSync(path, 'utf8'),
): GatewayOptions {
  const problems: string[] = [];
  const required = (name: string): string => {
    const value = env[name]?.trim() ?? '';
    if (value === '') problems.push(`${name} is not set`);
    return value;
  };
  const whole = (name: string, min: number): number | undefined => {
    const raw = env[name]?.trim();
    if (raw === undefined || raw === '') return undefined;
    const value = Number(raw);
    if (!/^\d+$/.test(raw) || !Number.isSafeInteger(value) || value < min) {
      problems.push(`${name} must be a whole number of at least ${min}`);
      return undefined;
    }
    return value;
  };

  const storeUrl = required('STORE_URL').replace(/\/+$/, '');
  if (storeUrl !== '' && !/^https?:\/\/[^/?#]+(\/[^?#]*)?$/i.test(storeUrl)) {
    problems.push('STORE_URL must be an http:// or https:// address without a query');
  }
  const storeKey = required('STORE_CONSUMER_KEY');
  const storeSecret = required('STORE_CONSUMER_SECRET');
  const appKey = required('GATEWAY_CONSUMER_KEY');
  const appSecret = required('GATEWAY_CONSUMER_SECRET');
  if (appKey !== '' && !/^ck_\w{16,}$/.test(appKey)) {
    problems.push(
      'GATEWAY_CONSUMER_KEY must look like ck_ followed by at least 16 letters or digits',
    );
  }
  if (appSecret !== '' && !/^cs_\w{16,}$/.test(appSecret)) {
    problems.push(
      'GATEWAY_CONSUMER_SECRET must look like cs_ followed by at least 16 letters or digits',
    );
  }
  // A build carries the app pair in the clear: it must never be the pair the store accepts.
  if (appKey !== '' && (appKey === storeKey || appSecret === storeSecret)) {
    problems.push('the GATEWAY_CONSUMER_ pair must differ from the STORE_CONSUMER_ pair');
  }

  const storeKeyIn = env.STORE_KEY_IN?.trim() || 'query';
  if (storeKeyIn !== 'query' && storeKeyIn !== 'basic') {
    problems.push('STORE_KEY_IN must be query or basic');
  }

  const jwtSecret = env.GATEWAY_JWT_SECRET ?? '';
  const validate = env.GATEWAY_JWT_VALIDATE?.trim() ?? '';
  if (validate !== '' && validate !== '0' && validate !== '1') {
    problems.push('GATEWAY_JWT_VALIDATE must be 1 or 0');
  }
  const useValidateRoute = validate === '1';
  if (jwtSecret !== '' && useValidateRoute) {
    problems.push('set GATEWAY_JWT_SECRET or GATEWAY_JWT_VALIDATE=1, not both');
  } else if (jwtSecret === '' && !useValidateRoute) {
    problems.push('set GATEWAY_JWT_SECRET (the token signing secret) or GATEWAY_JWT_VALIDATE=1');
  } else if (jwtSecret !== '' && jwtSecret.length < 32) {
    problems.push('GATEWAY_JWT_SECRET must be at least 32 characters');
  }

  const publicUrl = env.GATEWAY_PUBLIC_URL?.trim().replace(/\/+$/, '') || undefined;
  if (publicUrl !== undefined && !/^https?:\/\/[^/?#]+$/i.test(publicUrl)) {
    problems.push('GATEWAY_PUBLIC_URL must be an http:// or https:// origin without a path');
  }

  const trustRaw = env.GATEWAY_TRUST_PROXY?.trim() ?? '';
  // A number is how many proxies stand in front: only the hops they appended are believed.
  const trustProxy =
    trustRaw === '' || trustRaw === '0'
      ? false
      : /^\d+$/.test(trustRaw)
        ? Number(trustRaw)
        : trustRaw
            .split(',')
            .map((s) => s.trim())
            .filter(Boolean);

  const zonesRaw = env.GATEWAY_DELIVERY_ZONES?.trim() ?? '';
  const deliveryZones = zonesRaw === '' ? undefined : readZones(zonesRaw);
  if (deliveryZones === null) {
    problems.push(
      'GATEWAY_DELIVERY_ZONES must be a JSON list of { "title": text, "charge": number }',
    );
  }

  const redisUrl = env.GATEWAY_REDIS_URL?.trim() || undefined;
  if (redisUrl !== undefined && !/^rediss?:\/\/\S+$/i.test(redisUrl)) {
    problems.push('GATEWAY_REDIS_URL must be a redis:// or rediss:// address');
  }

  const caFile = env.GATEWAY_STORE_CA_FILE?.trim() || undefined;
  let storeCa: string | undefined;
  if (caFile !== undefined) {
    try {
      storeCa = readFile(caFile);
      if (!storeCa.includes('-----BEGIN CERTIFICATE-----')) {
        problems.push('GATEWAY_STORE_CA_FILE holds no PEM certificate');
      }
    } catch {
      problems.push('GATEWAY_STORE_CA_FILE cannot be read');
    }
  }

  const corsRaw = env.GATEWAY_CORS_ORIGINS?.trim() ?? '*';
  const corsOrigins =
    corsRaw === '*' || corsRaw === ''
      ? ('*' as const)
      : corsRaw
          .split(',')
          .map((s) => s.trim().replace(/\/+$/, ''))
          .filter(Boolean);

  const rateLimits: Partial<RateLimits> = {
    windowSeconds: whole('GATEWAY_RATE_WINDOW_SECONDS', 1),
    token: whole('GATEWAY_RATE_TOKEN', 1),
    register: whole('GATEWAY_RATE_REGISTER', 1),
    orders: whole('GATEWAY_RATE_ORDERS', 1),
    createOrders: whole('GATEWAY_RATE_ORDER_CREATE', 1),
    orderEmail: whole('GATEWAY_RATE_ORDER_EMAIL', 1),
    catalogue: whole('GATEWAY_RATE_CATALOGUE', 1),
    loginFailures: whole('GATEWAY_RATE_LOGIN_FAILURES', 1),
    accountWindowSeconds: whole('GATEWAY_RATE_ACCOUNT_WINDOW_SECONDS', 1),
  };
  const options: GatewayOptions = {
    storeUrl,
    storeKey,
    storeSecret,
    storeKeyIn: storeKeyIn === 'basic' ? 'basic' : 'query',
    appKey,
    appSecret,
    tokens: useValidateRoute ? { validateRoute: true } : { jwtSecret },
    cacheSeconds: whole('GATEWAY_CACHE_SECONDS', 0),
    rateLimits: Object.fromEntries(
      Object.entries(rateLimits).filter(([, v]) => v !== undefined),
    ) as Partial<RateLimits>,
    bodyLimit: whole('GATEWAY_BODY_LIMIT', 1024),
    host: env.GATEWAY_HOST?.trim() || undefined,
    port: whole('GATEWAY_PORT', 0),
    publicUrl,
    trustProxy,
    corsOrigins,
    storeTimeoutMs: whole('GATEWAY_STORE_TIMEOUT_MS', 1),
    maxQuantity: whole('GATEWAY_MAX_QUANTITY', 1),
    maxLines: whole('GATEWAY_MAX_LINES', 1),
    deliveryZones: deliveryZones ?? undefined,
    redisUrl,
    storeCa,
    requestTimeoutMs: whole('GATEWAY_REQUEST_TIMEOUT_MS', 1000),
  };
  if (problems.length > 0) throw new Error(`gateway settings: ${problems.join('; ')}`);
  return options;
}
