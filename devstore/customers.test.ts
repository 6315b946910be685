import { DEMO_CUSTOMER } from './index';
import { withStore, store, keys, call, register, decodeSegment, type Json } from './test_kit';

withStore();

describe('customers and tokens', () => {
  it('creates a customer with the login name from username, and refuses a taken e-mail', async () => {
    const created = await register('karim@example.com', 'Karim-pass-456');
    expect(created).toMatchObject({
      email: 'karim@example.com',
      username: 'karim@example.com',
      first_name: 'Karim',
      role: 'customer',
      billing: { first_name: 'Karim', phone: '01911000000', email: '' },
    });
    const again = await call(`/wp-json/wc/v3/customers?${keys()}`, {
      method: 'POST',
      json: { email: 'KARIM@example.com', username: 'karim2', password: 'x', first_name: 'K' },
    });
    expect(again).toMatchObject({
      status: 400,
      body: {
        code: 'registration-error-email-exists',
        message:
          'An account is already registered with your email address. <a href="#" class="showlogin">Please log in.</a>',
        data: { status: 400 },
      },
    });
    expect(
      store.listCustomers().filter((c) => String(c.email).toLowerCase() === 'karim@example.com'),
    ).toHaveLength(1);
  });

  it('registers parallel customers whose e-mails share a local part, each under its own name', async () => {
    const emails = Array.from({ length: 10 }, (_, i) => `same.local@shop${i}.example.com`);
    const answers = await Promise.all(
      emails.map((email) =>
        call(`/wp-json/wc/v3/customers?${keys()}`, {
          method: 'POST',
          json: { email, password: 'Parallel-pass-1' },
        }),
      ),
    );
    expect(answers.map((a) => a.status)).toEqual(emails.map(() => 201));
    const names = answers.map((a) => String((a.body as Json).username));
    expect(new Set(names).size).toBe(emails.length);
    for (const name of names) expect(name).toMatch(/^same\.local(\d{4})?$/);
  });

  it('keeps passwords only as scrypt hashes', () => {
    const rows = store.db.prepare('SELECT password_hash FROM customers').all() as {
      password_hash: string;
    }[];
    expect(rows.length).toBeGreaterThan(0);
    for (const r of rows) expect(r.password_hash).toMatch(/^scrypt\$/);
    expect(JSON.stringify(rows)).not.toContain(DEMO_CUSTOMER.password);
  });

  it.each([
    ['e-mail', DEMO_CUSTOMER.email],
    ['login name', DEMO_CUSTOMER.username],
  ])(
    'issues a token for the demo customer by %s with the documented payload',
    async (_kind, username) => {
      const res = await call('/wp-json/jwt-auth/v1/token', {
        method: 'POST',
        json: { username, password: DEMO_CUSTOMER.password },
      });
      expect(res.status).toBe(200);
      const body = res.body as Json;
      const demo = store.listCustomers().find((c) => c.email === DEMO_CUSTOMER.email);
      expect(body).toMatchObject({
        user_email: DEMO_CUSTOMER.email,
        // A customer made through the REST API is shown under its login name, the e-mail.
        user_display_name: DEMO_CUSTOMER.username,
      });
      const token = String(body.token);
      expect(decodeSegment(token, 0)).toEqual({ typ: 'JWT', alg: 'HS256' });
      const payload = decodeSegment(token, 1);
      expect(payload).toEqual({
        iss: store.url,
        iat: expect.any(Number),
        nbf: payload.iat,
        exp: Number(payload.iat) + 7 * 24 * 3600,
        data: { user: { id: String(demo?.id) } },
      });
    },
  );

  it.each([
    [
      'a wrong password',
      { username: DEMO_CUSTOMER.email, password: 'wrong-password' },
      '[jwt_auth] incorrect_password',
      `<strong>Error:</strong> The password you entered for the email address <strong>${DEMO_CUSTOMER.email}</strong> is incorrect.`,
    ],
    [
      'an unknown e-mail',
      { username: 'nobody@example.com', password: 'whatever' },
      '[jwt_auth] invalid_email',
      'Unknown email address. Check again or try your username.',
    ],
    [
      'an unknown login name',
      { username: 'nobody', password: 'whatever' },
      '[jwt_auth] invalid_username',
      '<strong>nobody</strong>',
    ],
  ])('answers %s with 403 and the plugin code', async (_name, json, code, message) => {
    const res = await call('/wp-json/jwt-auth/v1/token', { method: 'POST', json });
    expect(res.status).toBe(403);
    expect(res.body).toMatchObject({ code, data: { status: 403 } });
    expect(String((res.body as Json).message)).toContain(message);
  });
});
