import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { renderApp } from '../../testing/render_app';
import { startScriptedServer, type ScriptedServer } from '../../testing/scripted_server';

jest.mock('../../platform/secure_token');

let server: ScriptedServer;
let logSpy: jest.SpyInstance;

beforeEach(async () => {
  await AsyncStorage.clear();
  server = await startScriptedServer(() => ({ status: 403, body: {}, delayMs: 200 }));
  logSpy = jest.spyOn(console, 'log').mockImplementation(() => undefined);
});

afterEach(async () => {
  logSpy.mockRestore();
  await server.close();
});

it('taps that land before the button re-renders as disabled start one login', async () => {
  const { messenger } = renderApp({
    storeBaseUrl: server.url,
    routes: [{ name: 'Contact' }, { name: 'Login' }],
  });
  fireEvent.changeText(screen.getByLabelText('Email'), 'ann@example.com');
  fireEvent.changeText(screen.getByLabelText('Password'), 'secret');
  const [button] = screen.UNSAFE_getAllByProps({ testID: 'login-submit' });
  act(() => {
    for (let i = 0; i < 10; i += 1) (button?.props.onPress as () => void)();
  });

  await waitFor(() => expect(screen.getByTestId('login-submit')).toBeEnabled());
  await act(() => new Promise((resolve) => setTimeout(resolve, 300)));
  expect(server.requests.length).toBe(1);
  expect(messenger.pending.map((snack) => snack.text)).toEqual(['Invalid email or password']);
});
