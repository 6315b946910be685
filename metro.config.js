const { getDefaultConfig } = require('expo/metro-config');
const { createHash } = require('node:crypto');
const {
  existsSync,
  mkdirSync,
  readdirSync,
  readFileSync,
  realpathSync,
  statSync,
  writeFileSync,
} = require('node:fs');
const { basename, dirname, join } = require('node:path');

const config = getDefaultConfig(__dirname);
// The web build ships its Bengali face as a woff2 asset.
config.resolver.assetExts.push('woff2');

const packageDir = (name) => dirname(require.resolve(`${name}/package.json`));
const ICONS = join(packageDir('@expo/vector-icons'), 'build/vendor/react-native-vector-icons');
const GLYPH_MAP = join(ICONS, 'glyphmaps/MaterialCommunityIcons.json');
const ICON_FONT = join(ICONS, 'Fonts/MaterialCommunityIcons.ttf');
// Where the app's own icon names and the names Paper's components draw can be found.
const ICON_NAME_SOURCES = [
  { dir: join(__dirname, 'src'), file: /^(?!.*\.test\.).*\.tsx?$/ },
  { dir: join(packageDir('react-native-paper'), 'lib/module/components'), file: /\.js$/ },
];

function filesIn(dir, pattern) {
  return readdirSync(dir).flatMap((name) => {
    const path = join(dir, name);
    if (statSync(path).isDirectory()) return name === 'testing' ? [] : filesIn(path, pattern);
    return pattern.test(name) ? [path] : [];
  });
}

