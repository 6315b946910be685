import { createWebTokenStore, indexedDbKeyStore, type TokenStore } from './web_token_store';

let store: TokenStore | null = null;

function tokenStore(): TokenStore {
  store ??= createWebTokenStore(crypto.subtle, indexedDbKeyStore, window.localStorage, (bytes) =>
    crypto.getRandomValues(bytes),
  );
  return store;
}

export async function readToken(): Promise<string | null> {
  return tokenStore().read();
}

export async function writeToken(value: string): Promise<void> {
  await tokenStore().write(value);
}

export async function removeToken(): Promise<void> {
  await tokenStore().remove();
}
