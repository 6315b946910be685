import * as SecureStore from 'expo-secure-store';

import { type SecureTokenLayer } from './secure_token_layer';

// On Android the token lives in the Keystore-backed secure store, never in AsyncStorage.
const KEY = 'token';

export const readToken: SecureTokenLayer['readToken'] = async () => SecureStore.getItemAsync(KEY);

export const writeToken: SecureTokenLayer['writeToken'] = async (value) => {
  await SecureStore.setItemAsync(KEY, value);
};

export const removeToken: SecureTokenLayer['removeToken'] = async () => {
  await SecureStore.deleteItemAsync(KEY);
};
