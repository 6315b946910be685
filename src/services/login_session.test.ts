/*
 * Runs LoginService against a local scripted server, with the token kept in an in-memory secure
 * map and the other session members in mocked AsyncStorage. A test scripts the store's answer, may
 * seed an earlier session through the preference functions, makes one storage write fail where
 * needed, then reads both places back. The main rule checked is that a login replaces the whole
 * session or leaves the earlier one as it was. The rest covers how outcomes are told apart, what
 * reaches the console, and what the getters, logout and saveLastEmail do with stored, empty and
 * absent values.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';

import { setInt, setString } from '../platform/preferences';
import { PASSWORD, STORE_TOKEN, storedSession } from '../testing/login_test_kit';
import { closedPortUrl, startServiceServer } from '../testing/service_test_kit';
import { memoryStorage as storage, secureTokens } from '../testing/storage_mock';

import { LoginService } from './login_service';

const { server, lines } = startServiceServer();
// The token lives apart from AsyncStorage, so the map is emptied here; a token left by one test
// would make the next one start logged in.
beforeEach(() => secureTokens.clear());

/**
 * The script is a function that gives the same answer to each request, so a test that logs in
 * twice needs to call this only once.
 */
function answerToken(body: unknown, status = 200): void {
  server.setScript(() => ({ status, body }));
}

describe('login stores the whole session or none of it', () => {
  const NEW_SESSION = { token: STORE_TOKEN, user_display_name: 'Karim', user_email: 'k@x.bd' };

  // Lets one key fail while the other writes really happen, so there is something to undo. The
  // real setItem must be taken before the spy is installed; otherwise the mock would end up
  // calling itself.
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
      // login gives false for a refusal and for a failed save alike, so the last console line is
      // what shows that storage was the cause. The status and body lines come before it.
      expect(lines.at(-1)).toBe('LOGIN ERROR: Error: disk full');
      jest.restoreAllMocks();
      await expect(service.isLoggedIn()).resolves.toBe(false);
      expect(secureTokens.size).toBe(0);
      // No key may remain, not even with an empty value: members written next to the failing one
      // have to be removed again.
      expect(await AsyncStorage.getAllKeys()).toEqual([]);
    },
  );

  it.each(['username', 'email', 'customer_id'])(
    'a failing write of %s while logged in keeps the earlier session whole',
    async (failingKey) => {
      // Each of the four members differs from what the new login brings, for instance customer 9
      // against the 3 in the new token, so a mixture of two sessions would show up in the
      // comparison.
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
    // Only the name is stored beforehand, so the undo has two jobs: put "Earlier" back, and remove
    // the e-mail and customer id, which had no value before.
    await setString('username', 'Earlier');
    answerToken(NEW_SESSION);
    const seenAtTokenWrite: (string | null)[] = [];
    const secure = jest.requireMock<{ writeToken: (value: string) => Promise<void> }>(
      '../platform/secure_token',
    );
    // Looks into storage at the moment the token is written. The name and id must already be
    // there, which proves the order; the id is "3" because AsyncStorage holds strings, and it was
    // read from the token's payload.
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
  // Both layers have to refuse, because the token is written through a different module from the
  // name, e-mail and customer id.
  const refuseEveryWrite = () => {
    jest.spyOn(storage, 'setItem').mockRejectedValue(new Error('QuotaExceededError'));
    const secure = jest.requireMock<{ writeToken: (value: string) => Promise<void> }>(
      '../platform/secure_token',
    );
    jest.spyOn(secure, 'writeToken').mockRejectedValue(new Error('QuotaExceededError'));
  };

  // The second column holds functions, so the server is scripted inside the running test and not
  // while the table is built. The kept session has neither name nor e-mail: absent members are
  // read as "" and do not stop a login. A 500 is a refusal here, since the store did answer.
  it.each<[string, () => void, string]>([
    ['a kept session', () => answerToken({ token: STORE_TOKEN }), 'accepted'],
    ['a wrong password', () => answerToken({ code: 'incorrect_password' }, 403), 'refused'],
    ['an answer without a token', () => answerToken({ token: null }), 'refused'],
    ['a dropped connection', () => server.setScript(() => ({ drop: true })), 'unreachable'],
    ['a store error', () => answerToken({ code: 'internal_server_error' }, 500), 'refused'],
    ['an answer that is not JSON', () => answerToken('<html>Login</html>'), 'refused'],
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
    // Only an accepted login may leave a token behind; "unsaved" in particular must not look like
    // a session afterwards.
    await expect(service.isLoggedIn()).resolves.toBe(outcome === 'accepted');
  });
});

