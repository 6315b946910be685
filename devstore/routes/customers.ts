/*
 * Serves registration and lookup of a customer over the store's REST API. For a POST, the parse
 * step rejects badly formed parameters and hands on the two addresses; the answer step then tests
 * e-mail, username and password against the accounts, hashes the password and inserts the row.
 * Hashing is the one wait in between, so a name or address found free before it may be taken after
 * it, and the insert itself has the last word. Both routes answer with the record built by
 * customerRecord.
 */
import { CUSTOMER_BILLING_KEYS, CUSTOMER_SHIPPING_KEYS } from '../customers';
import type { StoreData } from '../data';
import type { Address } from '../db';
import { hashPassword } from '../passwords';
import {
  RestError,
  isEmail,
  isValidUsername,
  missingParams,
  sanitizeTitle,
  sanitizeUser,
} from '../wp';

import {
  ID,
  addressProblems,
  check,
  param,
  noParams,
  present,
  stringProblem,
  storeRoute,
  textParam,
  type Problems,
  type RequestContext,
  type RestAnswer,
  type StoreRoute,
} from './context';

/**
 * What parsing passes to createCustomer; the text fields are left out because it reads them from
 * ctx again.
 */
type NewCustomerParams = { billing: Address; shipping: Address };

function parseCustomer(ctx: RequestContext): NewCustomerParams {
  const missing = ['email', 'password'].filter((k) => !present(param(ctx, k)));
  // Absent fields are reported before the type checks, so a request without a password hears of
  // that first, whatever its other fields hold.
  if (missing.length) throw missingParams(missing);
  const problems: Problems = {};
  for (const k of ['email', 'username', 'password', 'first_name', 'last_name'])
    stringProblem(problems, ctx, k);
  const billing = addressProblems(
    problems,
    'billing',
    param(ctx, 'billing'),
    CUSTOMER_BILLING_KEYS,
  );
  const shipping = addressProblems(
    problems,
    'shipping',
    param(ctx, 'shipping'),
    CUSTOMER_SHIPPING_KEYS,
  );
  // Problems from the text fields and both addresses are collected by now, so check can report
  // them in one answer.
  check(problems);
  return { billing, shipping };
}

/** Registers a customer as WooCommerce does, its checks against the accounts in its order. */
async function createCustomer(
  ctx: RequestContext,
  { billing, shipping }: NewCustomerParams,
): Promise<RestAnswer> {
  const email = String(param(ctx, 'email'));
  const password = String(param(ctx, 'password'));
  const given = param(ctx, 'username');
  // A malformed address and an empty one get different error codes, so the two tests stay apart.
  if (email !== '' && !isEmail(email))
    throw new RestError(400, 'customer_invalid_email', 'Invalid email address.');
  if (email === '') {
    throw new RestError(
      400,
      'registration-error-invalid-email',
      'Please provide a valid email address.',
    );
  }
  if (ctx.data.customers.customerByEmail(email)) throw emailExists();
  const isGiven = typeof given === 'string' && given !== '';
  const chooseUsername = () => (isGiven ? sanitizeUser(given) : generatedUsername(ctx.data, email));
  let username = chooseUsername();
  if (!isValidUsername(username)) {
    throw new RestError(
      400,
      'registration-error-invalid-username',
      'Please enter a valid account username.',
    );
  }
  // This early test spares the cost of hashing for a name already taken; it does not reserve the
  // name.
  if (ctx.data.customers.customerByLogin(username)) throw usernameExists();
  if (password === '') {
    throw new RestError(
      400,
      'registration-error-missing-password',
      'Please enter an account password.',
    );
  }
  const passwordHash = await hashPassword(password);
  // Others may have registered while the password was hashed: a made-up name is chosen again
  // here, with no await before the insert, so parallel registrations never pick the same one.
  username = chooseUsername();
  let id: number;
  try {
    id = ctx.data.customers.insertCustomer({
      email,
      username,
      passwordHash,
      doc: {
        first_name: textParam(ctx, 'first_name'),
        last_name: textParam(ctx, 'last_name'),
        // A new WordPress user is shown under its login name until the profile is edited.
        display_name: username,
        nicename: sanitizeTitle(username).slice(0, 50),
        role: 'customer',
        billing,
        shipping,
      },
    });
  } catch (err) {
    // Two registrations racing for one address: the database's unique index decides.
    if (err instanceof Error && /UNIQUE/.test(err.message)) {
      // SQLite's message names the column whose constraint failed, which tells the two conflicts
      // apart.
      throw /email/.test(err.message) ? emailExists() : usernameExists();
    }
    throw err;
  }
  const row = ctx.data.customers.customerById(id);
  if (!row) throw new Error('customer vanished after insert');
  return {
    status: 201,
    body: ctx.data.customers.customerRecord(row, ctx.base),
    headers: { Location: `${ctx.base}/wp-json/wc/v3/customers/${id}` },
  };
}

const emailExists = () =>
  new RestError(
    400,
    'registration-error-email-exists',
    'An account is already registered with your email address. <a href="#" class="showlogin">Please log in.</a>',
  );

const usernameExists = () =>
  new RestError(
    400,
    'registration-error-username-exists',
    'An account is already registered with that username. Please choose another.',
  );

/**
 * Takes the part of the e-mail before the @ and adds a four-digit counter until no account has the
 * name: with shop and shop0001 taken, the result is shop0002. It reserves nothing, so the caller
 * must insert without an await in between.
 */
function generatedUsername(data: StoreData, email: string): string {
  const base = sanitizeUser(email.split('@')[0], true).toLowerCase();
  let name = base;
  for (let n = 1; data.customers.customerByLogin(name); n++)
    name = `${base}${String(n).padStart(4, '0')}`;
  return name;
}

export const customerRoutes: StoreRoute[] = [
  storeRoute({
    method: 'POST',
    url: '/wc/v3/customers',
    namespace: 'wc/v3',
    keys: 'create',
    parse: parseCustomer,
    answer: createCustomer,
  }),
  storeRoute({
    method: 'GET',
    url: `/wc/v3/customers/:id${ID}`,
    namespace: 'wc/v3',
    keys: 'view',
    parse: noParams,
    answer: (ctx) => {
      const row = ctx.data.customers.customerById(Number(ctx.match.id));
      if (!row) throw new RestError(404, 'woocommerce_rest_invalid_id', 'Invalid resource ID.');
      return { status: 200, body: ctx.data.customers.customerRecord(row, ctx.base) };
    },
  }),
];
