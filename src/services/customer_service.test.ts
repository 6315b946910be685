import { EnvNotInitializedError, resetEnvForTests } from '../env';
import {
  closedPortUrl,
  KEY,
  loadTestEnv,
  SECRET,
  startServiceServer,
} from '../testing/service_test_kit';

import { CustomerService } from './customer_service';

const { server, lines } = startServiceServer(() => ({ status: 201, body: { id: 3 } }));

const attempt = (baseUrl: string) =>
  new CustomerService(baseUrl).attemptRegistration({
    name: 'Karim Uddin Ahmed',
    email: 'karim@example.com',
    phone: '01911000000',
    password: ' Karim-pass 456 ',
  });

const register = () =>
  new CustomerService(server.url).registerCustomer({
    name: 'Karim Uddin Ahmed',
    email: 'karim@example.com',
    phone: '01911000000',
    password: ' Karim-pass 456 ',
  });

describe('registerCustomer', () => {
  it('posts the members in order, the e-mail twice and the whole name twice', async () => {
    await expect(register()).resolves.toBe(true);
    expect(server.requests).toHaveLength(1);
    const [request] = server.requests;
    expect([request.method, request.path, request.query]).toEqual([
      'POST',
      '/wp-json/wc/v3/customers',
      `consumer_key=${KEY}&consumer_secret=${SECRET}`,
    ]);
    expect(request.headers['content-type']).toBe('application/json');
    expect(request.body).toBe(
      '{"email":"karim@example.com","username":"karim@example.com","password":" Karim-pass 456 ",' +
        '"first_name":"Karim Uddin Ahmed","billing":{"first_name":"Karim Uddin Ahmed","phone":"01911000000"}}',
    );
  });

  it.each<[number, unknown, boolean]>([
    [201, { id: 3 }, true],
    [201, 'not json at all', true],
    [200, { id: 3 }, false],
    [400, { code: 'registration-error-email-exists' }, false],
    [401, { code: 'woocommerce_rest_authentication_error' }, false],
    [500, '', false],
  ])('status %i (body %j) gives %s, silently', async (status, body, created) => {
    server.setScript(() => ({ status, body }));
    await expect(register()).resolves.toBe(created);
    expect(lines).toEqual([]);
  });

  it('a dropped connection gives false without a console line', async () => {
    server.setScript(() => ({ drop: true }));
    await expect(register()).resolves.toBe(false);
    expect(lines).toEqual([]);
  });

  it.each<[string, () => Promise<string>, string]>([
    ['a created account', () => Promise.resolve(server.url), 'created'],
    [
      'an e-mail the store already has',
      () => {
        server.setScript(() => ({
          status: 400,
          body: { code: 'registration-error-email-exists' },
        }));
        return Promise.resolve(server.url);
      },
      'refused',
    ],
    ['a port nobody listens on', closedPortUrl, 'unreachable'],
    [
      'a dropped connection',
      () => {
        server.setScript(() => ({ drop: true }));
        return Promise.resolve(server.url);
      },
      'unreachable',
    ],
    [
      'the gateway saying the store is away',
      () => {
        server.setScript(() => ({ status: 502, body: { code: 'rest_store_unreachable' } }));
        return Promise.resolve(server.url);
      },
      'unreachable',
    ],
  ])('attemptRegistration tells %s, silently', async (_name, storeAt, outcome) => {
    await expect(attempt(await storeAt())).resolves.toBe(outcome);
    expect(lines).toEqual([]);
  });

  it.each([
    ['the key', `CONSUMER_SECRET=${SECRET}`, `consumer_key=null&consumer_secret=${SECRET}`],
    ['the secret', `CONSUMER_KEY=${KEY}`, `consumer_key=${KEY}&consumer_secret=null`],
    ['both', 'OTHER=1', 'consumer_key=null&consumer_secret=null'],
  ])('a file without %s writes null into the URL', async (_name, env, query) => {
    await loadTestEnv(env);
    await register();
    expect(server.requests[0].query).toBe(query);
  });

  it('before the .env was loaded it rejects and sends nothing', async () => {
    resetEnvForTests();
    await expect(register()).rejects.toBeInstanceOf(EnvNotInitializedError);
    expect(server.requests).toHaveLength(0);
    expect(lines).toEqual([]);
  });
});