describe('a store that gives no answer', () => {
  // The last column gives the beginnings of the first console lines, not whole lines, because the
  // end of a network error's text or of a body is not what is being tested.
  it.each<[string, () => Promise<string>, string[]]>([
    ['a port nobody listens on', closedPortUrl, ['LOGIN ERROR: TypeError: fetch failed']],
    [
      'an answer cut off halfway',
      () => {
        // The status arrives but the body breaks off. The status line is logged only after the
        // body has been read, so the first console line is already the error.
        server.setScript(() => ({ status: 200, body: { token: STORE_TOKEN }, cutBody: true }));
        return Promise.resolve(server.url);
      },
      ['LOGIN ERROR: TypeError: terminated'],
    ],
    [
      'the gateway saying the store is away',
      () => {
        // This answer arrives complete, so status and body are logged and the status alone makes
        // it unreachable; no exception is involved.
        answerToken(
          { code: 'rest_store_unreachable', message: 'The store could not be reached.' },
          502,
        );
        return Promise.resolve(server.url);
      },
      ['STATUS CODE: 502', 'BODY: '],
    ],
  ])(
    '%s is told apart from a refusal and keeps the earlier session',
    async (_name, storeAt, starts) => {
      await setString('token', 'earlier.session.token');
      const service = new LoginService(await storeAt());
      await expect(service.attemptLogin(PASSWORD, 'k@x.bd')).resolves.toBe('unreachable');
      // A second attempt through login shows the same case as a plain false. Nothing is written
      // before the store accepts, so the earlier token survives both attempts.
      await expect(service.login(PASSWORD, 'k@x.bd')).resolves.toBe(false);
      await expect(service.isLoggedIn()).resolves.toBe(true);
      expect(lines.slice(0, starts.length).map((line, i) => line.startsWith(starts[i]))).toEqual(
        starts.map(() => true),
      );
      // Checks the lines of both attempts, including those about a body that carried the token.
      for (const line of lines) {
        expect(line).not.toContain(PASSWORD);
        expect(line).not.toContain(STORE_TOKEN);
      }
    },
  );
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

  // isLoggedIn tests for "" as well as null, so a token entry that exists but is empty does not
  // open a session.
  it('an empty stored token counts as logged out', async () => {
    await setString('token', '');
    await expect(new LoginService(server.url).isLoggedIn()).resolves.toBe(false);
  });

  it('logout ends the session and forgets the guest orders, but keeps the last e-mail and the saved address', async () => {
    answerToken({ token: STORE_TOKEN, user_display_name: 'Karim', user_email: 'k@x.bd' });
    const service = new LoginService(server.url);
    await service.login(PASSWORD, 'k@x.bd');
    // "user_email" is a different key from the session's "email": logout removes the second and
    // leaves the first, which outlives the session.
    await setString('user_email', 'k@x.bd');
    await setString('address_name', 'Karim');
    await setString('guest_orders', '[{"id":55,"orderKey":"wc_order_QFJCUO6vT1gX5"}]');
    await service.logout();
    await expect(
      Promise.all([
        service.isLoggedIn(),
        service.getUserName(),
        service.getEmail(),
        service.getCustomerId(),
      ]),
    ).resolves.toEqual([false, 'Guest User', '', 0]);
    // The token is not among the AsyncStorage keys, so the key list below could not reveal one
    // that stayed behind.
    expect(secureTokens.size).toBe(0);
    expect([...(await AsyncStorage.getAllKeys())].sort()).toEqual(['address_name', 'user_email']);
  });

  it('logout after a session without a display name gives "Guest User" again', async () => {
    answerToken({ token: STORE_TOKEN, user_email: 'k@x.bd' });
    const service = new LoginService(server.url);
    await service.login(PASSWORD, 'k@x.bd');
    // A login without a display name stores "", and the default replaces only null, so the name
    // reads as empty. Logout removes the key, which brings "Guest User" back.
    await expect(service.getUserName()).resolves.toBe('');
    await service.logout();
    await expect(service.getUserName()).resolves.toBe('Guest User');
    expect(await AsyncStorage.getAllKeys()).toEqual([]);
  });

  // The defaults stand for an absent value, not for a failed read: the rejection passes through,
  // so a caller can tell a guest from broken storage.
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
    // The leading space is deliberate: it has to come back unchanged, which shows that the value
    // is stored without trimming.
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
