// Starts the local store and the app against it. Writes `.env` with the store's keys when none exists.
//
// The dev server listens on loopback only: its bundle carries the key pair. `npm start -- --lan`
// (or any other Expo host option) asks for another interface. A phone on USB reaches both servers
// through `adb reverse` instead (see the README).
import { spawn } from 'node:child_process';
import { createHash } from 'node:crypto';
import { existsSync, readFileSync, unwatchFile, watchFile, writeFileSync } from 'node:fs';
import { join } from 'node:path';

const TSX = join('node_modules', 'tsx', 'dist', 'cli.mjs');
// Expo's own entry rather than `npx`, so that stopping this child stops the bundler.
const EXPO = join('node_modules', 'expo', 'bin', 'cli');
const HOST_OPTIONS = new Set(['--host', '-m', '--lan', '--localhost', '--tunnel']);
const port = process.env.STORE_PORT ?? '8787';
// The same file app.config.ts bundles.
const envPath = process.env.VELUNDA_ENV_FILE || '.env';
const expoArgs = process.argv.slice(2);
if (!expoArgs.some((arg) => HOST_OPTIONS.has(arg.split('=')[0]))) expoArgs.push('--localhost');

const storeArgs = [TSX, 'devstore/cli.ts', '--port', port];
if (process.env.STORE_DATA_DIR) storeArgs.push('--data', process.env.STORE_DATA_DIR);

let app = null;
let isStopping = false;
const store = spawn(process.execPath, storeArgs, { stdio: ['ignore', 'pipe', 'inherit'] });

function stopAll(code = 0) {
  isStopping = true;
  unwatchFile(envPath);
  store.kill('SIGTERM');
  app?.kill('SIGTERM');
  process.exit(code);
}
process.on('SIGINT', () => stopAll(0));
process.on('SIGTERM', () => stopAll(0));
store.on('exit', (code) => stopAll(code ?? 1));

function envDigest() {
  return existsSync(envPath)
    ? createHash('sha256').update(readFileSync(envPath)).digest('hex')
    : 'none';
}

function startApp() {
  app = spawn(
    process.execPath,
    [EXPO, 'start', '--web', '--port', process.env.APP_PORT ?? '8081', ...expoArgs],
    {
      stdio: 'inherit',
      env: {
        ...process.env,
        EXPO_OFFLINE: '1',
        STORE_BASE_URL: process.env.STORE_BASE_URL ?? `http://127.0.0.1:${port}`,
      },
    },
  );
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

let output = '';
let appStarted = false;
store.stdout.on('data', (chunk) => {
  const text = chunk.toString('utf8');
  output += text;
  // The key pair is for `.env` only: keep it off the terminal that runs the app.
  process.stdout.write(text.replace(/^(CONSUMER_(KEY|SECRET))=.*$/gm, '$1=(see .env)'));
  const key = /^CONSUMER_KEY=(\S+)$/m.exec(output)?.[1];
  const secret = /^CONSUMER_SECRET=(\S+)$/m.exec(output)?.[1];
  if (appStarted || !key || !secret) return;
  appStarted = true;
  if (!existsSync(envPath)) {
    writeFileSync(envPath, `CONSUMER_KEY=${key}\nCONSUMER_SECRET=${secret}\n`, { mode: 0o600 });
    console.log('wrote .env for the local store');
  } else if (!readFileSync(envPath, 'utf8').includes(`CONSUMER_KEY=${key}`)) {
    console.log(
      'note: .env holds other keys than this local store; delete it to have it rewritten',
    );
  }
  startApp();
  restartAppWhenEnvChanges();
});
