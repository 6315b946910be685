import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { renderApp, stackRouteNames } from '../../testing/render_app';
import {
  NO_ANSWERS,
  startScriptedServer,
  type ScriptedServer,
} from '../../testing/scripted_server';
import { memoryStorage, secureTokens as tokens } from '../../testing/storage_mock';

// Icons are hidden from screen readers; these queries look at what is drawn.
const HIDDEN = { includeHiddenElements: true };

// The store took the password; the phone's storage would not keep the session.
const NOT_KEPT = 'Could not save your login on this device. Please try again.';

// No answer from the store, which says nothing about the password.
const UNREACHABLE = 'Could not reach the store. Check your connection and try again.';

const segment = (value: unknown) => Buffer.from(JSON.stringify(value)).toString('base64url');
const tokenFor = (id: unknown) =>
  `${segment({ alg: 'HS256' })}.${segment({ data: { user: { id } } })}.sig`;

let server: ScriptedServer;
let logSpy: jest.SpyInstance;

beforeEach(async () => {
  await AsyncStorage.clear();
  tokens.clear();
  server = await startScriptedServer(() => ({
    status: 200,
    body: { token: tokenFor(17), user_display_name: 'Ann', user_email: 'ann@example.com' },
  }));
  logSpy = jest.spyOn(console, 'log').mockImplementation(() => undefined);
});

afterEach(async () => {
  logSpy.mockRestore();
  jest.restoreAllMocks();
  await server.close();
});

function openLogin() {
  return renderApp({ storeBaseUrl: server.url, routes: [{ name: 'Contact' }, { name: 'Login' }] });
}

function fill(email: string, password: string) {
  fireEvent.changeText(screen.getByLabelText('Email'), email);
  fireEvent.changeText(screen.getByLabelText('Password'), password);
}

const snackTexts = (messenger: { pending: readonly { text: string }[] }) =>
  messenger.pending.map((snack) => snack.text);

