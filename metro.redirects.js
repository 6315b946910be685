// The files release builds take in place of a dependency's own, as one table and the one resolver
// that applies it; metro.config.js installs the resolver, and a test checks every row against disk.
const { realpathSync } = require('node:fs');
const { basename, dirname, join } = require('node:path');

const ROOT = dirname(require.resolve('./package.json'));
const packageDir = (name, from = ROOT) =>
  dirname(require.resolve(`${name}/package.json`, { paths: [from] }));
const ICONS = join(packageDir('@expo/vector-icons'), 'build/vendor/react-native-vector-icons');
const PAPER = packageDir('react-native-paper');
const RNW_ANIMATED = join(packageDir('react-native-web'), 'dist/vendor/react-native/Animated');

/**
 * One row a redirect. `when`: "resolved" takes the row when Metro resolved an import to the file
 * `from`; "imported" when an import is written `from` (in any file, or only in `by`), before Metro
 * resolves it. `platform`: "web", or "all" for every platform.
 */
const REDIRECTS = [
  // Release builds carry only the icons the sources name: the subset that `npm run icons` writes.
  {
    from: join(ICONS, 'glyphmaps/MaterialCommunityIcons.json'),
    to: join(ROOT, 'src/theme/icons/MaterialCommunityIcons.json'),
    platform: 'all',
    when: 'resolved',
  },
  {
    from: join(ICONS, 'Fonts/MaterialCommunityIcons.ttf'),
    to: join(ROOT, 'src/theme/icons/MaterialCommunityIcons.ttf'),
    platform: 'all',
    when: 'resolved',
  },
  // Paper brings `color` 3 and navigation `color` 4, each with its own conversions. Navigation on
  // web calls only what both versions compute alike (alpha, rgb, string, mix, hex) on the theme's hex
  // and rgba colours; its isLight/isDark, whose formula changed, serve tab badges and side tab bars
  // only, and the app has neither.
  {
    from: 'color',
    to: require.resolve('color', { paths: [PAPER] }),
    platform: 'web',
    when: 'imported',
  },
  // FlashList ships CommonJS, whose `require('react-native')` keeps every export of React Native
  // Web in the bundle; its TypeScript sources import what they use, so tree shaking can drop the rest.
  {
    from: '@shopify/flash-list',
    to: join(packageDir('@shopify/flash-list'), 'src/index.ts'),
    platform: 'web',
    when: 'imported',
  },
  {
    from: './themes/v2/colors',
    by: join(PAPER, 'lib/module/styles/shadow.js'),
    to: join(ROOT, 'src/platform/paper_shadow_colors.js'),
    platform: 'web',
    when: 'imported',
  },
  // Animated's FlatList and SectionList, which nothing uses, kept React Native Web's virtualised
  // lists in the first load; the pages with lists (in the lazy chunk) import FlatList themselves.
  ...['AnimatedFlatList', 'AnimatedSectionList'].map((name) => ({
    from: `./components/${name}`,
    by: join(RNW_ANIMATED, 'Animated.js'),
    to: join(ROOT, 'src/platform/animated_list_left_out.js'),
    platform: 'web',
    when: 'imported',
  })),
];

// Symlinked dependency folders give the same file under two paths; compare where they lead.
function isSameFile(path, target) {
  if (basename(path) !== basename(target)) return false;
  return path === target || realpathSync(path) === realpathSync(target);
}

const onPlatform = (row, platform) => row.platform === 'all' || row.platform === platform;

/** Metro's `resolveRequest` with the table applied over `upstream` (Metro's own when unset). */
function redirectingResolver(upstream, table = REDIRECTS) {
  return (context, moduleName, platform) => {
    const asWritten = table.find(
      (row) =>
        row.when === 'imported' &&
        onPlatform(row, platform) &&
        row.from === moduleName &&
        (row.by === undefined || isSameFile(context.originModulePath, row.by)),
    );
    if (asWritten) return { type: 'sourceFile', filePath: asWritten.to };

    const resolved = (upstream ?? context.resolveRequest)(context, moduleName, platform);
    const redirected = (path) =>
      table.find(
        (row) => row.when === 'resolved' && onPlatform(row, platform) && isSameFile(path, row.from),
      )?.to;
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

module.exports = { REDIRECTS, redirectingResolver };
