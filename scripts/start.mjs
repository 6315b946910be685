// Starts the local store and the app against it. Writes `.env` with the store's keys when none exists.
import { spawn } from 'node:child_process';
import { existsSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

const TSX = join('node_modules', 'tsx', 'dist', 'cli.mjs');
const port = process.env.STORE_PORT ?? '8787';
const children = [];

function stopAll(code = 0) {
  for (const child of children) child.kill('SIGTERM');
  process.exit(code);
}
process.on('SIGINT', () => stopAll(0));
process.on('SIGTERM', () => stopAll(0));

const store = spawn(process.execPath, [TSX, 'devstore/cli.ts', '--port', port], {
  stdio: ['ignore', 'pipe', 'inherit'],
});
children.push(store);
store.on('exit', (code) => stopAll(code ?? 1));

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
  if (!existsSync('.env')) {
    writeFileSync('.env', `CONSUMER_KEY=${key}\nCONSUMER_SECRET=${secret}\n`, { mode: 0o600 });
    console.log('wrote .env for the local store');
  } else if (!readFileSync('.env', 'utf8').includes(`CONSUMER_KEY=${key}`)) {
    console.log(
      'note: .env holds other keys than this local store; delete it to have it rewritten',
    );
  }
  const app = spawn('npx', ['expo', 'start', '--web', '--port', process.env.APP_PORT ?? '8081'], {
    stdio: 'inherit',
    env: {
      ...process.env,
      EXPO_OFFLINE: '1',
      STORE_BASE_URL: process.env.STORE_BASE_URL ?? `http://127.0.0.1:${port}`,
    },
  });
  children.push(app);
  app.on('exit', (code) => stopAll(code ?? 0));
});