describe('LoginScreen', () => {
  it.each([
    { email: '', password: '', shown: ['Enter your email', 'Enter your password'] },
    { email: '', password: 'secret', shown: ['Enter your email'] },
    { email: 'ann@example.com', password: '', shown: ['Enter your password'] },
  ])('an empty field stops the login: "$email" / "$password"', ({ email, password, shown }) => {
    openLogin();
    fill(email, password);
    fireEvent.press(screen.getByTestId('login-submit'));
    for (const message of ['Enter your email', 'Enter your password']) {
      expect(screen.queryByText(message) !== null).toBe(shown.includes(message));
    }
    expect(server.requests).toHaveLength(0);
  });

  it('shows no message while typing, only after a press', () => {
    openLogin();
    fill('', '');
    expect(screen.queryByText('Enter your email')).toBeNull();
    fireEvent.press(screen.getByTestId('login-submit'));
    expect(screen.getByText('Enter your email')).toBeTruthy();
  });

  it('blanks count as content: the user name goes out as "" and the password as typed', async () => {
    openLogin();
    fill('   ', '   ');
    fireEvent.press(screen.getByTestId('login-submit'));
    await waitFor(() => expect(server.requests).toHaveLength(1));
    expect(screen.queryByText('Enter your email')).toBeNull();
    expect(server.requests[0].body).toBe('{"username":"","password":"   "}');
    await waitFor(() => expect(stackRouteNames()).toEqual(['Contact']));
  });

  it.each([
    { token: tokenFor(17), id: 17 },
    { token: 'only.two', id: 0 },
  ])(
    'a login trims the e-mail only, stores it, reports id $id and closes the page',
    async ({ token, id }) => {
      server.setScript(() => ({ status: 200, body: { token, user_email: 'ann@example.com' } }));
      const { messenger } = openLogin();
      fill('  ann@example.com  ', ' pa ss ');
      fireEvent.press(screen.getByTestId('login-submit'));

      await waitFor(() => expect(stackRouteNames()).toEqual(['Contact']));
      expect(server.requests.map((r) => [r.method, r.path, r.body])).toEqual([
        [
          'POST',
          '/wp-json/jwt-auth/v1/token',
          '{"username":"ann@example.com","password":" pa ss "}',
        ],
      ]);
      expect(await AsyncStorage.getItem('user_email')).toBe('ann@example.com');
      expect(snackTexts(messenger)).toEqual([`Login Successful ID: ${id}`]);
      expect(logSpy).toHaveBeenCalledWith(`LOGIN SUCCESS -> Email: ann@example.com | ID: ${id}`);
      const logged = logSpy.mock.calls.map((call) => String(call[0]));
      expect(logged.filter((line) => line.includes('pa ss') || line.includes(token))).toEqual([]);
    },
  );

  it.each([
    { case: 'a refused password', answer: { status: 403, body: { code: 'incorrect_password' } } },
    { case: 'an answer without a token', answer: { status: 200, body: { user_email: 'a@b.c' } } },
    { case: 'a store error', answer: { status: 500, body: { code: 'internal_server_error' } } },
  ])('$case shows "Invalid email or password" and keeps the page', async ({ answer }) => {
    server.setScript(() => answer);
    const { messenger } = openLogin();
    fill('ann@example.com', 'wrong-one');
    fireEvent.press(screen.getByTestId('login-submit'));

    await waitFor(() => expect(snackTexts(messenger)).toEqual(['Invalid email or password']));
    expect(stackRouteNames()).toEqual(['Contact', 'Login']);
    expect(screen.getByLabelText('Email').props.value).toBe('ann@example.com');
    expect(screen.getByLabelText('Password').props.value).toBe('wrong-one');
    expect(await AsyncStorage.getItem('user_email')).toBeNull();
    expect(screen.getByTestId('login-submit')).toBeEnabled();
  });

  it.each(NO_ANSWERS)(
    '%s says the store could not be reached, and a second press logs in once it is back',
    async (_, answer) => {
      server.setScript(() => answer);
      const { messenger } = openLogin();
      fill('ann@example.com', 'right-one');
      fireEvent.press(screen.getByTestId('login-submit'));

      await waitFor(() => expect(snackTexts(messenger)).toEqual([UNREACHABLE]));
      expect(stackRouteNames()).toEqual(['Contact', 'Login']);
      expect(screen.getByLabelText('Password').props.value).toBe('right-one');
      expect(screen.getByTestId('login-submit')).toBeEnabled();
      expect(tokens.size).toBe(0);

      server.setScript(() => ({
        status: 200,
        body: { token: tokenFor(17), user_email: 'ann@example.com' },
      }));
      fireEvent.press(screen.getByTestId('login-submit'));
      await waitFor(() => expect(stackRouteNames()).toEqual(['Contact']));
      expect(snackTexts(messenger)).toEqual([UNREACHABLE, 'Login Successful ID: 17']);
    },
  );

  describe('when the phone will not keep what it is given', () => {
    const sealedTokens = () =>
      jest.requireMock<{ writeToken: (value: string) => Promise<void> }>(
        '../../platform/secure_token',
      );
    const refuse = () =>
      Promise.reject(new Error('QuotaExceededError: the quota has been exceeded'));

    it.each<[string, () => void]>([
      [
        'every write is refused',
        () => {
          jest.spyOn(memoryStorage, 'setItem').mockImplementation(refuse);
          jest.spyOn(sealedTokens(), 'writeToken').mockImplementation(refuse);
        },
      ],
      [
        'the sealed token alone is refused',
        () => jest.spyOn(sealedTokens(), 'writeToken').mockImplementation(refuse),
      ],
    ])('%s: says the login was not kept, not that the password was wrong', async (_, arrange) => {
      const { messenger } = openLogin();
      fill('ann@example.com', 'right-one');
      arrange();
      fireEvent.press(screen.getByTestId('login-submit'));

      await waitFor(() => expect(snackTexts(messenger)).toEqual([NOT_KEPT]));
      expect(server.requests).toHaveLength(1);
      expect(stackRouteNames()).toEqual(['Contact', 'Login']);
      expect(screen.getByLabelText('Password').props.value).toBe('right-one');
      expect(screen.getByTestId('login-submit')).toBeEnabled();
      expect(tokens.size).toBe(0);
      expect(await AsyncStorage.getAllKeys()).toEqual([]);
    });

    it('a refused write of the last e-mail alone still logs in and closes the page', async () => {
      const setItem = memoryStorage.setItem;
      jest
        .spyOn(memoryStorage, 'setItem')
        .mockImplementation((key, value) =>
          key === 'user_email' ? refuse() : setItem(key, value),
        );
      const { messenger } = openLogin();
      fill('ann@example.com', 'right-one');
      fireEvent.press(screen.getByTestId('login-submit'));

      await waitFor(() => expect(stackRouteNames()).toEqual(['Contact']));
      expect(snackTexts(messenger)).toEqual(['Login Successful ID: 17']);
      expect(tokens.get('token')).toBe(tokenFor(17));
    });
  });

  it('the eye flips the hidden text on every tap and keeps what was typed', () => {
    openLogin();
    fireEvent.changeText(screen.getByLabelText('Password'), 'my secret');
    const password = () => screen.getByLabelText('Password');
    expect(password().props.secureTextEntry).toBe(true);
    expect(screen.getByTestId('icon-eye', HIDDEN)).toBeTruthy();

    fireEvent.press(screen.getByTestId('login-password-eye'));
    expect(password().props.secureTextEntry).toBe(false);
    expect(screen.getByTestId('icon-eye-off', HIDDEN)).toBeTruthy();
    expect(password().props.value).toBe('my secret');

    fireEvent.press(screen.getByTestId('login-password-eye'));
    expect(password().props.secureTextEntry).toBe(true);
    expect(password().props.value).toBe('my secret');
  });

  it('disables the button with a spinner while the request runs, so a second press sends nothing', async () => {
    server.setScript(() => ({ status: 403, body: {}, delayMs: 300 }));
    openLogin();
    fill('ann@example.com', 'secret');
    fireEvent.press(screen.getByTestId('login-submit'));

    expect(screen.getByTestId('login-submit')).toBeDisabled();
    expect(screen.getByTestId('login-spinner')).toBeTruthy();
    fireEvent.press(screen.getByTestId('login-submit'));
    await waitFor(() => expect(screen.getByTestId('login-submit')).toBeEnabled());
    expect(server.requests).toHaveLength(1);
    expect(screen.queryByTestId('login-spinner')).toBeNull();
  });

  it('an answer arriving after the page was closed changes nothing but the stored session', async () => {
    server.setScript(() => ({
      status: 200,
      body: { token: tokenFor(17), user_email: 'ann@example.com' },
      delayMs: 200,
    }));
    const { messenger, navigation } = openLogin();
    fill('ann@example.com', 'secret');
    fireEvent.press(screen.getByTestId('login-submit'));
    await waitFor(() => expect(server.requests).toHaveLength(1));
    act(() => navigation.goBack());
    expect(stackRouteNames()).toEqual(['Contact']);

    await waitFor(() => expect(tokens.get('token')).toBe(tokenFor(17)));
    await act(() => new Promise((resolve) => setTimeout(resolve, 50)));
    expect(snackTexts(messenger)).toEqual([]);
    expect(await AsyncStorage.getItem('user_email')).toBeNull();
    expect(stackRouteNames()).toEqual(['Contact']);
  });
});

describe('LoginScreen when taps race the re-render', () => {
  beforeEach(() => server.setScript(() => ({ status: 403, body: {}, delayMs: 200 })));

  it('taps that land before the button re-renders as disabled start one login', async () => {
    const { messenger } = openLogin();
    fill('ann@example.com', 'secret');
    const [button] = screen.UNSAFE_getAllByProps({ testID: 'login-submit' });
    act(() => {
      for (let i = 0; i < 10; i += 1) (button?.props.onPress as () => void)();
    });

    await waitFor(() => expect(screen.getByTestId('login-submit')).toBeEnabled());
    await act(() => new Promise((resolve) => setTimeout(resolve, 300)));
    expect(server.requests.length).toBe(1);
    expect(snackTexts(messenger)).toEqual(['Invalid email or password']);
  });
});
