/*
 * Runs the profile tab inside the whole app against a scripted store server, with sessions kept in
 * the test stores. The token goes to the secure store and the name and e-mail to AsyncStorage, so
 * a test can change either behind the tab's back and see whether the tab reads them again. Each
 * test opens the tab, acts through visible controls and compares the name, e-mail and buttons as
 * one view. Stores are emptied before each test, and the server is closed after it.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { loadEnv } from '../../env';
import { renderApp, stackRouteNames } from '../../testing/render_app';
import { startScriptedServer, type ScriptedServer } from '../../testing/scripted_server';
import { secureTokens as tokens } from '../../testing/storage_mock';

/**
 * A token is three dot-separated parts, the first two being JSON in base64url. The user id 9 sits
 * in the middle part and comes back in the login message "Login Successful ID: 9"; the last part
 * is plain text, not a computed signature.
 */
const segment = (value: unknown) => Buffer.from(JSON.stringify(value)).toString('base64url');
const TOKEN = `${segment({ alg: 'HS256' })}.${segment({ data: { user: { id: 9 } } })}.sig`;

let server: ScriptedServer;
let logSpy: jest.SpyInstance;

beforeEach(async () => {
  await AsyncStorage.clear();
  tokens.clear();
  await loadEnv('CONSUMER_KEY=ck_test\nCONSUMER_SECRET=cs_test');
  // Login and registration get fixed answers; every other path gets an empty list, so the rest of
  // the app can load without a script of its own.
  server = await startScriptedServer((request) => {
    if (request.path === '/wp-json/jwt-auth/v1/token') {
      return {
        status: 200,
        body: { token: TOKEN, user_display_name: 'Ann Rahman', user_email: 'ann@example.com' },
      };
    }
    if (request.path === '/wp-json/wc/v3/customers') return { status: 201, body: { id: 9 } };
    return { status: 200, body: [] };
  });
  logSpy = jest.spyOn(console, 'log').mockImplementation(() => undefined);
});

afterEach(async () => {
  logSpy.mockRestore();
  await server.close();
});

/**
 * The default token applies only when the argument is undefined. An empty string is stored as
 * given, which the "empty token" case relies on.
 */
async function storeSession(userName: string, email: string, token = TOKEN) {
  tokens.set('token', token);
  await AsyncStorage.multiSet([
    ['username', userName],
    ['email', email],
  ]);
}

/** Starts the app on the shell and switches to the profile tab once it has loaded the user. */
async function openProfile() {
  const view = renderApp({ storeBaseUrl: server.url });
  fireEvent.press(screen.getByTestId('tab-profile'));
  // The tab starts from the guest state and reads three stored values one after the other, so
  // checking without this wait could see the guest view of a logged-in user.
  await settle();
  return view;
}

/**
 * Waits 60 ms of real time inside act, so that state updates made meanwhile are applied. It suits
 * checks that something did not change, where waitFor would pass at once.
 */
const settle = () => act(() => new Promise((resolve) => setTimeout(resolve, 60)));

/**
 * The name and e-mail must be present, since getByTestId throws otherwise, while absent buttons
 * are simply filtered out. Buttons come in the order login, register, logout, which the expected
 * views must follow.
 */
function shown() {
  return {
    name: screen.getByTestId('profile-name').props.children as string,
    email: screen.getByTestId('profile-email').props.children as string,
    buttons: ['profile-login', 'profile-register', 'profile-logout'].filter(
      (id) => screen.queryByTestId(id) !== null,
    ),
  };
}

const GUEST_VIEW = {
  name: 'Guest User',
  email: 'Please login or create an account',
  buttons: ['profile-login', 'profile-register'],
};
const ANN_VIEW = { name: 'Ann Rahman', email: 'ann@example.com', buttons: ['profile-logout'] };

function logIn() {
  fireEvent.changeText(screen.getByLabelText('Email'), 'ann@example.com');
  fireEvent.changeText(screen.getByLabelText('Password'), 'secret1');
  fireEvent.press(screen.getByTestId('login-submit'));
}

/**
 * Calls the handler on the scroll view's refreshControl directly, with no gesture simulated. Its
 * result is handed to act, so a returned promise is awaited before the test goes on.
 */
function pullToRefresh() {
  const scroll = screen.getByTestId('profile-scroll');
  return act(() => scroll.props.refreshControl.props.onRefresh());
}

