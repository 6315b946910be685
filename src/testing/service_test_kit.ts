import { createServer } from 'node:net';

import AsyncStorage from '@react-native-async-storage/async-storage';

import { loadEnv, resetEnvForTests } from '../env';

import { startScriptedServer, type Script, type ScriptedServer } from './scripted_server';

export const KEY = 'ck_test_4f1e9a';
export const SECRET = 'cs_test_77b2c0';

/** Loads a .env holding the test credentials, or only the given text. */
export async function loadTestEnv(text = `CONSUMER_KEY=${KEY}\nCONSUMER_SECRET=${SECRET}`) {
  resetEnvForTests();
  await loadEnv(text);
}

/** Collects console.log lines for the running test; restored by jest.restoreAllMocks. */
export function captureConsole(): string[] {
  const lines: string[] = [];
  jest.spyOn(console, 'log').mockImplementation((...args: unknown[]) => {
    lines.push(args.map(String).join(' '));
  });
  return lines;
}

/** Fresh storage and a fresh, loaded environment before each test. */
export async function freshState(): Promise<void> {
  await AsyncStorage.clear();
  await loadTestEnv();
}

/**
 * One scripted server for the test file and, before each test: fresh storage and `.env`, no kept
 * requests, `script` answering, and the console's lines in `lines` (emptied for each test).
 */
export function startServiceServer(script: Script = () => ({ status: 200, body: [] })): {
  server: ScriptedServer;
  lines: string[];
} {
  let running: ScriptedServer | undefined;
  const live = (): ScriptedServer => {
    if (running === undefined) throw new Error('the scripted server is not running');
    return running;
  };
  // Stands for the server started below, so a test file can hold it from its first line.
  const server: ScriptedServer = {
    get url() {
      return live().url;
    },
    get requests() {
      return live().requests;
    },
    setScript: (next) => live().setScript(next),
    close: () => live().close(),
  };
  const lines: string[] = [];
  beforeAll(async () => {
    running = await startScriptedServer(script);
  });
  afterAll(() => running?.close());
  beforeEach(async () => {
    await freshState();
    live().requests.length = 0;
    live().setScript(script);
    lines.length = 0;
    jest.spyOn(console, 'log').mockImplementation((...args: unknown[]) => {
      lines.push(args.map(String).join(' '));
    });
  });
  afterEach(() => jest.restoreAllMocks());
  return { server, lines };
}

/** A store address on 127.0.0.1 whose port was free a moment ago and that nobody listens on. */
export async function closedPortUrl(): Promise<string> {
  const probe = createServer();
  await new Promise<void>((resolve) => probe.listen(0, '127.0.0.1', resolve));
  const address = probe.address();
  await new Promise<void>((resolve) => probe.close(() => resolve()));
  if (address === null || typeof address === 'string') throw new Error('no port was given');
  return `http://127.0.0.1:${address.port}`;
}
