import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { createServer, type Server } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import {
  envKeysProblem,
  envWarning,
  startStoreProcess,
  withoutKeys,
  type StoreProcess,
} from './store_process';

jest.setTimeout(60_000);

let work: string;
beforeAll(() => {
  work = mkdtempSync(join(tmpdir(), 'store-process-'));
});
afterAll(() => rmSync(work, { recursive: true, force: true }));

function secretsOf(dataDir: string): { consumerKey: string; consumerSecret: string } {
  return JSON.parse(readFileSync(join(dataDir, 'secrets.json'), 'utf8')) as {
    consumerKey: string;
    consumerSecret: string;
  };
}

describe('startStoreProcess', () => {
  it('resolves with the address and the data folder key pair once the store answers', async () => {
    const dataDir = join(work, 'data');
    const output: string[] = [];
    let store: StoreProcess | undefined;
    try {
      store = await startStoreProcess({
        dataDir,
        faults: true,
        onOutput: (chunk) => output.push(chunk.toString('utf8')),
      });
      expect(store.url).toMatch(/^http:\/\/127\.0\.0\.1:\d+$/);
      expect(secretsOf(dataDir)).toMatchObject({
        consumerKey: store.consumerKey,
        consumerSecret: store.consumerSecret,
      });
      const query = new URLSearchParams({
        consumer_key: store.consumerKey,
        consumer_secret: store.consumerSecret,
      });
      expect((await fetch(`${store.url}/wp-json/wc/v3/products?${query.toString()}`)).status).toBe(
        200,
      );
      expect((await fetch(`${store.url}/__faults`)).status).toBe(200);
      expect(output.join('')).toContain(`STORE_READY url=${store.url}\n`);
    } finally {
      await store?.stop();
    }
    expect(store?.child.exitCode ?? store?.child.signalCode).not.toBeNull();

    // The same folder keeps its pair across starts.
    const again = await startStoreProcess({ dataDir });
    try {
      expect(again.consumerKey).toBe(store?.consumerKey);
    } finally {
      await again.stop();
    }
  });

  it("fails with the store's own words, without the key pair, when the port is taken", async () => {
    const taken: Server = createServer();
    await new Promise<void>((resolve) => taken.listen(0, '127.0.0.1', resolve));
    const address = taken.address();
    const port = typeof address === 'object' && address !== null ? address.port : 0;
    const dataDir = join(work, 'taken');
    try {
      const failure = await startStoreProcess({ dataDir, port }).then(
        () => new Error('the store started on a taken port'),
        (error: unknown) => error,
      );
      expect(String(failure)).toMatch(/store exited[^]*EADDRINUSE/);
      const { consumerKey, consumerSecret } = secretsOf(dataDir);
      expect(String(failure)).not.toContain(consumerKey);
      expect(String(failure)).not.toContain(consumerSecret);
    } finally {
      await new Promise((resolve) => taken.close(resolve));
    }
  });
});

describe('withoutKeys', () => {
  it('blanks the values of the key lines and nothing else', () => {
    const banner = [
      'Velunda local store at http://127.0.0.1:8787',
      'CONSUMER_KEY=ck_0123456789abcdef0123456789abcdef01234567',
      'CONSUMER_SECRET=cs_0123456789abcdef0123456789abcdef01234567',
      'STORE_READY url=http://127.0.0.1:8787',
      'GET /wp-json/wc/v3/products 200 3ms',
    ].join('\n');
    expect(withoutKeys(banner).split('\n')).toEqual([
      'Velunda local store at http://127.0.0.1:8787',
      'CONSUMER_KEY=(see .env)',
      'CONSUMER_SECRET=(see .env)',
      'STORE_READY url=http://127.0.0.1:8787',
      'GET /wp-json/wc/v3/products 200 3ms',
    ]);
  });
});

describe('envKeysProblem', () => {
  const keys = { consumerKey: 'ck_1234', consumerSecret: 'cs_5678' };

  it.each([
    ['the pair as written', 'CONSUMER_KEY=ck_1234\nCONSUMER_SECRET=cs_5678\n'],
    [
      'quoted, CRLF and a comment',
      '# local\r\nCONSUMER_KEY="ck_1234"\r\nCONSUMER_SECRET=\'cs_5678\'\r\n',
    ],
  ])('accepts %s', (_name, text) => {
    expect(envKeysProblem(text, keys)).toBeUndefined();
  });

  it.each([
    [
      "a key that only starts with the store's",
      'CONSUMER_KEY=ck_12345\nCONSUMER_SECRET=cs_5678',
      'other',
    ],
    ['the right key with another secret', 'CONSUMER_KEY=ck_1234\nCONSUMER_SECRET=cs_0000', 'other'],
    ['the pair in a comment only', '# CONSUMER_KEY=ck_1234\nCONSUMER_SECRET=cs_5678', 'no'],
    ['no secret', 'CONSUMER_KEY=ck_1234\n', 'no'],
    ['an empty file', '', 'no'],
  ])('finds %s', (_name, text, kind) => {
    expect(envKeysProblem(text, keys)).toMatch(
      kind === 'other' ? /^holds other keys than this local store$/ : /^holds no CONSUMER_KEY/,
    );
  });

  it('boxes the warning with the file it names and the fix', () => {
    const lines = envWarning('.env', 'holds other keys than this local store').split('\n');
    expect(lines).toEqual([
      expect.stringMatching(/^!+$/),
      expect.stringMatching(/^! WARNING: \.env holds other keys than this local store\. +!$/),
      expect.stringMatching(/^! The store refuses the app with them: every page stays empty\. +!$/),
      expect.stringMatching(/^! Fix: delete \.env and run npm start again;.* !$/),
      lines[0],
    ]);
    expect(new Set(lines.map((line) => line.length)).size).toBe(1);
  });
});
