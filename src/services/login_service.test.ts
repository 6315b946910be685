import AsyncStorage from '@react-native-async-storage/async-storage';

import { resetEnvForTests } from '../env';
import { setInt, setString } from '../platform/preferences';
import { jwt, PASSWORD, STORE_TOKEN, storedSession } from '../testing/login_test_kit';
import type { ScriptedServer } from '../testing/scripted_server';
import { startServiceServer } from '../testing/service_test_kit';
import { secureTokens } from '../testing/storage_mock';

import { LoginService } from './login_service';

const { server, lines } = startServiceServer();
beforeEach(() => secureTokens.clear());

function answerToken(body: unknown, status = 200): void {
  server.setScript(() => ({ status, body }));
}

function expectNoCredentialLogged(...secrets: string[]): void {
  for (const line of lines) {
    for (const secret of secrets) expect(line).not.toContain(secret);
  }
}

describe('login', () => {
  it('posts the user name and the untrimmed password as compact JSON to the token route', async () => {
    answerToken({ code: 'x' }, 403);
    await new LoginService(server.url).login('  pass word ', 'karim@example.com');
    expect(server.requests).toHaveLength(1);
    const [request] = server.requests;
    expect([request.method, request.path, request.query]).toEqual([
      'POST',
      '/wp-json/jwt-auth/v1/token',
      '',
    ]);
    expect(request.headers['content-type']).toBe('application/json');
    expect(request.body).toBe('{"username":"karim@example.com","password":"  pass word "}');
  });

  it('a store token stores the session, its customer id, and logs nothing secret', async () => {
    answerToken({
      token: STORE_TOKEN,
      user_email: 'karim@example.com',
      user_nicename: 'karimexample-com',
      user_display_name: 'Karim Uddin',
    });
    await expect(new LoginService(server.url).login(PASSWORD, 'karim@example.com')).resolves.toBe(
      true,
    );
    expect(await storedSession()).toEqual({
      token: STORE_TOKEN,
      username: 'Karim Uddin',
      email: 'karim@example.com',
      customerId: 3,
    });
    expect(secureTokens.get('token')).toBe(STORE_TOKEN);
    const plain = await AsyncStorage.multiGet(await AsyncStorage.getAllKeys());
    expect(plain.map(([key]) => key)).not.toContain('token');
    expect(plain.some(([, value]) => value?.includes(STORE_TOKEN.split('.')[2]))).toBe(false);

    expect(lines).toEqual([
      'STATUS CODE: 200',
      'BODY: {"token":"***","user_email":"karim@example.com","user_nicename":"karimexample-com","user_display_name":"Karim Uddin"}',
      'CUSTOMER ID SAVED: 3',
    ]);
    expectNoCredentialLogged(PASSWORD, ...STORE_TOKEN.split('.'));
  });

  it.each([
    [403, { code: '[jwt_auth] incorrect_password', message: 'The password is incorrect.' }],
    [401, { token: STORE_TOKEN }],
    [201, { token: STORE_TOKEN }],
    [500, '<html>oops</html>'],
  ])('status %i is a failed login that keeps the earlier session', async (status, body) => {
    await setString('token', 'earlier.session.token');
    await setString('username', 'Earlier');
    await setInt('customer_id', 9);
    answerToken(body, status);
    await expect(new LoginService(server.url).login(PASSWORD, 'karim@example.com')).resolves.toBe(
      false,
    );
    expect(await storedSession()).toEqual({
      token: 'earlier.session.token',
      username: 'Earlier',
      email: null,
      customerId: 9,
    });
    expect(lines).toHaveLength(2);
    expect(lines[0]).toBe(`STATUS CODE: ${status}`);
    expect(lines[1].startsWith('BODY: ')).toBe(true);
    expectNoCredentialLogged(PASSWORD, ...STORE_TOKEN.split('.'));
  });

  it.each([
    ['no token', { user_email: 'a@b.c', user_display_name: 'A' }],
    ['a null token', { token: null, user_email: 'a@b.c' }],
  ])('a 200 answer with %s stores nothing and gives false', async (_name, body) => {
    answerToken(body);
    await expect(new LoginService(server.url).login(PASSWORD, 'a@b.c')).resolves.toBe(false);
    expect(await AsyncStorage.getAllKeys()).toEqual([]);
    expect(secureTokens.size).toBe(0);
    expect(lines).toHaveLength(2);
  });

  it.each<[string, unknown, string, string]>([
    ['no display name', { token: STORE_TOKEN, user_email: 'k@x.bd' }, '', 'k@x.bd'],
    ['a null e-mail', { token: STORE_TOKEN, user_display_name: 'K', user_email: null }, 'K', ''],
  ])('a token with %s stores "" for it', async (_name, body, username, email) => {
    answerToken(body);
    const service = new LoginService(server.url);
    await expect(service.login(PASSWORD, 'k@x.bd')).resolves.toBe(true);
    await expect(service.getUserName()).resolves.toBe(username);
    await expect(service.getEmail()).resolves.toBe(email);
  });

  it.each<[string, () => ReturnType<Parameters<ScriptedServer['setScript']>[0]>]>([
    ['a body that is not JSON', () => ({ status: 200, body: 'token=abc' })],
    ['a JSON list', () => ({ status: 200, body: [STORE_TOKEN] })],
    ['a token that is a number', () => ({ status: 200, body: { token: 12345 } })],
    [
      'a display name that is not a string',
      () => ({ status: 200, body: { token: STORE_TOKEN, user_display_name: 7 } }),
    ],
    ['a dropped connection', () => ({ drop: true })],
  ])('%s gives false, one LOGIN ERROR line and no session', async (_name, script) => {
    server.setScript(script);
    await expect(new LoginService(server.url).login(PASSWORD, 'k@x.bd')).resolves.toBe(false);
    expect(lines.filter((line) => line.startsWith('LOGIN ERROR: '))).toHaveLength(1);
    expect(lines.at(-1)).toMatch(/^LOGIN ERROR: \w*Error/);
    expect(await storedSession()).toEqual({
      token: null,
      username: null,
      email: null,
      customerId: null,
    });
    expectNoCredentialLogged(PASSWORD, server.url, ...STORE_TOKEN.split('.'));
  });

  it.each<[string, number, string, boolean]>([
    ['two segments', 0, 'header.payload', false],
    ['four segments', 0, `${STORE_TOKEN}.extra`, false],
    ['a payload without "data"', 0, jwt({ sub: 17 }), true],
    ['id 17 as a number', 17, jwt({ data: { user: { id: 17 } } }), false],
  ])('a token of %s still logs in, with customer id %i', async (_n, id, token, jwtLine) => {
    answerToken({ token, user_display_name: 'K', user_email: 'k@x.bd' });
    const service = new LoginService(server.url);
    await expect(service.login(PASSWORD, 'k@x.bd')).resolves.toBe(true);
    await expect(service.getCustomerId()).resolves.toBe(id);
    await expect(service.isLoggedIn()).resolves.toBe(true);
    expect(lines.filter((line) => line.startsWith('JWT ERROR: '))).toHaveLength(jwtLine ? 1 : 0);
    expect(lines.at(-1)).toBe(`CUSTOMER ID SAVED: ${id}`);
    expectNoCredentialLogged(PASSWORD, token);
  });

  it('a broken body that carries a token is masked in every line', async () => {
    const body = `{"token":"${STORE_TOKEN}","user_email":"k@x.bd"`;
    answerToken(body);
    await expect(new LoginService(server.url).login(PASSWORD, 'k@x.bd')).resolves.toBe(false);
    expect(lines[1]).toBe('BODY: {"token":"***","user_email":"k@x.bd"');
    expect(lines[2]).toMatch(/^LOGIN ERROR: SyntaxError/);
    expectNoCredentialLogged(...STORE_TOKEN.split('.'));
  });

  it('a store echoing the password does not put it on the console', async () => {
    answerToken({ message: `wrong password ${PASSWORD} for k@x.bd` }, 403);
    await new LoginService(server.url).login(PASSWORD, 'k@x.bd');
    expect(lines[1]).toBe('BODY: {"message":"wrong password *** for k@x.bd"}');
  });

  it('works without a loaded .env', async () => {
    resetEnvForTests();
    answerToken({ token: STORE_TOKEN });
    await expect(new LoginService(server.url).login(PASSWORD, 'k@x.bd')).resolves.toBe(true);
  });

  it('a failing preference store is a failed login with one LOGIN ERROR line', async () => {
    answerToken({ token: STORE_TOKEN });
    jest.spyOn(AsyncStorage, 'setItem').mockRejectedValueOnce(new Error('disk full'));
    await expect(new LoginService(server.url).login(PASSWORD, 'k@x.bd')).resolves.toBe(false);
    expect(lines.at(-1)).toBe('LOGIN ERROR: Error: disk full');
  });
});
