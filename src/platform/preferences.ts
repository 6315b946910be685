import AsyncStorage from '@react-native-async-storage/async-storage';

import { readToken, removeToken, writeToken } from './secure_token';

// The session token is a credential: it never goes into the plain key-value store.
const TOKEN_KEY = 'token';

export async function getString(key: string): Promise<string | null> {
  if (key === TOKEN_KEY) return readToken();
  return AsyncStorage.getItem(key);
}

export async function setString(key: string, value: string): Promise<void> {
  if (key === TOKEN_KEY) return writeToken(value);
  await AsyncStorage.setItem(key, value);
}

export async function getInt(key: string): Promise<number | null> {
  const text = await AsyncStorage.getItem(key);
  if (text === null || !/^-?\d+$/.test(text.trim())) return null;
  return Number.parseInt(text, 10);
}

export async function setInt(key: string, value: number): Promise<void> {
  await AsyncStorage.setItem(key, String(Math.trunc(value)));
}

export async function remove(key: string): Promise<void> {
  if (key === TOKEN_KEY) return removeToken();
  await AsyncStorage.removeItem(key);
}