/** Every quoted word in the sources that names an icon: over-counts a little, never misses a literal. */
function usedIconNames(glyphs) {
  const names = new Set();
  for (const { dir, file } of ICON_NAME_SOURCES) {
    for (const path of filesIn(dir, file)) {
      for (const match of readFileSync(path, 'utf8').matchAll(/['"`]([a-z0-9-]+)['"`]/g)) {
        if (Object.hasOwn(glyphs, match[1])) names.add(match[1]);
      }
    }
  }
  return [...names].sort();
}

function tableDirectory(font) {
  const tables = new Map();
  for (let i = 0; i < font.readUInt16BE(4); i++) {
    const at = 12 + 16 * i;
    tables.set(font.toString('latin1', at, at + 4), {
      offset: font.readUInt32BE(at + 8),
      length: font.readUInt32BE(at + 12),
    });
  }
  return tables;
}

/** Glyph ids of code points from the font's format 12 (full Unicode) character map. */
function glyphIdsOf(font, cmap, codePoints) {
  const wanted = new Set(codePoints);
  const ids = new Set();
  for (let i = 0; i < font.readUInt16BE(cmap.offset + 2); i++) {
    const sub = cmap.offset + font.readUInt32BE(cmap.offset + 4 + 8 * i + 4);
    if (font.readUInt16BE(sub) !== 12) continue;
    for (let g = 0; g < font.readUInt32BE(sub + 12); g++) {
      const group = sub + 16 + 12 * g;
      const first = font.readUInt32BE(group);
      const last = font.readUInt32BE(group + 4);
      const firstGlyph = font.readUInt32BE(group + 8);
      for (const code of wanted) {
        if (code >= first && code <= last) ids.add(firstGlyph + code - first);
      }
    }
  }
  return ids;
}

function checksum(bytes) {
  let sum = 0;
  for (let i = 0; i < bytes.length; i += 4) sum = (sum + bytes.readUInt32BE(i)) >>> 0;
  return sum;
}

/**
 * The icon font with the outlines of every other glyph removed. Glyph ids, the character map and
 * the metrics stay as they are, so the font stays valid; glyph names go (post format 3).
 */
function subsetFont(font, codePoints) {
  const tables = tableDirectory(font);
  const head = tables.get('head');
  const loca = tables.get('loca');
  const glyf = tables.get('glyf');
  const glyphCount = font.readUInt16BE(tables.get('maxp').offset + 4);
  const longOffsets = font.readInt16BE(head.offset + 50) === 1;
  const glyphAt = (id) =>
    longOffsets
      ? font.readUInt32BE(loca.offset + 4 * id)
      : 2 * font.readUInt16BE(loca.offset + 2 * id);

  const keep = glyphIdsOf(font, tables.get('cmap'), codePoints);
  keep.add(0);
  // Composite glyphs draw other glyphs: keep those too.
  for (const id of [...keep]) {
    const start = glyf.offset + glyphAt(id);
    if (glyphAt(id + 1) === glyphAt(id) || font.readInt16BE(start) >= 0) continue;
    let at = start + 10;
    for (let more = true; more;) {
      const flags = font.readUInt16BE(at);
      keep.add(font.readUInt16BE(at + 2));
      at += 4 + (flags & 1 ? 4 : 2) + (flags & 8 ? 2 : flags & 0x40 ? 4 : flags & 0x80 ? 8 : 0);
      more = (flags & 0x20) !== 0;
    }
  }

  const outlines = [];
  const newLoca = Buffer.alloc(4 * (glyphCount + 1));
  let offset = 0;
  for (let id = 0; id < glyphCount; id++) {
    newLoca.writeUInt32BE(offset, 4 * id);
    if (!keep.has(id)) continue;
    const data = font.subarray(glyf.offset + glyphAt(id), glyf.offset + glyphAt(id + 1));
    const padded = Buffer.alloc((data.length + 3) & ~3);
    data.copy(padded);
    outlines.push(padded);
    offset += padded.length;
  }
  newLoca.writeUInt32BE(offset, 4 * glyphCount);

  const post = Buffer.from(
    font.subarray(tables.get('post').offset, tables.get('post').offset + 32),
  );
  post.writeUInt32BE(0x00030000, 0);
  const newHead = Buffer.from(font.subarray(head.offset, head.offset + head.length));
  newHead.writeUInt32BE(0, 8);
  newHead.writeInt16BE(1, 50);

  const replaced = { glyf: Buffer.concat(outlines), loca: newLoca, post, head: newHead };
  const tags = [...tables.keys()];
  const bodies = tags.map((tag) => {
    const { offset: at, length } = tables.get(tag);
    return replaced[tag] ?? font.subarray(at, at + length);
  });
  const headerSize = 12 + 16 * tags.length;
  const out = Buffer.alloc(headerSize + bodies.reduce((n, b) => n + ((b.length + 3) & ~3), 0));
  font.copy(out, 0, 0, 12);
  let at = headerSize;
  tags.forEach((tag, i) => {
    const body = bodies[i];
    const padded = Buffer.alloc((body.length + 3) & ~3);
    body.copy(padded);
    const entry = 12 + 16 * i;
    out.write(tag, entry, 'latin1');
    out.writeUInt32BE(checksum(padded), entry + 4);
    out.writeUInt32BE(at, entry + 8);
    out.writeUInt32BE(body.length, entry + 12);
    padded.copy(out, at);
    at += padded.length;
  });
  const headAt = out.readUInt32BE(12 + 16 * tags.indexOf('head') + 8);
  out.writeUInt32BE((0xb1b0afba - checksum(out)) >>> 0, headAt + 8);
  return out;
}

/** The icon set cut down to the icons the app can draw: a small glyph map and a small font. */
function trimmedIconSet() {
  const glyphs = JSON.parse(readFileSync(GLYPH_MAP, 'utf8'));
  const names = usedIconNames(glyphs);
  const glyphMap = Object.fromEntries(names.map((name) => [name, glyphs[name]]));
  const font = subsetFont(readFileSync(ICON_FONT), Object.values(glyphMap));
  const dir = join(
    __dirname,
    'node_modules/velunda-trimmed-icons',
    createHash('sha1')
      .update(JSON.stringify(glyphMap))
      .update(readFileSync(__filename))
      .digest('hex')
      .slice(0, 12),
  );
  const files = {
    glyphMap: join(dir, 'MaterialCommunityIcons.json'),
    font: join(dir, 'MaterialCommunityIcons.ttf'),
  };
  if (!existsSync(files.font)) {
    mkdirSync(dir, { recursive: true });
    writeFileSync(files.glyphMap, JSON.stringify(glyphMap));
    writeFileSync(files.font, font);
  }
  return files;
}

// Symlinked dependency folders give the same file under two paths; compare where they lead.
function isSameFile(path, target) {
  if (basename(path) !== basename(target)) return false;
  return path === target || realpathSync(path) === realpathSync(target);
}

// Release builds carry only the icons the sources name; development keeps the whole set.
if (process.env.NODE_ENV === 'production') {
  const trimmed = trimmedIconSet();
  const upstream = config.resolver.resolveRequest;
  config.resolver.resolveRequest = (context, moduleName, platform) => {
    const resolved = (upstream ?? context.resolveRequest)(context, moduleName, platform);
    if (resolved.type === 'sourceFile' && isSameFile(resolved.filePath, GLYPH_MAP)) {
      return { type: 'sourceFile', filePath: trimmed.glyphMap };
    }
    if (
      resolved.type === 'assetFiles' &&
      resolved.filePaths.some((f) => isSameFile(f, ICON_FONT))
    ) {
      return { type: 'assetFiles', filePaths: [trimmed.font] };
    }
    return resolved;
  };
}

// Release builds drop the exports nothing imports: Expo's tree shaking, which needs its graph
// optimisation. Read from the environment when bundling starts, after this file has loaded.
if (process.env.NODE_ENV === 'production') {
  process.env.EXPO_UNSTABLE_METRO_OPTIMIZE_GRAPH ??= '1';
  process.env.EXPO_UNSTABLE_TREE_SHAKING ??= '1';
}

module.exports = config;
