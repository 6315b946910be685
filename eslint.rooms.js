// The rooms of ARCHITECTURE.md as lint zones: an import a room's "may import" column does not
// list fails `npm run lint`. A zone forbids files under `target` to import anything under `from`.
const { readdirSync } = require('node:fs');
const { dirname, join, relative, sep } = require('node:path');

const ROOT = dirname(require.resolve('./package.json'));

const ROOMS = {
  navigation: ['src/navigation'],
  components: ['src/components'],
  hooks: ['src/hooks'],
  cart: ['src/providers/cart_provider.tsx'],
  storeClients: ['src/providers/store_clients_provider.tsx'],
  services: ['src/services'],
  theme: ['src/theme'],
  platform: ['src/platform'],
  records: ['src/records'],
  settings: ['src/config.ts', 'src/env.ts'],
  startup: ['src/startup.ts'],
};
const SHELL = ['index.ts', 'src/main.tsx', 'src/app.tsx', 'src/start.ts', 'src/more_pages.ts'];
const SCREENS = 'src/screens';
// Test kits reach into every room; the app itself never leans on them.
const TESTING = 'src/testing';
const NODE_SIDE = ['devstore', 'gateway', 'e2e', 'bench', 'tools', 'scripts'];

/** Each app room's own column: the rooms below it that it may use. */
const MAY_IMPORT = {
  navigation: ['storeClients', 'services', 'theme', 'records', 'settings'],
  components: ['theme'],
  hooks: [],
  cart: ['records'],
  storeClients: ['services'],
  services: ['platform', 'records', 'settings'],
  theme: [],
  platform: [],
  records: [],
  settings: [],
  startup: ['services', 'platform', 'records', 'settings'],
};

const PLATFORM_FONTS = ['./fonts.ts', './fonts.web.ts'];

/** Single files of a refused room that a room may still use, as ARCHITECTURE.md lists them. */
const ALSO = {
  components: [
    {
      room: 'platform',
      files: [...PLATFORM_FONTS, './catalogue_freshness.ts', './catalogue_freshness.web.ts'],
    },
  ],
  hooks: [
    { room: 'navigation', files: ['./use_app_navigation.ts'] },
    { room: 'platform', files: ['./messenger.tsx'] },
  ],
  theme: [{ room: 'platform', files: PLATFORM_FONTS }],
};

function refusedFor(room) {
  const partly = (ALSO[room] ?? []).map((also) => also.room);
  const allowed = new Set([room, ...MAY_IMPORT[room], ...partly]);
  return Object.keys(ROOMS)
    .filter((other) => !allowed.has(other))
    .flatMap((other) => ROOMS[other]);
}

function zone(target, from, message) {
  return { target, from, message };
}

function columnOf(room) {
  const partly = (ALSO[room] ?? []).map((also) => `part of ${also.room}`);
  return [...MAY_IMPORT[room], ...partly].join(', ') || 'nothing of the app';
}

function appZones() {
  const zones = Object.keys(ROOMS).map((room) =>
    zone(
      ROOMS[room],
      [...refusedFor(room), SCREENS, ...SHELL],
      `${room} may import only ${columnOf(room)}`,
    ),
  );
  for (const [room, list] of Object.entries(ALSO)) {
    for (const { room: other, files } of list) {
      zones.push({
        target: ROOMS[room],
        from: ROOMS[other][0],
        except: files,
        message: `${room} may use only ${files.join(', ')} of ${other}`,
      });
    }
  }
  zones.push(zone(SCREENS, SHELL, 'screens never import the shell'));
  zones.push(
    zone(
      ['src', 'index.ts'],
      [TESTING, ...NODE_SIDE],
      'the app never imports test kits or the Node side',
    ),
  );
  // A page imports another page only from the tab shell.
  const pages = readdirSync(join(ROOT, SCREENS), { withFileTypes: true })
    .filter((entry) => entry.isDirectory())
    .map((entry) => entry.name);
  for (const page of pages.filter((name) => name !== 'main')) {
    const others = pages.filter((other) => other !== page).map((other) => `${SCREENS}/${other}`);
    zones.push(zone(`${SCREENS}/${page}`, others, 'a page imports another page only from main/'));
  }
  return zones;
}

function nodeZones() {
  const outside = (own, allowed = []) =>
    ['src', ...NODE_SIDE].filter((room) => room !== own && !allowed.includes(room));
  return [
    zone('devstore', outside('devstore'), 'the local store imports nothing outside it'),
    zone('gateway', outside('gateway'), 'the gateway imports nothing outside it'),
    zone('e2e', outside('e2e', ['devstore', 'tools']), 'journeys import the store and tools only'),
    {
      target: 'e2e',
      from: 'devstore',
      except: ['./names.ts'],
      message:
        "journeys use the store's exported names and types (devstore/names.ts), not its files",
    },
    zone('bench', outside('bench', ['tools']), 'the bench imports tools only'),
    zone('tools', outside('tools', ['devstore', 'src']), 'tools import the store only'),
    // The service worker and the page's copy of Home are built from tools/: the worker shares its
    // message names and colour with the app, the copy its marks and the app's record readers.
    {
      target: 'tools',
      from: 'src',
      except: [
        './theme/colors.ts',
        './platform/service_worker_protocol.ts',
        './platform/page_copy_protocol.ts',
        './records',
      ],
      message:
        'tools import nothing of the app but the colours, the worker and page copy protocols and the record readers',
    },
    zone('scripts', outside('scripts', ['tools']), 'scripts import tools only'),
  ];
}

module.exports = { roomZones: () => [...appZones(), ...nodeZones()] };

// A file of the app outside every room would escape the zones above, so it fails lint until it has one.
const ROOMED = [...Object.values(ROOMS).flat(), ...SHELL, SCREENS, TESTING];
const TEST_FILE = /(\.test\.tsx?|_test_kit\.ts|\.d\.ts)$/;

function isInARoom(file) {
  const path = relative(ROOT, file).split(sep).join('/');
  if (!path.startsWith('src/') || TEST_FILE.test(path) || path.includes('/__mocks__/')) return true;
  return ROOMED.some((room) => path === room || path.startsWith(`${room}/`));
}

// Files are snake_case (`home_screen.tsx`, `cart_provider.ts`); a manual mock keeps its package's name.
const SNAKE_CASE = /^[a-z0-9]+(_[a-z0-9]+)*$/;
const fileNamePlugin = {
  rules: {
    'snake-case': {
      meta: { type: 'suggestion', schema: [] },
      create(context) {
        const path = context.filename.split(/[\\/]/);
        const stem = path[path.length - 1].split('.')[0];
        if (path.includes('__mocks__') || SNAKE_CASE.test(stem)) return {};
        return {
          Program(node) {
            context.report({ node, message: `file name "${stem}" is not snake_case` });
          },
        };
      },
    },
    'in-a-room': {
      meta: { type: 'problem', schema: [] },
      create(context) {
        if (isInARoom(context.filename)) return {};
        return {
          Program(node) {
            context.report({
              node,
              message:
                'this file is in no room of ARCHITECTURE.md: add it to a room in eslint.rooms.js',
            });
          },
        };
      },
    },
  },
};

module.exports.fileNamePlugin = fileNamePlugin;
