import { spawn, type ChildProcess } from 'node:child_process';
import { join, resolve } from 'node:path';

import { loadSecrets } from '../devstore/secrets';

const ROOT = join(__dirname, '..');
const READY = /^STORE_READY url=(\S+)$/m;

export type StoreProcessOptions = {
  /** the store's data folder; the key pair is read from it once the store is up */
  dataDir: string;
  /** 0 (the default) picks a free port */
  port?: number;
  /** size of the catalogue when the folder is seeded */
  products?: number;
  /** how many categories hold products when the folder is seeded */
  categories?: number;
  /** every product seeded within one second: paging by date comes unstable */
  sameSecond?: boolean;
  faults?: boolean;
  /** false answers JSON uncompressed even to clients that ask for gzip */
  gzip?: boolean;
  /** every chunk the store writes, as it comes; its start banner holds the key pair */
  onOutput?: (chunk: Buffer, stream: 'stdout' | 'stderr') => void;
  timeoutMs?: number;
};

export type StoreProcess = {
  /** base URL without a trailing slash */
  url: string;
  consumerKey: string;
  consumerSecret: string;
  child: ChildProcess;
  /** SIGTERM, then waits for the exit (at most 5 s) */
  stop(): Promise<void>;
};

/** The store's output with the key pair's values left out, for a terminal or an error message. */
export function withoutKeys(text: string): string {
  return text.replace(/^(CONSUMER_(?:KEY|SECRET))=.*$/gm, '$1=(see .env)');
}

/**
 * The local store's command line as its own process, resolved when it prints its ready line:
 * the same way to start it for `npm start`, the browser journeys and the bench.
 */
export function startStoreProcess(options: StoreProcessOptions): Promise<StoreProcess> {
  return spawnStore(options).ready;
}

/** The same, with the process at hand before it is ready, for a caller that may stop first. */
export function spawnStore(options: StoreProcessOptions): {
  child: ChildProcess;
  ready: Promise<StoreProcess>;
} {
  const args = ['--import', 'tsx', 'devstore/cli.ts', '--port', String(options.port ?? 0)];
  const dataDir = resolve(options.dataDir);
  args.push('--data', dataDir);
  if (options.products !== undefined) args.push('--products', String(options.products));
  if (options.categories !== undefined) args.push('--categories', String(options.categories));
  if (options.sameSecond === true) args.push('--same-second');
  if (options.faults === true) args.push('--faults');
  if (options.gzip === false) args.push('--no-gzip');
  const child = spawn(process.execPath, args, { cwd: ROOT, stdio: ['ignore', 'pipe', 'pipe'] });

  const ready = new Promise<StoreProcess>((done, reject) => {
    let output = '';
    let isReady = false;
    const fail = (why: string) => {
      clearTimeout(timer);
      reject(new Error(`${why}:\n${withoutKeys(output)}`));
    };
    const timer = setTimeout(() => {
      fail('store did not start');
      child.kill('SIGTERM');
    }, options.timeoutMs ?? 60_000);
    const onData = (stream: 'stdout' | 'stderr') => (chunk: Buffer) => {
      options.onOutput?.(chunk, stream);
      if (isReady) return;
      output += chunk.toString('utf8');
      const url = READY.exec(output)?.[1];
      if (url === undefined) return;
      isReady = true;
      clearTimeout(timer);
      try {
        const { consumerKey, consumerSecret } = loadSecrets(dataDir);
        done({ url, consumerKey, consumerSecret, child, stop: () => stopProcess(child) });
      } catch (error) {
        child.kill('SIGTERM');
        reject(error instanceof Error ? error : new Error(String(error)));
      }
    };
    // Read to the end either way: a pipe left full would stall the store.
    child.stdout?.on('data', onData('stdout'));
    child.stderr?.on('data', onData('stderr'));
    child.once('error', (error) => fail(`store did not start (${error.message})`));
    child.once('exit', (code, signal) => {
      if (!isReady) fail(`store exited (${code ?? signal})`);
    });
  });
  return { child, ready };
}

/** SIGTERM, then waits for the exit (at most 5 s); a process already gone is left alone. */
export function stopProcess(child: ChildProcess): Promise<void> {
  if (child.exitCode !== null || child.signalCode !== null) return Promise.resolve();
  return new Promise<void>((resolve) => {
    const timer = setTimeout(resolve, 5000);
    child.once('exit', () => {
      clearTimeout(timer);
      resolve();
    });
    child.kill('SIGTERM');
  });
}

/** `KEY=value` lines as the app reads `.env`: `#` comments, blanks and one pair of quotes skipped. */
function envValues(text: string): Map<string, string> {
  const values = new Map<string, string>();
  for (const raw of text.split('\n')) {
    const line = raw.replace(/\r$/, '').trim();
    const eq = line.indexOf('=');
    if (line.startsWith('#') || eq <= 0) continue;
    let value = line.slice(eq + 1).trim();
    if (value.length >= 2 && /^(["']).*\1$/.test(value)) value = value.slice(1, -1);
    values.set(line.slice(0, eq).trim(), value);
  }
  return values;
}

/**
 * What is wrong with `.env` for this store, or undefined when it holds the store's key pair:
 * with another pair every request of the app is refused and the shop shows nothing.
 */
export function envKeysProblem(
  envText: string,
  keys: { consumerKey: string; consumerSecret: string },
): string | undefined {
  const values = envValues(envText);
  const key = values.get('CONSUMER_KEY');
  const secret = values.get('CONSUMER_SECRET');
  if (!key || !secret) return 'holds no CONSUMER_KEY and CONSUMER_SECRET';
  if (key !== keys.consumerKey || secret !== keys.consumerSecret) {
    return 'holds other keys than this local store';
  }
  return undefined;
}

/** The warning `npm start` prints in a box, so it stands out among the bundler's lines. */
export function envWarning(envPath: string, problem: string): string {
  const lines = [
    `WARNING: ${envPath} ${problem}.`,
    'The store refuses the app with them: every page stays empty.',
    `Fix: delete ${envPath} and run npm start again; it is written with this store's keys.`,
  ];
  const width = Math.max(...lines.map((line) => line.length));
  const rule = '!'.repeat(width + 4);
  return [rule, ...lines.map((line) => `! ${line.padEnd(width)} !`), rule].join('\n');
}
