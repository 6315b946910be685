import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';

import type { ConfigContext, ExpoConfig } from 'expo/config';

// The local store's default address, so a fresh clone talks to the bundled store.
const DEFAULT_STORE_BASE_URL = 'http://127.0.0.1:8787';

// Builds for tests point VELUNDA_ENV_FILE at their own file, or set it empty to build without one.
function readEnvFile(): string | null {
  const path = process.env.VELUNDA_ENV_FILE ?? join(__dirname, '.env');
  if (path === '') return null;
  return existsSync(path) ? readFileSync(path, 'utf8') : null;
}

export default ({ config }: ConfigContext): ExpoConfig => ({
  ...config,
  name: 'Velunda',
  slug: 'velunda',
  version: '1.0.0',
  orientation: 'portrait',
  userInterfaceStyle: 'light',
  android: {
    package: 'bd.velunda.shop',
  },
  // The page's <html lang>: the shop's own language, as its web manifest says.
  web: { bundler: 'metro', output: 'single', favicon: undefined, lang: 'bn' },
  plugins: [
    'expo-secure-store',
    'expo-image',
    'expo-font',
    'expo-asset',
    ['expo-splash-screen', { backgroundColor: '#795548' }],
    './plugins/with_android_queries',
  ],
  extra: {
    storeBaseUrl: (process.env.STORE_BASE_URL ?? DEFAULT_STORE_BASE_URL).replace(/\/+$/, ''),
    envFile: readEnvFile(),
    // Builds for the shop's gateway send the login token with order requests; direct builds never do.
    sendsSessionToken: process.env.STORE_GATEWAY === '1',
  },
});
