import AsyncStorage from '@react-native-async-storage/async-storage';

import { resetEnvForTests } from '../env';
import { getInt, getString, setInt, setString } from '../platform/preferences';
import { startScriptedServer, type ScriptedServer } from '../testing/scripted_server';
import { captureConsole, freshState } from '../testing/service_test_kit';
import { memoryStorage as storage, secureTokens } from '../testing/storage_mock';

import { LoginService, maskSecrets } from './login_service';

jest.mock('../platform/secure_token');

const b64url = (text: string | Buffer) => Buffer.from(text).toString('base64url');
const jwt = (payload: unknown, header = { typ: 'JWT', alg: 'HS256' }) =>
  `${b64url(JSON.stringify(header))}.${b64url(JSON.stringify(payload))}.c2lnbmF0dXJlLXBhcnQ`;

// The token a real store sent (payload id "3", as a string).
const STORE_TOKEN =
  'eyJ0eXAiOiJKV1QiLCJhbGciOiJIUzI1NiJ9.eyJpc3MiOiJodHRwczovLzEyNy4wLjAuMTo4NDQzIiwiaWF0IjoxNzk3NzAyNDMxLCJuYmYiOjE3OTc3MDI0MzEsImV4cCI6MTc5ODMwNzIzMSwiZGF0YSI6eyJ1c2VyIjp7ImlkIjoiMyJ9fX0.mJ87fSfiddsqK9rh_LfastwcNDF1PGgFjp1YfMvPcX8';
const PASSWORD = 'Karim-pass-456';

let server: ScriptedServer;
let lines: string[];

beforeAll(async () => {
  server = await startScriptedServer();
});
afterAll(() => server.close());
beforeEach(async () => {
  await freshState();
  secureTokens.clear();
  server.requests.length = 0;
  lines = captureConsole();
});
afterEach(() => jest.restoreAllMocks());

function answerToken(body: unknown, status = 200): void {
  server.setScript(() => ({ status, body }));
}

