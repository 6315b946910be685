/*
 * Presses the register button ten times before the page can re-render and checks that a single
 * registration goes out. The scripted server accepts the first request and refuses later ones, so
 * a duplicate would show in the request count and could add a failure message.
 */
import { act, screen, fireEvent, waitFor } from '@testing-library/react-native';

import { loadEnv } from '../../env';
import { renderApp, stackRouteNames } from '../../testing/render_app';
import { startScriptedServer, type ScriptedServer } from '../../testing/scripted_server';

let server: ScriptedServer;

// Fields are found as a screen reader finds them: by their labels.
const LABELS = {
  name: 'Full Name',
  email: 'Email',
  phone: 'Phone',
  password: 'Password',
  confirmation: 'Confirm Password',
} as const;

beforeEach(async () => {
  await loadEnv('CONSUMER_KEY=ck_test\nCONSUMER_SECRET=cs_test');
  // Like the store: the first registration of an e-mail is taken, every later one refused.
  server = await startScriptedServer(() =>
    server.requests.length === 1
      ? { status: 201, body: { id: 5 }, delayMs: 200 }
      : { status: 400, body: { code: 'registration-error-email-exists' }, delayMs: 100 },
  );
});

afterEach(async () => {
  await server.close();
});

it('taps that land before the button re-renders as disabled register once', async () => {
  const { messenger } = renderApp({
    storeBaseUrl: server.url,
    routes: [{ name: 'Contact' }, { name: 'Register' }],
  });
  const form = {
    name: 'Rahim Uddin',
    email: 'rahim@example.com',
    phone: '01711000000',
    password: 'secret1',
    confirmation: 'secret1',
  };
  for (const [field, text] of Object.entries(form)) {
    fireEvent.changeText(screen.getByLabelText(LABELS[field as keyof typeof LABELS]), text);
  }
  // Takes the first element with this testID and calls its `onPress` directly, which passes by the
  // disabled check that `fireEvent.press` makes.
  const [button] = screen.UNSAFE_getAllByProps({ testID: 'register-submit' });
  // All ten calls share one act, so no render comes between them and the disabled state cannot
  // stop the second.
  act(() => {
    for (let i = 0; i < 10; i += 1) (button?.props.onPress as () => void)();
  });

  await waitFor(() => expect(stackRouteNames()).toEqual(['Contact', 'Login']));
  // Outlasts the 200 ms and 100 ms replies, so an extra request would have been answered by now.
  await act(() => new Promise((resolve) => setTimeout(resolve, 400)));
  expect(server.requests.length).toBe(1);
  expect(messenger.pending.map((snack) => snack.text)).toEqual(['Registration Successful']);
});
