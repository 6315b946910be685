import * as SecureStore from 'expo-secure-store';

import { PREFERENCES } from './preference_keys';
import { type SecureTokenLayer } from './secure_token_layer';

// On Android the token lives in the Keystore-backed secure store, never in AsyncStorage.
const KEY = PREFERENCES.token.key;

export const readToken: SecureTokenLayer['readToken'] = async () => SecureStore.getItemAsync(KEY);

export const writeToken: SecureTokenLayer['writeToken'] = async (value) => {
  await SecureStore.setItemAsync(KEY, value);
};

export const removeToken: SecureTokenLayer['removeToken'] = async () => {
  await SecureStore.deleteItemAsync(KEY);
};
