import { getInt, getString } from '../platform/preferences';

export const b64url = (text: string | Buffer) => Buffer.from(text).toString('base64url');
export const jwt = (payload: unknown, header = { typ: 'JWT', alg: 'HS256' }) =>
  `${b64url(JSON.stringify(header))}.${b64url(JSON.stringify(payload))}.c2lnbmF0dXJlLXBhcnQ`;

// The token a real store sent (payload id "3", as a string).
export const STORE_TOKEN =
  'eyJ0eXAiOiJKV1QiLCJhbGciOiJIUzI1NiJ9.eyJpc3MiOiJodHRwczovLzEyNy4wLjAuMTo4NDQzIiwiaWF0IjoxNzk3NzAyNDMxLCJuYmYiOjE3OTc3MDI0MzEsImV4cCI6MTc5ODMwNzIzMSwiZGF0YSI6eyJ1c2VyIjp7ImlkIjoiMyJ9fX0.mJ87fSfiddsqK9rh_LfastwcNDF1PGgFjp1YfMvPcX8';
export const PASSWORD = 'Karim-pass-456';

/** What the preference store holds of a session. */
export async function storedSession() {
  return {
    token: await getString('token'),
    username: await getString('username'),
    email: await getString('email'),
    customerId: await getInt('customer_id'),
  };
}
