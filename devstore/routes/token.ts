/*
 * Exchanges a customer's login and password for a signed token. The login is tried first as a
 * username and then, if that failed and it looks like an e-mail address, as an address. The
 * outcome is carried in the pair user and error, and a token is made just when a user is set and
 * no error is left. The route asks for no store keys and its parse step checks nothing, so
 * createToken alone judges the input.
 */
import { SignJWT } from 'jose';

import { verifyPassword } from '../passwords';
import { RestError, isEmail, sanitizeUser } from '../wp';

import {
  noParams,
  param,
  storeRoute,
  type RequestContext,
  type RestAnswer,
  type StoreRoute,
} from './context';

/** The JWT plugin's login: a signed HS256 token for a customer's name or e-mail and password. */
async function createToken(ctx: RequestContext): Promise<RestAnswer> {
  // JSON may carry a numeric name or password: 12345 becomes '12345', while an object, boolean or
  // missing value becomes empty text and is refused below.
  const asText = (v: unknown) =>
    typeof v === 'string' ? v : typeof v === 'number' ? String(v) : '';
  const login = sanitizeUser(asText(param(ctx, 'username')));
  const password = asText(param(ctx, 'password')).trim();
  const fail = (code: string, message: string) => new RestError(403, `[jwt_auth] ${code}`, message);
  if (login === '')
    throw fail('empty_username', '<strong>Error:</strong> The username field is empty.');
  if (password === '')
    throw fail('empty_password', '<strong>Error:</strong> The password field is empty.');
  const lostPassword = ` <a href="${ctx.base}/my-account/lost-password/">Lost your password?</a>`;

  let user = ctx.data.customers.customerByLogin(login);
  let error: RestError | null = null;
  if (!user) {
    error = fail(
      'invalid_username',
      `<strong>Error:</strong> The username <strong>${login}</strong> is not registered on this site. If you are unsure of your username, try your email address instead.`,
    );
  } else if (!(await verifyPassword(password, user.password_hash))) {
    error = fail(
      'incorrect_password',
      `<strong>Error:</strong> The password you entered for the username <strong>${login}</strong> is incorrect.${lostPassword}`,
    );
  }
  // Like WordPress, a name that is an e-mail address is tried as one as well, and that answer wins.
  if (error && isEmail(login)) {
    // The user is replaced too, since the token must name the account whose password is tested
    // here, not one found by username.
    user = ctx.data.customers.customerByEmail(login);
    if (!user) {
      error = fail('invalid_email', 'Unknown email address. Check again or try your username.');
    } else if (await verifyPassword(password, user.password_hash)) {
      error = null;
    } else {
      error = fail(
        'incorrect_password',
        `<strong>Error:</strong> The password you entered for the email address <strong>${login}</strong> is incorrect.${lostPassword}`,
      );
    }
  }
  if (error || !user) throw error ?? new Error('no user');
  // The doc column holds JSON text, written at registration with the nicename and display_name
  // read here.
  const doc = JSON.parse(user.doc) as { nicename: string; display_name: string };
  // JWT times are whole seconds, not milliseconds; the expiry below lies 604800 of them, seven
  // days, later.
  const issuedAt = Math.floor(Date.now() / 1000);
  const token = await new SignJWT({
    iss: ctx.base,
    iat: issuedAt,
    nbf: issuedAt,
    exp: issuedAt + 7 * 24 * 60 * 60,
    data: { user: { id: String(user.id) } },
  })
    .setProtectedHeader({ typ: 'JWT', alg: 'HS256' })
    .sign(ctx.jwtSecret);
  return {
    status: 200,
    body: {
      token,
      user_email: user.email,
      user_nicename: doc.nicename,
      user_display_name: doc.display_name,
    },
  };
}

export const tokenRoutes: StoreRoute[] = [
  storeRoute({
    method: 'POST',
    url: '/jwt-auth/v1/token',
    namespace: 'jwt-auth/v1',
    keys: null,
    // The plugin reads its two fields leniently: every check is part of the login itself.
    parse: noParams,
    answer: createToken,
  }),
];
