import AsyncStorage from '@react-native-async-storage/async-storage';

import { PREFERENCES, type IntKey, type PreferenceKey, type StringKey } from './preference_keys';
import { readToken, removeToken, writeToken } from './secure_token';

// The session token is a credential: it never goes into the plain key-value store.
const TOKEN_KEY = PREFERENCES.token.key;

export async function getString(key: StringKey): Promise<string | null> {
  if (key === TOKEN_KEY) return readToken();
  return AsyncStorage.getItem(key);
}

export async function setString(key: StringKey, value: string): Promise<void> {
  if (key === TOKEN_KEY) return writeToken(value);
  await AsyncStorage.setItem(key, value);
}

export async function getInt(key: IntKey): Promise<number | null> {
  const text = await AsyncStorage.getItem(key);
  if (text === null || !/^-?\d+$/.test(text.trim())) return null;
  return Number.parseInt(text, 10);
}

export async function setInt(key: IntKey, value: number): Promise<void> {
  await AsyncStorage.setItem(key, String(Math.trunc(value)));
}

export async function remove(key: PreferenceKey): Promise<void> {
  if (key === TOKEN_KEY) return removeToken();
  await AsyncStorage.removeItem(key);
}

export type Entry =
  readonly [key: StringKey, value: string] | readonly [key: IntKey, value: number];

/**
 * Writes every entry in one multi-write, then runs `andThen`; when any of it fails, the keys get
 * back what they held before and the error goes on. A multi-write is one transaction on Android
 * but separate writes on web, so the undo is what keeps a half-written set from surviving there.
 */
export async function setAllOrNone(
  entries: readonly Entry[],
  andThen: () => Promise<void> = async () => undefined,
): Promise<void> {
  const keys = entries.map(([key]) => key);
  if (keys.includes(TOKEN_KEY)) throw new Error('the token is written on its own, never in a set');
  const earlier = await AsyncStorage.multiGet(keys);
  try {
    await AsyncStorage.multiSet(
      entries.map(([key, value]): [string, string] => [
        key,
        typeof value === 'number' ? String(Math.trunc(value)) : value,
      ]),
    );
    await andThen();
  } catch (error) {
    await putBack(earlier);
    throw error;
  }
}

async function putBack(earlier: readonly (readonly [string, string | null])[]): Promise<void> {
  const kept: [string, string][] = [];
  const absent: string[] = [];
  for (const [key, value] of earlier) {
    if (value === null) absent.push(key);
    else kept.push([key, value]);
  }
  try {
    if (kept.length > 0) await AsyncStorage.multiSet(kept);
    if (absent.length > 0) await AsyncStorage.multiRemove(absent);
  } catch {
    // The first failure is the one worth reporting; a store that fails twice is beyond repair here.
  }
}
