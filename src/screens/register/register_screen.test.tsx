/*
 * Drives the register page in the running app, from typed text to the request the scripted server
 * receives and the page that follows. Tests fill the form by label, press the button, then look at
 * field messages, pending snacks, the route stack and recorded requests. Invalid input must stop
 * before the network, and a failed attempt must leave the form ready for another. The last group
 * checks that rapid taps register only once.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { loadEnv, resetEnvForTests } from '../../env';
import { renderApp, stackRouteNames } from '../../testing/render_app';
import {
  NO_ANSWERS,
  startScriptedServer,
  type ScriptedServer,
} from '../../testing/scripted_server';
import { memoryStorage, secureTokens } from '../../testing/storage_mock';

/**
 * These keys also index LABELS, so a form can be typed in by walking its entries.
 */
type Form = { name: string; email: string; phone: string; password: string; confirmation: string };

// Fields are found as a screen reader finds them: by their labels.
const LABELS = {
  name: 'Full Name',
  email: 'Email',
  phone: 'Phone',
  password: 'Password',
  confirmation: 'Confirm Password',
} as const;

/**
 * Passes every check; tests spread it and spoil one thing at a time, so a message can be traced to
 * that change.
 */
const VALID: Form = {
  name: 'Rahim Uddin',
  email: 'rahim@example.com',
  phone: '01711000000',
  password: 'secret1',
  confirmation: 'secret1',
};

/**
 * Listed in field order. shownMessages filters this list, so its result keeps this order whatever
 * the order on screen.
 */
const MESSAGES = [
  'Enter your name',
  'Enter email',
  'Enter phone',
  'Minimum 6 characters',
  'Confirm password',
];

let server: ScriptedServer;

// The keys must be loaded before a registration is sent, because they go into the request's query.
// The default answer is a created customer, and tests wanting another call setScript.
beforeEach(async () => {
  await loadEnv('CONSUMER_KEY=ck_test\nCONSUMER_SECRET=cs_test');
  server = await startScriptedServer(() => ({ status: 201, body: { id: 5 } }));
});

afterEach(async () => {
  // Undoes the spies on storage and console, which would otherwise carry over into the next test.
  jest.restoreAllMocks();
  await server.close();
});

/**
 * Contact lies below the register page so that going back has somewhere to land, and so that a
 * replaced page can be told from one pushed on top.
 */
function openRegister() {
  return renderApp({
    storeBaseUrl: server.url,
    routes: [{ name: 'Contact' }, { name: 'Register' }],
  });
}

function fill(form: Form) {
  for (const [field, text] of Object.entries(form)) {
    fireEvent.changeText(screen.getByLabelText(LABELS[field as keyof Form]), text);
  }
}

const snackTexts = (messenger: { pending: readonly { text: string }[] }) =>
  messenger.pending.map((snack) => snack.text);

const shownMessages = () => MESSAGES.filter((message) => screen.queryByText(message) !== null);

