import * as SecureStore from 'expo-secure-store';

// On Android the token lives in the Keystore-backed secure store, never in AsyncStorage.
const KEY = 'token';

export async function readToken(): Promise<string | null> {
  return SecureStore.getItemAsync(KEY);
}

export async function writeToken(value: string): Promise<void> {
  await SecureStore.setItemAsync(KEY, value);
}

export async function removeToken(): Promise<void> {
  await SecureStore.deleteItemAsync(KEY);
}
