import { appCustomer } from './gateway_test_kit';
import {
  CUSTOMERS,
  TOKEN,
  expectRefused,
  invalidRegistration,
  type Refused,
} from './refusal_test_kit';
import { storeWithGateway } from './store_world_test_kit';

const world = storeWithGateway();

/** A login the app never sends; logins carry no key pair. */
const oddLogin = (body: unknown, more: Partial<Refused> = {}): Refused => ({
  method: 'POST',
  route: TOKEN,
  keys: 'none',
  body,
  status: 400,
  code: 'rest_invalid_param',
  ...more,
});

const refusals: [string, Refused][] = [
  ['a registration with a role', invalidRegistration({ role: 'administrator' })],
  ['a registration, another login name', invalidRegistration({ username: 'admin' })],
  [
    'a registration, a billing e-mail',
    invalidRegistration({ billing: { first_name: 'K', phone: '1', email: 'x@y.z' } }),
  ],
  ['a registration with meta data', invalidRegistration({ meta_data: [] })],
  ['a registration without a password', invalidRegistration({ password: undefined })],
  ['a login with an extra member', oddLogin({ username: 'a', password: 'b', remember: true })],
  ['a login with a query', oddLogin({ username: 'a', password: 'b' }, { query: 'username=a' })],
  ['a login, password as a number', oddLogin({ username: 'a', password: 1 })],
  [
    'a big login',
    oddLogin(
      { username: 'a', password: 'p'.repeat(40_000) },
      { status: 413, code: 'rest_request_too_large' },
    ),
  ],
  [
    'a big registration',
    {
      method: 'POST',
      route: CUSTOMERS,
      body: { ...appCustomer('k@example.com'), password: 'p'.repeat(40_000) },
      status: 413,
      code: 'rest_request_too_large',
    },
  ],
];

describe('everything else is refused and never reaches the store', () => {
  it.each(refusals)('%s', async (_name, c) => {
    await expectRefused(world, c);
  });
});