describe('RegisterScreen', () => {
  it.each([
    {
      case: 'an empty form',
      form: { name: '', email: '', phone: '', password: '', confirmation: '' },
      shown: MESSAGES,
    },
    {
      case: 'a 5-character password',
      form: { ...VALID, password: '12345', confirmation: '12345' },
      shown: ['Minimum 6 characters'],
    },
    {
      case: 'an empty confirmation',
      form: { ...VALID, confirmation: '' },
      shown: ['Confirm password'],
    },
    { case: 'an empty phone', form: { ...VALID, phone: '' }, shown: ['Enter phone'] },
  ])('$case shows its messages under the fields and sends nothing', ({ form, shown }) => {
    const { messenger } = openRegister();
    fill(form);
    // Typing alone shows no message, even for empty fields; checks are reported only after the
    // submit press.
    expect(shownMessages()).toEqual([]);
    fireEvent.press(screen.getByTestId('register-submit'));
    expect(shownMessages()).toEqual(shown);
    expect(snackTexts(messenger)).toEqual([]);
    expect(server.requests).toHaveLength(0);
  });

  // The checks are loose on purpose of the form's rules: six characters are enough, e-mail and
  // phone have no format, and blanks count as filled because the text is tested before it is
  // trimmed.
  it.each([
    {
      case: 'a 6-character password',
      form: { ...VALID, password: '123456', confirmation: '123456' },
    },
    {
      case: 'an e-mail and phone of any form',
      form: { ...VALID, email: 'rahim', phone: 'call me' },
    },
    {
      case: 'blank name, e-mail and phone',
      form: { ...VALID, name: '  ', email: ' ', phone: '   ' },
    },
  ])('$case passes the validators', async ({ form }) => {
    openRegister();
    fill(form);
    fireEvent.press(screen.getByTestId('register-submit'));
    await waitFor(() => expect(server.requests).toHaveLength(1));
    expect(shownMessages()).toEqual([]);
  });

  it('passwords differing by a trailing blank give "Passwords do not match" and send nothing', async () => {
    const { messenger } = openRegister();
    // "secret1" and "secret1 " both pass their own field checks, so the comparison on submit is
    // what stops them. It reports through a snack, not under a field.
    fill({ ...VALID, confirmation: VALID.password + ' ' });
    fireEvent.press(screen.getByTestId('register-submit'));
    expect(snackTexts(messenger)).toEqual(['Passwords do not match']);
    expect(shownMessages()).toEqual([]);
    expect(screen.getByTestId('register-submit')).toBeEnabled();
    // Gives a request sent by mistake 50 ms to reach the server before the count is taken.
    await act(() => new Promise((resolve) => setTimeout(resolve, 50)));
    expect(server.requests).toHaveLength(0);
  });

  // Blanks around the password are part of it and must reach the store, or the user could not log
  // in with what was typed. The e-mail doubles as the username, and the name is sent both at the
  // top level and under billing.
  it('sends trimmed e-mail, name and phone with the password as typed, then the login page takes its place', async () => {
    const { messenger, navigation } = openRegister();
    fill({
      name: '  Rahim Uddin ',
      email: ' rahim@example.com  ',
      phone: ' 01711000000 ',
      password: ' pass word ',
      confirmation: ' pass word ',
    });
    fireEvent.press(screen.getByTestId('register-submit'));

    await waitFor(() => expect(stackRouteNames()).toEqual(['Contact', 'Login']));
    expect(server.requests.map((r) => [r.method, r.path, r.query])).toEqual([
      ['POST', '/wp-json/wc/v3/customers', 'consumer_key=ck_test&consumer_secret=cs_test'],
    ]);
    expect(JSON.parse(server.requests[0].body)).toEqual({
      email: 'rahim@example.com',
      username: 'rahim@example.com',
      password: ' pass word ',
      first_name: 'Rahim Uddin',
      billing: { first_name: 'Rahim Uddin', phone: '01711000000' },
    });
    expect(snackTexts(messenger)).toEqual(['Registration Successful']);
    // The login page starts with an empty e-mail field; nothing typed on the register page is
    // carried over.
    expect(screen.getByLabelText('Email').props.value).toBe('');

    // Going back lands on Contact, which shows that the register page was replaced and not left
    // underneath.
    act(() => navigation.goBack());
    expect(stackRouteNames()).toEqual(['Contact']);
  });

  it('the login that follows says when the phone will not keep it, not that the password was wrong', async () => {
    server.setScript((request) =>
      request.path === '/wp-json/jwt-auth/v1/token'
        ? { status: 200, body: { token: 'a.eyJkYXRhIjp7InVzZXIiOnsiaWQiOiI1In19fQ.c' } }
        : { status: 201, body: { id: 5 } },
    );
    jest.spyOn(console, 'log').mockImplementation(() => undefined);
    const { messenger } = openRegister();
    fill(VALID);
    fireEvent.press(screen.getByTestId('register-submit'));
    await waitFor(() => expect(stackRouteNames()).toEqual(['Contact', 'Login']));

    // Storage starts refusing only after registration is done, so the failure falls on saving the
    // login. Both the general store and the secure token writer refuse, leaving no place where the
    // session could be kept.
    const refuse = () => Promise.reject(new Error('QuotaExceededError'));
    jest.spyOn(memoryStorage, 'setItem').mockImplementation(refuse);
    // requireMock returns the mocked module itself, so the spy replaces the writer on that shared
    // object.
    const sealed = jest.requireMock<{ writeToken: () => Promise<void> }>(
      '../../platform/secure_token',
    );
    jest.spyOn(sealed, 'writeToken').mockImplementation(refuse);
    fireEvent.changeText(screen.getByLabelText('Email'), VALID.email);
    fireEvent.changeText(screen.getByLabelText('Password'), VALID.password);
    fireEvent.press(screen.getByTestId('login-submit'));

    await waitFor(() =>
      expect(snackTexts(messenger)).toEqual([
        'Registration Successful',
        'Could not save your login on this device. Please try again.',
      ]),
    );
    // The store accepted the password, yet the user stays on the login page because the session
    // was not kept.
    expect(stackRouteNames()).toEqual(['Contact', 'Login']);
    expect(secureTokens.size).toBe(0);
  });

  it('a refused registration shows "Registration Failed", keeps the form and sends the same data again', async () => {
    server.setScript(() => ({ status: 400, body: { code: 'registration-error-email-exists' } }));
    const { messenger } = openRegister();
    fill(VALID);
    fireEvent.press(screen.getByTestId('register-submit'));
    await waitFor(() => expect(snackTexts(messenger)).toEqual(['Registration Failed']));
    expect(stackRouteNames()).toEqual(['Contact', 'Register']);
    expect(screen.getByLabelText(LABELS.name).props.value).toBe(VALID.name);

    fireEvent.press(screen.getByTestId('register-submit'));
    await waitFor(() => expect(server.requests).toHaveLength(2));
    // Comparing the raw bodies proves that the refusal neither cleared nor altered any field.
    expect(server.requests[1].body).toBe(server.requests[0].body);
  });

  // Each row gives a name for the title and an answer for the script. All of them must lead to the
  // connection message and not to "Registration Failed", which is kept for refusals.
  it.each(NO_ANSWERS)(
    '%s says the store could not be reached, and a second press registers once it is back',
    async (_, answer) => {
      server.setScript(() => answer);
      const { messenger } = openRegister();
      fill(VALID);
      fireEvent.press(screen.getByTestId('register-submit'));
      await waitFor(() =>
        expect(snackTexts(messenger)).toEqual([
          'Could not reach the store. Check your connection and try again.',
        ]),
      );
      expect(stackRouteNames()).toEqual(['Contact', 'Register']);
      expect(screen.getByLabelText(LABELS.email).props.value).toBe(VALID.email);
      expect(screen.getByTestId('register-submit')).toBeEnabled();

      server.setScript(() => ({ status: 201, body: { id: 5 } }));
      fireEvent.press(screen.getByTestId('register-submit'));
      await waitFor(() => expect(stackRouteNames()).toEqual(['Contact', 'Login']));
      // The last request is compared with the first, so the check does not depend on how many were
      // recorded in between.
      expect(server.requests.at(-1)?.body).toBe(server.requests[0].body);
    },
  );

  // Without the loaded keys the attempt rejects before anything is sent. useRegister treats that
  // as a refusal, so it still reaches the line that ends the loading state.
  it('a registration that rejects (no .env loaded) clears the spinner and shows "Registration Failed"', async () => {
    resetEnvForTests();
    const { messenger } = openRegister();
    fill(VALID);
    fireEvent.press(screen.getByTestId('register-submit'));
    await waitFor(() => expect(snackTexts(messenger)).toEqual(['Registration Failed']));
    expect(screen.getByTestId('register-submit')).toBeEnabled();
    expect(screen.queryByTestId('register-spinner')).toBeNull();
    expect(server.requests).toHaveLength(0);
  });

  it('disables the button with a spinner while the request runs', async () => {
    // The 300 ms delay keeps the request open long enough to inspect the busy button and press it
    // again. The refusal at the end keeps the page, so the button can be seen enabled once more.
    server.setScript(() => ({ status: 400, body: {}, delayMs: 300 }));
    openRegister();
    fill(VALID);
    fireEvent.press(screen.getByTestId('register-submit'));
    expect(screen.getByTestId('register-submit')).toBeDisabled();
    expect(screen.getByTestId('register-spinner')).toBeTruthy();
    fireEvent.press(screen.getByTestId('register-submit'));
    await waitFor(() => expect(screen.getByTestId('register-submit')).toBeEnabled());
    expect(server.requests).toHaveLength(1);
  });

  it('an answer arriving after the page was closed shows nothing and opens nothing', async () => {
    let answered = false;
    server.setScript(() => {
      // The flag is set 200 ms after the request arrives and the answer is due at 150 ms, so once
      // the flag is true the answer should already have come. The further 50 ms lets the page's
      // code react to it, if it is going to.
      setTimeout(() => (answered = true), 200);
      return { status: 201, body: {}, delayMs: 150 };
    });
    const { messenger, navigation } = openRegister();
    fill(VALID);
    fireEvent.press(screen.getByTestId('register-submit'));
    await waitFor(() => expect(server.requests).toHaveLength(1));
    // The page is closed only after the server has the request; the answer then finds the page
    // unmounted and must be dropped.
    act(() => navigation.goBack());

    await waitFor(() => expect(answered).toBe(true));
    await act(() => new Promise((resolve) => setTimeout(resolve, 50)));
    expect(snackTexts(messenger)).toEqual([]);
    expect(stackRouteNames()).toEqual(['Contact']);
  });
});

