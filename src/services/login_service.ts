import { PREFERENCES } from '../platform/preference_keys';
import { getInt, getString, remove, setAllOrNone, setString } from '../platform/preferences';
import { isJsonMap, type JsonMap } from '../records/json';

import {
  answerText,
  consoleSafeError,
  isUnreachableStatus,
  postJson,
  StoreUnreachableError,
} from './store_request';
import { decodeBase64Segment, decodeUtf8 } from './token_payload';

const TOKEN_ROUTE = '/wp-json/jwt-auth/v1/token';
const MASK = '***';

/**
 * How a login ended: the session is kept; the store refused it; the store gave no answer; or the
 * store accepted it but the phone's storage would not keep the session.
 */
export type LoginOutcome = 'accepted' | 'refused' | 'unreachable' | 'unsaved';

/** Signs in against the store's token route and keeps the session in the preference store. */
export class LoginService {
  constructor(readonly baseUrl: string) {}

  async login(password: string, username: string): Promise<boolean> {
    return (await this.attemptLogin(password, username)) === 'accepted';
  }

  /** `login`, telling a refused login from a store that gave no answer and a phone that would not keep it. */
  async attemptLogin(password: string, username: string): Promise<LoginOutcome> {
    const url = this.baseUrl + TOKEN_ROUTE;
    const hidden = [password];
    try {
      const response = await postJson(url, { username, password });
      const body = await answerText(response);
      const decoded = parseQuietly(body);
      const token = isJsonMap(decoded) ? decoded.token : undefined;
      if (typeof token === 'string') hidden.push(token);
      console.log(`STATUS CODE: ${response.status}`);
      console.log(`BODY: ${maskSecrets(body, hidden)}`);
      if (isUnreachableStatus(response.status)) return 'unreachable';
      if (response.status !== 200) return 'refused';

      const answer = JSON.parse(body) as unknown;
      if (!isJsonMap(answer)) throw new TypeError('the token answer is not a JSON object');
      if (answer.token === undefined || answer.token === null) return 'refused';
      const session = {
        token: stringMember(answer, 'token'),
        username: stringMember(answer, 'user_display_name'),
        email: stringMember(answer, 'user_email'),
      };
      const customerId = this.getUserIdFromToken(session.token);
      try {
        // All or nothing, token last: a session is only ever a token with its own name and id.
        await setAllOrNone(
          [
            [PREFERENCES.username.key, session.username],
            [PREFERENCES.email.key, session.email],
            [PREFERENCES.customerId.key, customerId],
          ],
          () => setString(PREFERENCES.token.key, session.token),
        );
      } catch (error) {
        console.log(`LOGIN ERROR: ${maskSecrets(consoleSafeError(error, [url]), hidden)}`);
        return 'unsaved';
      }
      console.log(`CUSTOMER ID SAVED: ${customerId}`);
      return 'accepted';
    } catch (error) {
      console.log(`LOGIN ERROR: ${maskSecrets(consoleSafeError(error, [url]), hidden)}`);
      return error instanceof StoreUnreachableError ? 'unreachable' : 'refused';
    }
  }

  /** The store user id in the token's payload; the signature is not checked, 0 when unreadable. */
  getUserIdFromToken(token: string): number {
    const parts = token.split('.');
    if (parts.length !== 3) return 0;
    let id: unknown;
    try {
      const payload: unknown = JSON.parse(decodeUtf8(decodeBase64Segment(parts[1])));
      if (!isJsonMap(payload)) throw new TypeError('the token payload is not a JSON object');
      const user = objectMember(objectMember(payload, 'data'), 'user');
      id = user.id;
    } catch (error) {
      console.log(`JWT ERROR: ${maskSecrets(consoleSafeError(error), [token])}`);
      return 0;
    }
    const digits = typeof id === 'number' ? String(id) : typeof id === 'string' ? id : '';
    if (!/^[+-]?\d+$/.test(digits)) return 0;
    const value = Number.parseInt(digits, 10);
    return Number.isSafeInteger(value) ? value : 0;
  }

  async getCustomerId(): Promise<number> {
    return (await getInt(PREFERENCES.customerId.key)) ?? 0;
  }

  async getEmail(): Promise<string> {
    return (await getString(PREFERENCES.email.key)) ?? '';
  }

  async getUserName(): Promise<string> {
    return (await getString(PREFERENCES.username.key)) ?? 'Guest User';
  }

  async isLoggedIn(): Promise<boolean> {
    const token = await getString(PREFERENCES.token.key);
    return token !== null && token !== '';
  }

  /** Keeps the e-mail a user just logged in with: a guest's order history is found by it. */
  async saveLastEmail(email: string): Promise<void> {
    await setString(PREFERENCES.userEmail.key, email);
  }

  async logout(): Promise<void> {
    await remove(PREFERENCES.token.key);
    await remove(PREFERENCES.username.key);
    await remove(PREFERENCES.email.key);
    await remove(PREFERENCES.customerId.key);
    await remove(PREFERENCES.guestOrders.key);
  }
}

function parseQuietly(body: string): unknown {
  try {
    return JSON.parse(body) as unknown;
  } catch {
    return undefined;
  }
}

/** A member that must be a string when present; absent or null reads as "". */
function stringMember(record: JsonMap, key: string): string {
  const value = record[key];
  if (value === undefined || value === null) return '';
  if (typeof value !== 'string') throw new TypeError(`"${key}" is not a string`);
  return value;
}

function objectMember(record: JsonMap, key: string): JsonMap {
  const value = record[key];
  if (value === undefined) throw new TypeError(`the token payload has no "${key}"`);
  if (!isJsonMap(value)) throw new TypeError(`"${key}" in the token payload is not a JSON object`);
  return value;
}

/**
 * Console text with every "token" member's value, anything shaped like a JWT and the given
 * secrets replaced, so a diagnostic line never carries a credential even from a broken body.
 */
export function maskSecrets(text: string, secrets: readonly string[]): string {
  let masked = text.replace(
    /("token"\s*:\s*)("(?:[^"\\]|\\.)*(?:"|\\?$)|[^,}\]\s]+)/g,
    (whole: string, head: string, value: string) => (value === 'null' ? whole : `${head}"${MASK}"`),
  );
  masked = masked.replace(/eyJ[\w=-]*(?:\.[\w=-]*)*/g, MASK);
  const pieces = secrets
    .flatMap((secret) => {
      const escaped = JSON.stringify(secret).slice(1, -1);
      return [secret, escaped, escaped.replace(/\//g, '\\/')];
    })
    .filter((piece) => piece !== '')
    .sort((a, b) => b.length - a.length);
  for (const piece of pieces) masked = masked.split(piece).join(MASK);
  return masked;
}
