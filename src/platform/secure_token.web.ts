import { type SecureTokenLayer } from './secure_token_layer';
import { createWebTokenStore, indexedDbKeyStore, type TokenStore } from './web_token_store';

let store: TokenStore | null = null;

function tokenStore(): TokenStore {
  store ??= createWebTokenStore(crypto.subtle, indexedDbKeyStore, window.localStorage, (bytes) =>
    crypto.getRandomValues(bytes),
  );
  return store;
}

export const readToken: SecureTokenLayer['readToken'] = async () => tokenStore().read();

export const writeToken: SecureTokenLayer['writeToken'] = async (value) => {
  await tokenStore().write(value);
};

export const removeToken: SecureTokenLayer['removeToken'] = async () => {
  await tokenStore().remove();
};