// Here a second request would be refused, so a duplicate would show up as a failure message as
// well as in the request count.
describe('RegisterScreen when taps race the re-render', () => {
  // Like the store: the first registration of an e-mail is taken, every later one refused.
  beforeEach(() =>
    server.setScript(() =>
      server.requests.length === 1
        ? { status: 201, body: { id: 5 }, delayMs: 200 }
        : { status: 400, body: { code: 'registration-error-email-exists' }, delayMs: 100 },
    ),
  );

  it('taps that land before the button re-renders as disabled register once', async () => {
    const { messenger } = openRegister();
    fill(VALID);
    // The handler is read once and called ten times within one act, so no re-render comes between
    // the calls. The disabled state cannot help here; the guard in submitOnce has to hold.
    const [button] = screen.UNSAFE_getAllByProps({ testID: 'register-submit' });
    act(() => {
      for (let i = 0; i < 10; i += 1) (button?.props.onPress as () => void)();
    });

    await waitFor(() => expect(stackRouteNames()).toEqual(['Contact', 'Login']));
    // A duplicate's refusal takes 100 ms, so waiting 400 ms leaves room for its message to appear
    // before the checks.
    await act(() => new Promise((resolve) => setTimeout(resolve, 400)));
    expect(server.requests.length).toBe(1);
    expect(snackTexts(messenger)).toEqual(['Registration Successful']);
  });
});
