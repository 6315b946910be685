import { DELIVERY_ZONES } from '../config';
import type { JsonMap } from '../records/json';
import type { OrderDetails } from '../services/order_service';

import type { ScriptedAnswer, ScriptedServer } from './scripted_server';
import { KEY, SECRET, startServiceServer } from './service_test_kit';
import { secureTokens } from './storage_mock';

/** The key pair as every order request's query begins. */
export const AUTH = `consumer_key=${KEY}&consumer_secret=${SECRET}`;

export const guest: OrderDetails = {
  name: 'Guest Buyer',
  phone: '01811000000',
  email: 'guest@example.com',
  address: 'House 9, Road 3',
  city: 'Dhaka',
  cartItems: [{ id: 13, name: 'Rose', price: '450', images: [], quantity: 2 }],
  deliveryZone: DELIVERY_ZONES[0],
  attempt: { key: 'a1b2c3d4e5f60718293a4b5c6d7e8f90', mayBePlaced: false },
};

/** The local store's refusal of an order whose billing e-mail it cannot take, as WordPress words it. */
export const INVALID_EMAIL_REFUSAL = {
  code: 'rest_invalid_param',
  message: 'Invalid parameter(s): billing',
  data: {
    status: 400,
    params: { billing: 'Invalid email address.' },
    details: {
      billing: { code: 'rest_invalid_email', message: 'Invalid email address.', data: null },
    },
  },
};

export const order = (id: number, email: string): JsonMap => ({
  id,
  status: 'pending',
  total: '250.00',
  billing: { first_name: 'X', email },
});

// Shaped like the store's tokens: header, payload of user 17, signature.
export const TOKEN =
  'eyJ0eXAiOiJKV1QiLCJhbGciOiJIUzI1NiJ9.eyJkYXRhIjp7InVzZXIiOnsiaWQiOiIxNyJ9fX0.' +
  'q2tMZ6fWbXo3Jr0x1nVYp8c4dKsGhEu7LzAiTmNvRwQ';

export type Answer = { status: number; body?: unknown } | { drop: true };

/**
 * The order tests' scripted store: an order is created unless told otherwise, and no login token
 * is kept; `answers` scripts the requests in turn (the last answer after), `queries` lists what
 * was asked, in order.
 */
export function startOrderServer() {
  const { server, lines } = startServiceServer(() => ({ status: 201, body: { id: 28 } }));
  beforeEach(() => secureTokens.clear());
  const answers = (...list: Answer[]): void => {
    let next = 0;
    server.setScript((): ScriptedAnswer => list[Math.min(next++, list.length - 1)]);
  };
  const queries = (): string[] => server.requests.map((request) => request.query);
  return { server, lines, answers, queries };
}

export function expectNothingSecretLogged(lines: readonly string[], server: ScriptedServer): void {
  for (const line of lines) {
    for (const secret of [KEY, SECRET, server.url, 'consumer_']) {
      expect(line).not.toContain(secret);
    }
  }
}
