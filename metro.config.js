const { createHash } = require('node:crypto');
const { existsSync, readFileSync, realpathSync } = require('node:fs');
const { basename, dirname, join } = require('node:path');

const { getDefaultConfig } = require('expo/metro-config');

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

const ICONS = join(
  dirname(require.resolve('@expo/vector-icons/package.json')),
  'build/vendor/react-native-vector-icons',
);
// Release builds carry only the icons the sources name: the subset that `npm run icons` writes.
const ICON_REDIRECTS = [
  {
    from: join(ICONS, 'glyphmaps/MaterialCommunityIcons.json'),
    to: join(__dirname, 'src/theme/icons/MaterialCommunityIcons.json'),
  },
  {
    from: join(ICONS, 'Fonts/MaterialCommunityIcons.ttf'),
    to: join(__dirname, 'src/theme/icons/MaterialCommunityIcons.ttf'),
  },
];

// Symlinked dependency folders give the same file under two paths; compare where they lead.
function isSameFile(path, target) {
  if (basename(path) !== basename(target)) return false;
  return path === target || realpathSync(path) === realpathSync(target);
}

function redirected(path) {
  return ICON_REDIRECTS.find(({ from }) => isSameFile(path, from))?.to;
}

// Development keeps the whole set, so a new icon shows before the subset is made again.
if (process.env.NODE_ENV === 'production') {
  const upstream = config.resolver.resolveRequest;
  config.resolver.resolveRequest = (context, moduleName, platform) => {
    const resolved = (upstream ?? context.resolveRequest)(context, moduleName, platform);
    if (resolved.type === 'sourceFile') {
      const to = redirected(resolved.filePath);
      if (to) return { type: 'sourceFile', filePath: to };
    }
    if (resolved.type === 'assetFiles') {
      const to = resolved.filePaths.map(redirected).find(Boolean);
      if (to) return { type: 'assetFiles', filePaths: [to] };
    }
    return resolved;
  };
}

// FlashList ships CommonJS, whose `require('react-native')` keeps every export of React Native
// Web in the bundle; its TypeScript sources import what they use, so tree shaking can drop the rest.
const FLASH_LIST_SOURCE = join(
  dirname(require.resolve('@shopify/flash-list/package.json')),
  'src/index.ts',
);
const PAPER_SHADOW = join(
  dirname(require.resolve('react-native-paper/package.json')),
  'lib/module/styles/shadow.js',
);
// Paper brings `color` 3 and navigation `color` 4, each with its own conversions. Navigation on web
// calls only what both versions compute alike (alpha, rgb, string, mix, hex) on the theme's hex and
// rgba colours; its isLight/isDark, whose formula changed, serve tab badges and side tab bars only,
// and the app has neither.
const PAPER_COLOR = require.resolve('color', {
  paths: [dirname(require.resolve('react-native-paper/package.json'))],
});
if (process.env.NODE_ENV === 'production') {
  const upstream = config.resolver.resolveRequest;
  config.resolver.resolveRequest = (context, moduleName, platform) => {
    if (platform === 'web' && moduleName === 'color') {
      return { type: 'sourceFile', filePath: PAPER_COLOR };
    }
    if (platform === 'web' && moduleName === '@shopify/flash-list') {
      return { type: 'sourceFile', filePath: FLASH_LIST_SOURCE };
    }
    if (
      platform === 'web' &&
      moduleName === './themes/v2/colors' &&
      isSameFile(context.originModulePath, PAPER_SHADOW)
    ) {
      return {
        type: 'sourceFile',
        filePath: join(__dirname, 'src/platform/paper_shadow_colors.js'),
      };
    }
    return (upstream ?? context.resolveRequest)(context, moduleName, platform);
  };
}

// Release builds drop the exports nothing imports: Expo's tree shaking, which needs its graph
// optimisation. Read from the environment when bundling starts, after this file has loaded.
if (process.env.NODE_ENV === 'production') {
  process.env.EXPO_UNSTABLE_METRO_OPTIMIZE_GRAPH ??= '1';
  process.env.EXPO_UNSTABLE_TREE_SHAKING ??= '1';
}

module.exports = config;