async function storedSession() {
  return {
    token: await getString('token'),
    username: await getString('username'),
    email: await getString('email'),
    customerId: await getInt('customer_id'),
  };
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

describe('login stores the whole session or none of it', () => {
  const NEW_SESSION = { token: STORE_TOKEN, user_display_name: 'Karim', user_email: 'k@x.bd' };

  function failWriteOf(failingKey: string): void {
    const real = AsyncStorage.setItem;
    jest.spyOn(AsyncStorage, 'setItem').mockImplementation(async (key, value) => {
      if (key === failingKey) throw new Error('disk full');
      return real(key, value);
    });
  }

  it.each(['username', 'email', 'customer_id'])(
    'a failing write of %s while logged out leaves no session at all',
    async (failingKey) => {
      answerToken(NEW_SESSION);
      failWriteOf(failingKey);
      const service = new LoginService(server.url);
      await expect(service.login(PASSWORD, 'k@x.bd')).resolves.toBe(false);
      expect(lines.at(-1)).toBe('LOGIN ERROR: Error: disk full');
      jest.restoreAllMocks();
      await expect(service.isLoggedIn()).resolves.toBe(false);
      expect(secureTokens.size).toBe(0);
      expect(await AsyncStorage.getAllKeys()).toEqual([]);
    },
  );

  it.each(['username', 'email', 'customer_id'])(
    'a failing write of %s while logged in keeps the earlier session whole',
    async (failingKey) => {
      await setString('token', 'earlier.session.token');
      await setString('username', 'Earlier');
      await setString('email', 'earlier@x.bd');
      await setInt('customer_id', 9);
      answerToken(NEW_SESSION);
      failWriteOf(failingKey);
      await expect(new LoginService(server.url).login(PASSWORD, 'k@x.bd')).resolves.toBe(false);
      jest.restoreAllMocks();
      expect(await storedSession()).toEqual({
        token: 'earlier.session.token',
        username: 'Earlier',
        email: 'earlier@x.bd',
        customerId: 9,
      });
    },
  );

  it('writes the token last, and a failing token write undoes the rest', async () => {
    await setString('username', 'Earlier');
    answerToken(NEW_SESSION);
    const seenAtTokenWrite: (string | null)[] = [];
    const secure = jest.requireMock<{ writeToken: (value: string) => Promise<void> }>(
      '../platform/secure_token',
    );
    jest.spyOn(secure, 'writeToken').mockImplementation(async () => {
      seenAtTokenWrite.push(storage.peek('username'), storage.peek('customer_id'));
      throw new Error('keystore locked');
    });
    const service = new LoginService(server.url);
    await expect(service.login(PASSWORD, 'k@x.bd')).resolves.toBe(false);
    expect(seenAtTokenWrite).toEqual(['Karim', '3']);
    expect(lines.at(-1)).toBe('LOGIN ERROR: Error: keystore locked');
    jest.restoreAllMocks();
    expect(await storedSession()).toEqual({
      token: null,
      username: 'Earlier',
      email: null,
      customerId: null,
    });
    await expect(service.isLoggedIn()).resolves.toBe(false);
  });
});

describe('attemptLogin', () => {
  const refuseEveryWrite = () => {
    jest.spyOn(storage, 'setItem').mockRejectedValue(new Error('QuotaExceededError'));
    const secure = jest.requireMock<{ writeToken: (value: string) => Promise<void> }>(
      '../platform/secure_token',
    );
    jest.spyOn(secure, 'writeToken').mockRejectedValue(new Error('QuotaExceededError'));
  };

  it.each<[string, () => void, string]>([
    ['a kept session', () => answerToken({ token: STORE_TOKEN }), 'accepted'],
    ['a wrong password', () => answerToken({ code: 'incorrect_password' }, 403), 'refused'],
    ['an answer without a token', () => answerToken({ token: null }), 'refused'],
    ['a dropped connection', () => server.setScript(() => ({ drop: true })), 'refused'],
    [
      'a store that took the password while the phone refuses every write',
      () => {
        answerToken({ token: STORE_TOKEN });
        refuseEveryWrite();
      },
      'unsaved',
    ],
  ])('tells %s: %s', async (_name, arrange, outcome) => {
    arrange();
    const service = new LoginService(server.url);
    await expect(service.attemptLogin(PASSWORD, 'k@x.bd')).resolves.toBe(outcome);
    jest.restoreAllMocks();
    await expect(service.isLoggedIn()).resolves.toBe(outcome === 'accepted');
  });
});

describe('maskSecrets', () => {
  it.each([
    ['{"token":"a.b.c"}', '{"token":"***"}'],
    ['{"token" : "x\\"y" , "k":1}', '{"token" : "***" , "k":1}'],
    ['{"token":12345}', '{"token":"***"}'],
    ['{"token":null}', '{"token":null}'],
    ['{"token":"unterminated', '{"token":"***"'],
    ['[{"token":"one"},{"token":"two"}]', '[{"token":"***"},{"token":"***"}]'],
    ['Bearer eyJhbGci.eyJkYXRh.sig_-x', 'Bearer ***'],
  ])('%s is logged as %s', (raw, masked) => {
    expect(maskSecrets(raw, [])).toBe(masked);
  });
});

describe('getUserIdFromToken', () => {
  const service = new LoginService('http://unused');
  const withPayload = (segment: string) => `eyJhbGciOiJIUzI1NiJ9.${segment}.c2ln`;
  const idPayload = (id: unknown, padTo = 0) => {
    let json = JSON.stringify({ data: { user: { id } } });
    while (b64url(json).length % 4 !== padTo) json += ' ';
    return b64url(json);
  };

  it.each<[string, number, string]>([
    ['the store token (id "3")', 3, STORE_TOKEN],
    ['id 17 as a number', 17, jwt({ data: { user: { id: 17 } } })],
    ['id "17" as a string', 17, jwt({ data: { user: { id: '17' } } })],
    ['unpadded, length remainder 2', 17, withPayload(idPayload(17, 2))],
    ['unpadded, length remainder 3', 17, withPayload(idPayload(17, 3))],
    ['padded with "="', 17, withPayload(`${idPayload(17, 2)}==`)],
    ['a Bengali name beside the id', 5, jwt({ name: 'করিম', data: { user: { id: 5 } } })],
    ['no id', 0, jwt({ data: { user: {} } })],
    ['a fractional id', 0, jwt({ data: { user: { id: 17.5 } } })],
    ['an id of words', 0, jwt({ data: { user: { id: 'seventeen' } } })],
    ['an id that is true', 0, jwt({ data: { user: { id: true } } })],
    ['two segments', 0, 'aaa.bbb'],
    ['four segments', 0, 'aaa.bbb.ccc.ddd'],
    ['no dot at all', 0, 'not-a-token'],
  ])('%s gives %i without a console line', (_name, id, token) => {
    expect(service.getUserIdFromToken(token)).toBe(id);
    expect(lines).toEqual([]);
  });

  it('reads a payload in the standard base64 alphabet', () => {
    const json = JSON.stringify({ data: { user: { id: 21 } }, note: '???>>>' });
    const standard = Buffer.from(json).toString('base64').replace(/=+$/, '');
    expect(standard).toMatch(/[+/]/);
    expect(service.getUserIdFromToken(withPayload(standard))).toBe(21);
  });

  it.each<[string, string]>([
    ['a payload without "data"', b64url('{"sub":1}')],
    ['"data" that is not an object', b64url('{"data":[1]}')],
    ['no "user"', b64url('{"data":{}}')],
    ['"user" that is null', b64url('{"data":{"user":null}}')],
    ['a payload that is a JSON list', b64url('[{"data":{"user":{"id":1}}}]')],
    ['a payload that is not JSON', b64url('hello')],
    ['an empty payload', ''],
    ['a character outside base64', `${idPayload(17, 0)}*`],
    ['a length leaving remainder 1', `${idPayload(17, 0)}A`],
    ['wrong padding', `${idPayload(17, 3)}==`],
    ['bytes that are not UTF-8', b64url(Buffer.from([0x7b, 0xff, 0xfe, 0x7d]))],
  ])('%s gives 0 and one JWT ERROR line', (_name, segment) => {
    expect(service.getUserIdFromToken(withPayload(segment))).toBe(0);
    expect(lines).toHaveLength(1);
    expect(lines[0]).toMatch(/^JWT ERROR: \w*Error: /);
  });
});

describe('session getters and logout', () => {
  it('with nothing stored: logged out, "Guest User", "" and 0', async () => {
    const service = new LoginService(server.url);
    await expect(
      Promise.all([
        service.isLoggedIn(),
        service.getUserName(),
        service.getEmail(),
        service.getCustomerId(),
      ]),
    ).resolves.toEqual([false, 'Guest User', '', 0]);
  });

  it('an empty stored token counts as logged out', async () => {
    await setString('token', '');
    await expect(new LoginService(server.url).isLoggedIn()).resolves.toBe(false);
  });

  it('logout ends the session but keeps the last e-mail and the saved address', async () => {
    answerToken({ token: STORE_TOKEN, user_display_name: 'Karim', user_email: 'k@x.bd' });
    const service = new LoginService(server.url);
    await service.login(PASSWORD, 'k@x.bd');
    await setString('user_email', 'k@x.bd');
    await setString('address_name', 'Karim');
    await service.logout();
    await expect(
      Promise.all([
        service.isLoggedIn(),
        service.getUserName(),
        service.getEmail(),
        service.getCustomerId(),
      ]),
    ).resolves.toEqual([false, 'Guest User', '', 0]);
    expect(secureTokens.size).toBe(0);
    expect([...(await AsyncStorage.getAllKeys())].sort()).toEqual(['address_name', 'user_email']);
  });

  it('logout after a session without a display name gives "Guest User" again', async () => {
    answerToken({ token: STORE_TOKEN, user_email: 'k@x.bd' });
    const service = new LoginService(server.url);
    await service.login(PASSWORD, 'k@x.bd');
    await expect(service.getUserName()).resolves.toBe('');
    await service.logout();
    await expect(service.getUserName()).resolves.toBe('Guest User');
    expect(await AsyncStorage.getAllKeys()).toEqual([]);
  });

  it('a failing preference store fails the getters instead of giving a default', async () => {
    jest.spyOn(AsyncStorage, 'getItem').mockRejectedValue(new Error('storage gone'));
    const service = new LoginService(server.url);
    await expect(service.getUserName()).rejects.toThrow('storage gone');
    await expect(service.getCustomerId()).rejects.toThrow('storage gone');
  });
});

describe('saveLastEmail', () => {
  it('keeps the e-mail as given under "user_email", replacing the earlier one, and nothing else', async () => {
    await setString('user_email', 'earlier@x.bd');
    await new LoginService(server.url).saveLastEmail(' k@x.bd');
    expect(await AsyncStorage.multiGet(await AsyncStorage.getAllKeys())).toEqual([
      ['user_email', ' k@x.bd'],
    ]);
    expect(secureTokens.size).toBe(0);
    expect(server.requests).toEqual([]);
  });

  it('a failing preference store fails it', async () => {
    jest.spyOn(AsyncStorage, 'setItem').mockRejectedValueOnce(new Error('disk full'));
    await expect(new LoginService(server.url).saveLastEmail('k@x.bd')).rejects.toThrow('disk full');
  });
});
