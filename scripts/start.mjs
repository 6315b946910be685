// Starts the local store and the app against it. Writes `.env` with the store's keys when none exists.
//
// The dev server listens on loopback only: its bundle carries the key pair. `npm start -- --lan`
// (or any other Expo host option) asks for another interface. A phone on USB reaches both servers
// through `adb reverse` instead (see the README).
import { spawn } from 'node:child_process';
import { createHash } from 'node:crypto';
import { existsSync, readFileSync, unwatchFile, watchFile, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { createServer } from 'node:net';
import { fileURLToPath } from 'node:url';

import { envKeysProblem, envWarning, spawnStore, withoutKeys } from '../tools/store_process.ts';

// Expo's own entry, found as Node finds the package, rather than `npx`: npx does not pass
// SIGTERM on, so stopping it would leave the bundler running.
const EXPO = createRequire(import.meta.url).resolve('expo/bin/cli');
const HOST_OPTIONS = new Set(['--host', '-m', '--lan', '--localhost', '--tunnel']);
const port = process.env.STORE_PORT ?? '8787';
const appPort = process.env.APP_PORT ?? '8081';
// The same file app.config.ts bundles.
const envPath = process.env.VELUNDA_ENV_FILE || '.env';
const expoArgs = process.argv.slice(2);
if (!expoArgs.some((arg) => HOST_OPTIONS.has(arg.split('=')[0]))) expoArgs.push('--localhost');

let store = null;
let app = null;
let isStopping = false;

function stopAll(code = 0) {
  isStopping = true;
  unwatchFile(envPath);
  store?.child.kill('SIGTERM');
  app?.kill('SIGTERM');
  process.exit(code);
}
process.on('SIGINT', () => stopAll(0));
process.on('SIGTERM', () => stopAll(0));

function envDigest() {
  return existsSync(envPath)
    ? createHash('sha256').update(readFileSync(envPath)).digest('hex')
    : 'none';
}

function startApp() {
  app = spawn(process.execPath, [EXPO, 'start', '--web', '--port', appPort, ...expoArgs], {
    stdio: 'inherit',
    env: {
      ...process.env,
      EXPO_OFFLINE: '1',
      STORE_BASE_URL: process.env.STORE_BASE_URL ?? `http://127.0.0.1:${port}`,
    },
  });
  const running = app;
  running.on('exit', (code) => {
    if (!isStopping && running === app) stopAll(code ?? 0);
  });
}

// The running bundler holds the `.env` it read at start: a new one needs a new bundler.
function restartAppWhenEnvChanges() {
  let digest = envDigest();
  watchFile(envPath, { interval: 1000 }, () => {
    const next = envDigest();
    if (next === digest || isStopping) return;
    digest = next;
    // A restart already on its way reads the file as it is by then.
    if (app === null) return;
    console.log('.env changed: restarting the app server');
    const old = app;
    app = null;
    old.once('exit', () => {
      if (!isStopping) startApp();
    });
    old.kill('SIGTERM');
  });
}

function warnLoudly(text) {
  const red = process.stderr.isTTY ? ['\u001b[1;31m', '\u001b[0m'] : ['', ''];
  process.stderr.write(`\n${red[0]}${text}${red[1]}\n\n`);
}

async function repeatOnceServed(url, text, warnedDigest) {
  for (let attempt = 0; attempt < 300 && !isStopping; attempt += 1) {
    try {
      if ((await fetch(url)).ok) {
        // Only while the file is still wrong: it may have been mended in the meantime.
        if (envDigest() === warnedDigest) warnLoudly(text);
        return;
      }
    } catch {
      // not listening yet
    }
    await new Promise((resolve) => setTimeout(resolve, 1000));
  }
}

// Whole lines only, so a key split across two chunks is still masked.
const pending = { stdout: '', stderr: '' };
function showStoreOutput(chunk, stream) {
  const lines = (pending[stream] + chunk.toString('utf8')).split('\n');
  pending[stream] = lines.pop() ?? '';
  if (lines.length === 0) return;
  // The key pair is for `.env` only: keep it off the terminal that runs the app.
  (stream === 'stdout' ? process.stdout : process.stderr).write(
    withoutKeys(lines.join('\n') + '\n'),
  );
}

/** Whether something already listens on this loopback port (0 asks for any free one). */
function isPortTaken(port) {
  if (Number(port) === 0) return Promise.resolve(false);
  return new Promise((resolve) => {
    const probe = createServer();
    probe.once('error', (error) => resolve(error.code === 'EADDRINUSE'));
    probe.listen(Number(port), '127.0.0.1', () => probe.close(() => resolve(false)));
  });
}

const PORTS = {
  store: ['the local store', 'STORE_PORT', port, 8797],
  app: ['the app server', 'APP_PORT', appPort, 8091],
};

function portTaken([what, setting, value, other]) {
  return (
    `Port ${value} (${what}) is already in use, perhaps by another npm start: stop that, ` +
    `or move ${what} with ${setting}, for example \`${setting}=${other} npm start\`.`
  );
}

/** Stops before anything starts when a port is taken, naming the setting that moves it. */
async function checkPorts() {
  for (const entry of Object.values(PORTS)) {
    if (await isPortTaken(entry[2])) {
      console.error(portTaken(entry));
      process.exit(1);
    }
  }
}

await checkPorts();
const launch = spawnStore({
  port: Number(port),
  dataDir:
    process.env.STORE_DATA_DIR || fileURLToPath(new URL('../devstore/.data', import.meta.url)),
  onOutput: showStoreOutput,
});
store = { child: launch.child };
try {
  store = await launch.ready;
} catch (error) {
  const text = error instanceof Error ? error.message : String(error);
  // Its output is on the terminal already, with what went wrong.
  console.error(
    text.includes('EADDRINUSE') ? portTaken(PORTS.store) : `${text.split(':\n')[0]}: see above`,
  );
  stopAll(1);
}
store.child.on('exit', (code) => stopAll(code ?? 1));
if (store.child.exitCode !== null) stopAll(store.child.exitCode);

const { consumerKey, consumerSecret } = store;
if (!existsSync(envPath)) {
  writeFileSync(envPath, `CONSUMER_KEY=${consumerKey}\nCONSUMER_SECRET=${consumerSecret}\n`, {
    mode: 0o600,
  });
  console.log('wrote .env for the local store');
}
const appUrl = `http://127.0.0.1:${appPort}`;
const problem = process.env.STORE_BASE_URL
  ? undefined
  : envKeysProblem(readFileSync(envPath, 'utf8'), { consumerKey, consumerSecret });
if (problem !== undefined) warnLoudly(envWarning(envPath, problem));
startApp();
restartAppWhenEnvChanges();
// The bundler's banner would push the warning out of sight: say it again under it.
if (problem !== undefined) void repeatOnceServed(appUrl, envWarning(envPath, problem), envDigest());
