import { spawn, type ChildProcess } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { request } from 'node:http';
import { join } from 'node:path';

import { startGateway, type GatewayOptions, type RunningGateway } from './index';

export type Pair = { key: string; secret: string };

/** A pair in the shape the app's `.env` holds, made afresh for each test run. */
export function freshPair(): Pair {
  return {
    key: `ck_${randomBytes(20).toString('hex')}`,
    secret: `cs_${randomBytes(20).toString('hex')}`,
  };
}

export type Reply = {
  status: number;
  headers: Record<string, string>;
  text: string;
  body: unknown;
};

/** One request over plain HTTP, with the answer's raw bytes (nothing decompressed for us). */
export function send(
  url: string,
  init: { method?: string; headers?: Record<string, string>; body?: string | Buffer } = {},
): Promise<Reply & { raw: Buffer }> {
  return new Promise((resolve, reject) => {
    const req = request(url, { method: init.method ?? 'GET', headers: init.headers }, (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (c: Buffer) => chunks.push(c));
      res.on('end', () => {
        const raw = Buffer.concat(chunks);
        const text = res.headers['content-encoding'] ? '' : raw.toString('utf8');
        let body: unknown = text;
        try {
          body = JSON.parse(text);
        } catch {
          // not JSON: the text stays
        }
        const headers: Record<string, string> = {};
        for (const [k, v] of Object.entries(res.headers)) {
          if (v !== undefined) headers[k] = Array.isArray(v) ? v.join(', ') : v;
        }
        resolve({ status: res.statusCode ?? 0, headers, text, body, raw });
      });
      res.on('error', reject);
    });
    req.on('error', reject);
    req.end(init.body);
  });
}

export function json(body: unknown, headers: Record<string, string> = {}) {
  return {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', ...headers },
    body: JSON.stringify(body),
  };
}

/** The order body exactly as the app builds it. */
export function appOrder(
  customerId: number | null,
  email: string,
  lines: Record<string, unknown>[],
): Record<string, unknown> {
  return {
    customer_id: customerId,
    payment_method: 'cod',
    payment_method_title: 'Cash on Delivery',
    set_paid: false,
    billing: {
      first_name: 'Nasrin Sultana',
      email,
      phone: '01711000000',
      address_1: 'House 4, Road 2',
      city: 'Dhaka',
      country: 'BD',
    },
    shipping: {
      first_name: 'Nasrin Sultana',
      address_1: 'House 4, Road 2',
      city: 'Dhaka',
      country: 'BD',
    },
    line_items: lines,
  };
}

/** The registration body exactly as the app builds it. */
export function appCustomer(email: string, password = 'a-good-password'): Record<string, unknown> {
  return {
    email,
    username: email,
    password,
    first_name: 'Karim Uddin',
    billing: { first_name: 'Karim Uddin', phone: '01811000000' },
  };
}

export const settle = () => new Promise((resolve) => setTimeout(resolve, 30));

export type GatewayProcess = {
  url: string;
  output: () => string;
  child: ChildProcess;
  stop(): Promise<void>;
};

/** `npm run gateway` as a shop runs it, with these settings; resolves at its ready line. */
export function startGatewayProcess(env: Record<string, string>): Promise<GatewayProcess> {
  const child = spawn(process.execPath, ['--import', 'tsx', join(__dirname, 'cli.ts')], {
    cwd: join(__dirname, '..'),
    env: { ...process.env, ...env },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let output = '';
  const collect = (c: Buffer) => (output += c.toString('utf8'));
  child.stdout.on('data', collect);
  child.stderr.on('data', collect);
  const stop = async () => {
    if (child.exitCode !== null || child.signalCode !== null) return;
    const exited = new Promise((resolve) => child.once('exit', resolve));
    child.kill('SIGTERM');
    await exited;
  };
  return new Promise((resolve, reject) => {
    const timer = setTimeout(() => {
      void stop();
      reject(new Error(`no ready line:\n${output}`));
    }, 30_000);
    child.stdout.on('data', () => {
      const m = /^GATEWAY_READY url=(\S+)$/m.exec(output);
      if (m) {
        clearTimeout(timer);
        resolve({ url: m[1], output: () => output, child, stop });
      }
    });
    child.on('exit', (code) => {
      clearTimeout(timer);
      reject(new Error(`gateway exited (${code}):\n${output}`));
    });
  });
}

export const TEST_JWT_SECRET = 'the-token-signing-secret-of-the-shop-0123456789';

/** A gateway in front of `storeUrl` holding these pairs, its log lines pushed into `lines`. */
export function gatewayInFront(
  storeUrl: string,
  pairs: { store: Pair; app: Pair },
  extra: Partial<GatewayOptions> = {},
  lines: string[] = [],
): Promise<RunningGateway> {
  return startGateway({
    storeUrl,
    storeKey: pairs.store.key,
    storeSecret: pairs.store.secret,
    appKey: pairs.app.key,
    appSecret: pairs.app.secret,
    tokens: { jwtSecret: TEST_JWT_SECRET },
    port: 0,
    cacheSeconds: 0,
    log: (line) => lines.push(line),
    ...extra,
  });
}
