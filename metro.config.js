const { createHash } = require('node:crypto');
const { existsSync, readFileSync } = require('node:fs');
const { join } = require('node:path');

const { getDefaultConfig } = require('expo/metro-config');

const { redirectingResolver } = require('./metro.redirects');

const config = getDefaultConfig(__dirname);
// The bundle inlines `.env` and the store address (see app.config.ts): a cached transform made with
// other values would ship stale keys, so the cache is keyed on both.
const envPath = process.env.VELUNDA_ENV_FILE ?? join(__dirname, '.env');
config.cacheVersion = createHash('sha256')
  .update(envPath !== '' && existsSync(envPath) ? readFileSync(envPath) : 'no .env')
  .update(`\0${process.env.STORE_BASE_URL ?? ''}`)
  .digest('hex');
// The web build ships its Bengali face as a woff2 asset.
config.resolver.assetExts.push('woff2');

// Development keeps the dependencies' own files, so a new icon shows before the subset is made again.
if (process.env.NODE_ENV === 'production') {
  config.resolver.resolveRequest = redirectingResolver(config.resolver.resolveRequest);
}

// Release builds drop the exports nothing imports: Expo's tree shaking, which needs its graph
// optimisation. Read from the environment when bundling starts, after this file has loaded.
if (process.env.NODE_ENV === 'production') {
  process.env.EXPO_UNSTABLE_METRO_OPTIMIZE_GRAPH ??= '1';
  process.env.EXPO_UNSTABLE_TREE_SHAKING ??= '1';
}

module.exports = config;