describe('ProfileScreen', () => {
  // Name, e-mail and token are judged separately: a missing name or e-mail still leaves the logout
  // button, while an empty token brings back the guest buttons beside the stored name and e-mail.
  it.each([
    { case: 'nothing stored', session: undefined, view: GUEST_VIEW },
    { case: 'a stored session', session: ['Ann Rahman', 'ann@example.com'], view: ANN_VIEW },
    {
      case: 'a session without e-mail',
      session: ['Ann Rahman', ''],
      view: { ...ANN_VIEW, email: 'Please login or create an account' },
    },
    {
      case: 'a session without name',
      session: ['', 'ann@example.com'],
      view: { ...ANN_VIEW, name: '' },
    },
    {
      case: 'an empty token',
      session: ['Ann Rahman', 'ann@example.com', ''],
      view: { ...ANN_VIEW, buttons: GUEST_VIEW.buttons },
    },
  ])('at start with $case it shows what is stored', async ({ session, view }) => {
    // With only two entries in the session, the third argument is undefined and the default token
    // is stored.
    if (session !== undefined) await storeSession(session[0], session[1], session[2]);
    await openProfile();
    expect(shown()).toEqual(view);
  });

  it('returning from a login made from the tab shows the user without a refresh', async () => {
    await openProfile();
    fireEvent.press(screen.getByTestId('profile-login'));
    expect(stackRouteNames()).toEqual(['Main', 'Login']);
    logIn();
    await waitFor(() => expect(stackRouteNames()).toEqual(['Main']));
    // The page closes first and the stored session is read afterwards, so the user needs a wait of
    // its own.
    await waitFor(() => expect(shown()).toEqual(ANN_VIEW));
  });

  it('leaving the login page by its back arrow reloads the tab', async () => {
    await openProfile();
    fireEvent.press(screen.getByTestId('profile-login'));
    // The session is written by hand while the login page is open, so no login takes place and
    // only the closing of the page can make the tab read it.
    await storeSession('Ann Rahman', 'ann@example.com');
    fireEvent.press(screen.getByLabelText('Back'));
    expect(stackRouteNames()).toEqual(['Main']);
    await waitFor(() => expect(shown()).toEqual(ANN_VIEW));
  });

  it('registering and then logging in on the login page in its place shows the user without a refresh', async () => {
    const { messenger } = await openProfile();
    fireEvent.press(screen.getByTestId('profile-register'));
    for (const [field, text] of Object.entries({
      name: 'Ann Rahman',
      email: 'ann@example.com',
      phone: '01711000000',
      password: 'secret1',
      confirmation: 'secret1',
    })) {
      fireEvent.changeText(screen.getByTestId(`register-${field}`), text);
    }
    fireEvent.press(screen.getByTestId('register-submit'));
    // The login page has replaced the register page, so the tab has to react to the closing of a
    // page it did not open itself.
    await waitFor(() => expect(stackRouteNames()).toEqual(['Main', 'Login']));

    logIn();
    await waitFor(() => expect(stackRouteNames()).toEqual(['Main']));
    await settle();
    expect(messenger.pending.map((snack) => snack.text)).toEqual([
      'Registration Successful',
      'Login Successful ID: 9',
    ]);
    expect(shown()).toEqual(ANN_VIEW);

    // Only the stored name changes here and no page closes, which leaves the pull as the one thing
    // that can bring "Ann R." to the screen.
    await AsyncStorage.setItem('username', 'Ann R.');
    await pullToRefresh();
    expect(shown()).toEqual({ ...ANN_VIEW, name: 'Ann R.' });
  });

  it('logout shows the guest view and "Logout Successful" and ends the stored session', async () => {
    await storeSession('Ann Rahman', 'ann@example.com');
    // This key is separate from the session's own "email" key, and logout must leave it alone.
    await AsyncStorage.setItem('user_email', 'ann@example.com');
    const { messenger } = await openProfile();
    expect(shown()).toEqual(ANN_VIEW);

    fireEvent.press(screen.getByTestId('profile-logout'));
    await waitFor(() => expect(shown()).toEqual(GUEST_VIEW));
    expect(messenger.pending.map((snack) => snack.text)).toEqual(['Logout Successful']);
    expect(tokens.has('token')).toBe(false);
    expect(await AsyncStorage.multiGet(['username', 'email', 'user_email'])).toEqual([
      ['username', null],
      ['email', null],
      ['user_email', 'ann@example.com'],
    ]);

    // The menu still works for a guest: contact opens above the shell.
    fireEvent.press(screen.getByTestId('menu-contact'));
    expect(stackRouteNames()).toEqual(['Main', 'Contact']);
  });

  it.each([
    ['menu-orders', 'Orders'],
    ['menu-address', 'Address'],
    ['menu-contact', 'Contact'],
  ])('%s opens %s and nothing is reloaded when it closes', async (testID, route) => {
    const { navigation } = await openProfile();
    fireEvent.press(screen.getByTestId(testID));
    expect(stackRouteNames()).toEqual(['Main', route]);
    // A session appears while the menu page is open. The guest view after going back proves that
    // closing these pages triggers no read, unlike closing the login or register page.
    await storeSession('Ann Rahman', 'ann@example.com');
    await settle();
    act(() => navigation.goBack());
    await settle();
    expect(shown()).toEqual(GUEST_VIEW);
  });
});
