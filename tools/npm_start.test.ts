import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { startStoreProcess } from './store_process';

jest.setTimeout(90_000);

const ROOT = join(__dirname, '..');

let work: string;
beforeAll(() => {
  work = mkdtempSync(join(tmpdir(), 'velunda-npm-start-'));
});
afterAll(() => rmSync(work, { recursive: true, force: true }));

function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const server = createServer();
    server.once('error', reject);
    server.listen(0, '127.0.0.1', () => {
      const address = server.address();
      const port = typeof address === 'object' && address !== null ? address.port : 0;
      server.close(() => resolve(port));
    });
  });
}

/** The shell's settings without jest's own, which make the dev tools refuse to start. */
function developerEnvOf(): NodeJS.ProcessEnv {
  const env = Object.fromEntries(
    Object.entries(process.env).filter(([name]) => name !== 'JEST_WORKER_ID'),
  );
  delete env.STORE_BASE_URL;
  return env;
}

it('warns in a box on stderr when .env holds the store key with another secret', async () => {
  const dataDir = join(work, 'store-data');
  const envFile = join(work, 'app.env');
  const store = await startStoreProcess({ dataDir });
  await store.stop();
  writeFileSync(envFile, `CONSUMER_KEY=${store.consumerKey}\nCONSUMER_SECRET=cs_not_this_one\n`);

  const developerEnv = developerEnvOf();
  const child = spawn(process.execPath, ['--import', 'tsx', 'scripts/start.mjs'], {
    cwd: ROOT,
    detached: true,
    stdio: ['ignore', 'pipe', 'pipe'],
    env: {
      ...developerEnv,
      STORE_PORT: '0',
      APP_PORT: String(await freePort()),
      STORE_DATA_DIR: dataDir,
      VELUNDA_ENV_FILE: envFile,
      TMPDIR: work,
      BROWSER: 'none',
      CI: '1',
    },
  });
  let stderr = '';
  child.stdout?.resume();
  try {
    await new Promise<void>((resolve, reject) => {
      const timer = setTimeout(() => reject(new Error(`no warning in:\n${stderr}`)), 60_000);
      child.stderr?.on('data', (chunk: Buffer) => {
        stderr += chunk.toString('utf8');
        if (/WARNING[^]*Fix:[^]*\n!+\n/.test(stderr)) {
          clearTimeout(timer);
          resolve();
        }
      });
      child.once('exit', (code) => {
        clearTimeout(timer);
        reject(new Error(`npm start exited (${code}) before warning:\n${stderr}`));
      });
    });
  } finally {
    // The store and the bundler are in the same process group.
    if (child.pid !== undefined && child.exitCode === null) {
      const exited = new Promise((resolve) => child.once('exit', resolve));
      process.kill(-child.pid, 'SIGTERM');
      await exited;
    }
  }
  expect(stderr).toContain(`! WARNING: ${envFile} holds other keys than this local store.`);
  expect(stderr).toContain(`! Fix: delete ${envFile} and run npm start again;`);
  expect(stderr).not.toContain('cs_not_this_one');
  expect(stderr).not.toContain(store.consumerSecret);
});

describe('a port npm start needs is taken', () => {
  it.each(['STORE_PORT', 'APP_PORT'])(
    'it stops at once and names the setting that moves it (%s)',
    async (setting) => {
      const taken = createServer();
      await new Promise<void>((resolve) => taken.listen(0, '127.0.0.1', resolve));
      const address = taken.address();
      const port = typeof address === 'object' && address !== null ? address.port : 0;
      const ports = { STORE_PORT: String(await freePort()), APP_PORT: String(await freePort()) };
      const child = spawn(process.execPath, ['--import', 'tsx', 'scripts/start.mjs'], {
        cwd: ROOT,
        detached: true,
        stdio: ['ignore', 'pipe', 'pipe'],
        env: {
          ...developerEnvOf(),
          ...ports,
          [setting]: String(port),
          STORE_DATA_DIR: join(work, `taken-${setting}`),
          VELUNDA_ENV_FILE: join(work, `taken-${setting}.env`),
          TMPDIR: work,
          BROWSER: 'none',
          CI: '1',
        },
      });
      let stderr = '';
      child.stdout?.resume();
      child.stderr?.on('data', (chunk: Buffer) => (stderr += chunk.toString('utf8')));
      const exited = new Promise((resolve) => child.once('exit', resolve));
      try {
        const code = await Promise.race([
          exited,
          new Promise((resolve) => setTimeout(() => resolve('still running'), 30_000)),
        ]);
        expect([code, stderr]).toEqual([1, expect.stringContaining(`${setting}=`)]);
        expect(stderr).toContain(`Port ${port} `);
      } finally {
        // The store and the bundler, when they started, are in its process group.
        if (child.pid !== undefined && child.exitCode === null) {
          process.kill(-child.pid, 'SIGTERM');
          await exited;
        }
        await new Promise((resolve) => taken.close(resolve));
      }
    },
  );
});
