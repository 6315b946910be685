/**
 * The gateway's own rate limits: fixed windows per client, per account and per billing e-mail,
 * counted before the store is asked. @fastify/rate-limit cannot express them (per-account tries
 * given back on success, a /64 as one client, keys from the body), so the counters are its own.
 */
import { isIP } from 'node:net';

import type { RateLimits } from './config';
import type { Counters } from './memory';
import { Refusal } from './shapes';

export function tooManyRequests(retryAfter: number): Refusal {
  const refusal = new Refusal(
    429,
    'rest_too_many_requests',
    'Too many requests from this address. Try again later.',
  );
  refusal.extra.retryAfter = retryAfter;
  return refusal;
}

/** The 16-bit groups of an IPv6 address, with `::` and an IPv4 tail written out. */
function ipv6Groups(address: string): number[] | null {
  let text = address.split('%')[0].toLowerCase();
  const v4 = /(\d+)\.(\d+)\.(\d+)\.(\d+)$/.exec(text);
  if (v4) {
    const [a, b, c, d] = v4.slice(1).map(Number);
    text = `${text.slice(0, v4.index)}${((a << 8) | b).toString(16)}:${((c << 8) | d).toString(16)}`;
  }
  const [head, tail] = text.split('::');
  const left = head === '' ? [] : head.split(':');
  const right = tail === undefined || tail === '' ? [] : tail.split(':');
  const fill = tail === undefined ? 0 : 8 - left.length - right.length;
  const groups = [...left, ...Array<string>(Math.max(0, fill)).fill('0'), ...right];
  if (groups.length !== 8) return null;
  return groups.map((g) => parseInt(g, 16));
}

/**
 * Who a limit counts: an IPv4 address, or the /64 of an IPv6 one (one household or phone gets a
 * whole /64, so its addresses are one client). An IPv4 address written as IPv6 is the IPv4 one.
 */
export function clientOf(address: string): string {
  if (isIP(address) !== 6) return address;
  const groups = ipv6Groups(address);
  if (groups === null) return address;
  if (groups.slice(0, 5).every((g) => g === 0) && groups[5] === 0xffff) {
    return [groups[6] >> 8, groups[6] & 255, groups[7] >> 8, groups[7] & 255].join('.');
  }
  return `${groups
    .slice(0, 4)
    .map((g) => g.toString(16))
    .join(':')}::/64`;
}

/** An account is known by its e-mail or login name, whatever the case it is typed in. */
export const accountOf = (name: unknown) => String(name).trim().toLowerCase();

/** The settings that are a limit per client and window. */
export type PerClientSetting = Exclude<
  keyof RateLimits,
  'windowSeconds' | 'accountWindowSeconds' | 'orderEmail' | 'loginFailures'
>;

/**
 * A route's limit per client: the setting it takes, and what it counts: every request, or only
 * those the catalogue cache cannot answer (the others cost the store nothing). The counter is
 * the route's own, or one shared by the routes that name it.
 */
export type RouteLimit = {
  setting: PerClientSetting;
  counts: 'each request' | 'cache misses';
  counter: string;
};

/** Each counts one request against a limit; beyond it, a 429 saying how long to wait. */
export type Limiter = {
  /** One request counted against a route's limit for this client. */
  route(limit: RouteLimit, client: string): Promise<void>;
  /** An order placed under this billing e-mail, from any client. */
  orderEmail(email: unknown): Promise<void>;
  /**
   * Counts a login try against its account before the store is asked, so tries in flight at
   * once count too; `giveBackTry` returns one that did not fail.
   */
  takeAccountTry(account: string): Promise<void>;
  giveBackTry(account: string): Promise<void>;
};

export function createLimiter(counters: Counters, limits: RateLimits): Limiter {
  const windowMs = limits.windowSeconds * 1000;
  const accountWindowMs = limits.accountWindowSeconds * 1000;

  async function count(key: string, allowed: number, windowLength: number): Promise<void> {
    const hit = await counters.hit(key, windowLength, allowed);
    if (hit.count > allowed) throw tooManyRequests(Math.max(1, Math.ceil(hit.resetInMs / 1000)));
  }

  return {
    route: (limit, client) => count(`${limit.counter} ${client}`, limits[limit.setting], windowMs),
    orderEmail: (email) => count(`order-email ${accountOf(email)}`, limits.orderEmail, windowMs),
    takeAccountTry: (account) =>
      count(`login-failed ${account}`, limits.loginFailures, accountWindowMs),
    giveBackTry: (account) => counters.giveBack(`login-failed ${account}`),
  };
}
