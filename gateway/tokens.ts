import { decodeJwt, jwtVerify } from 'jose';

import type { StoreFetch } from './store_http';

/** The store user a login token belongs to, or null when the token is not good now. */
export type TokenCheck = (token: string) => Promise<number | null>;

/** The user id the token plug-in puts in `data.user.id`, as a decimal string or a number. */
function userIdOf(payload: Record<string, unknown>): number | null {
  const data = payload.data;
  if (typeof data !== 'object' || data === null) return null;
  const user = (data as Record<string, unknown>).user;
  if (typeof user !== 'object' || user === null) return null;
  const id = (user as Record<string, unknown>).id;
  const digits = typeof id === 'number' ? String(id) : typeof id === 'string' ? id : '';
  if (!/^[1-9]\d{0,15}$/.test(digits)) return null;
  const value = Number(digits);
  return Number.isSafeInteger(value) ? value : null;
}

/** Checks signature, expiry and not-before with the secret the store signs with (HS256 only). */
export function sharedSecretCheck(secret: string): TokenCheck {
  const key = new TextEncoder().encode(secret);
  return async (token) => {
    try {
      const { payload } = await jwtVerify(token, key, { algorithms: ['HS256'] });
      if (typeof payload.exp !== 'number') return null;
      return userIdOf(payload);
    } catch {
      return null;
    }
  };
}

/**
 * Asks the token plug-in's validate route; it checks the signature and expiry, and the user id
 * is then read from the payload it accepted (with the expiry checked here as well).
 */
export function validateRouteCheck(
  storeUrl: string,
  timeoutMs: number,
  onError: (error: unknown) => void,
  storeFetch: StoreFetch,
): TokenCheck {
  return async (token) => {
    let payload: Record<string, unknown>;
    try {
      payload = decodeJwt(token);
    } catch {
      return null;
    }
    const now = Math.floor(Date.now() / 1000);
    if (typeof payload.exp !== 'number' || payload.exp <= now) return null;
    try {
      const response = await storeFetch(`${storeUrl}/wp-json/jwt-auth/v1/token/validate`, {
        method: 'POST',
        headers: { Authorization: `Bearer ${token}` },
        timeoutMs,
      });
      const answer: unknown = await response.json();
      const code =
        typeof answer === 'object' && answer !== null
          ? (answer as Record<string, unknown>).code
          : undefined;
      if (response.status !== 200 || code !== 'jwt_auth_valid_token') return null;
    } catch (error) {
      onError(error);
      return null;
    }
    return userIdOf(payload);
  };
}

/** The token of an `Authorization: Bearer` header, or null. */
export function bearerToken(header: string | undefined): string | null {
  const match = /^Bearer\s+([\w-]+\.[\w-]+\.[\w-]+)\s*$/i.exec(header ?? '');
  return match ? match[1] : null;
}
