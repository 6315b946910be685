import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, screen } from '@testing-library/react-native';

import { loadEnv } from '../env';

import { renderApp, type RenderAppOptions } from './render_app';
import { startScriptedServer, type ScriptedAnswer, type ScriptedServer } from './scripted_server';

export type Routes = Record<string, ScriptedAnswer>;

/** Answers by path; anything unlisted gets an empty list. */
export function answerByPath(routes: Routes) {
  return (request: { path: string }): ScriptedAnswer =>
    routes[request.path] ?? { status: 200, body: [] };
}

export const PRODUCTS = '/wp-json/wc/v3/products';
export const CATEGORIES = '/wp-json/wc/v3/products/categories';
export const variationsOf = (id: number) => `/wp-json/wc/v3/products/${id}/variations`;

/**
 * One scripted store for the file, fresh requests and a loaded .env before each test; render the
 * app with `storeBaseUrl: server().url`.
 */
export function startScriptedStore(): () => ScriptedServer {
  let server: ScriptedServer | undefined;
  beforeAll(async () => {
    server = await startScriptedServer();
  });
  afterAll(async () => {
    await server?.close();
  });
  beforeEach(async () => {
    await AsyncStorage.clear();
    await loadEnv('CONSUMER_KEY=ck\nCONSUMER_SECRET=cs\n');
    if (server !== undefined) server.requests.length = 0;
  });
  return () => {
    if (server === undefined) throw new Error('the scripted store is not running');
    return server;
  };
}

/** Lets timers run inside act: navigators settle on short timers after a mount or a switch. */
export async function settle(ms = 60): Promise<void> {
  await act(() => new Promise((resolve) => setTimeout(resolve, ms)));
}

/** Finds a text, then lets the renders it started finish inside act. */
export async function findText(text: string | RegExp) {
  const element = await screen.findByText(text);
  await settle();
  return element;
}

/** Finds a testID, then lets the renders it started finish inside act. */
export async function findTestId(testID: string) {
  const element = await screen.findByTestId(testID);
  await settle();
  return element;
}

/** The real app, once its navigators have settled. */
export async function renderSettled(options?: RenderAppOptions) {
  const app = renderApp(options);
  await settle();
  return app;
}
