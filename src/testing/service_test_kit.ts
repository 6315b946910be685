import AsyncStorage from '@react-native-async-storage/async-storage';

import { loadEnv, resetEnvForTests } from '../env';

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
