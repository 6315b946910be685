// The entry's first module: `.env` and the catalogue requests start before anything else is evaluated.
import './src/start';

import type * as MainModule from './src/main';

/* eslint-disable @typescript-eslint/no-require-imports -- a require runs where it stands, which is the point here */

// The rest of the app, a group of modules at a time, heaviest libraries first. On the web each
// group is evaluated in a task of its own, so no one task holds a slow phone's page for long;
// Android must have the root registered while the bundle runs, so there they run at once.
const GROUPS: (() => void)[] = [
  () => require('./src/platform/fonts'),
  () => require('./src/theme'),
  () => require('./src/components/page'),
  () => require('./src/providers/cart_provider'),
  () => require('./src/screens/home/home_screen'),
  () => require('./src/app'),
  () => void (require('./src/main') as typeof MainModule).main(),
];
/* eslint-enable @typescript-eslint/no-require-imports */

function evaluateFrom(index: number): void {
  GROUPS[index]();
  if (index + 1 < GROUPS.length) setTimeout(() => evaluateFrom(index + 1), 0);
}

if (process.env.EXPO_OS === 'web') evaluateFrom(0);
else GROUPS.forEach((group) => group());
