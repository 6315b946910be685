import { mkdirSync } from 'node:fs';
import { dirname, join } from 'node:path';

import Database from 'better-sqlite3';

import { DEMO_CUSTOMER } from './catalogue';
import { StoreData } from './data';
import type { Json } from './db';
import { Faults, type FaultControl } from './faults';
import { ownerOnlyDatabase, ownerOnlyFolder } from './files';
import { hashPassword } from './passwords';
import { loadSecrets } from './secrets';
import { buildServer } from './server';

export { DEMO_CUSTOMER, DEMO_PASSWORD_ENV } from './catalogue';
export type { FaultControl, FaultRule } from './faults';
export type { Json } from './db';

export type StoreOptions = {
  /** 0 picks a free port; default 8787 */
  port?: number;
  /** only loopback addresses are allowed; default 127.0.0.1 */
  host?: string;
  /** ':memory:' or a SQLite file path; default <dataDir>/store.sqlite, or ':memory:' without dataDir */
  database?: string;
  /** size of the seeded catalogue (used when the database is seeded) */
  products?: number;
  /** how many categories hold products in the seed (six unless more are asked for) */
  categories?: number;
  /** seeds every product within one second, so paging by date comes in an unstable order */
  sameSecond?: boolean;
  /** turns on fault control (programmatic and POST/DELETE /__faults) */
  faults?: boolean;
  /** puts the seed back, dropping every order and customer */
  reset?: boolean;
  /** where the database and the key pair live; without it a ':memory:' store gets fresh keys */
  dataDir?: string;
  /** one line per request (method, path, status, time), never a query string */
  log?: (line: string) => void;
  /** gzip JSON answers for clients that ask for it, as a compressing host does; default on */
  gzip?: boolean;
};

export type RunningStore = {
  /** base URL without a trailing slash, e.g. http://127.0.0.1:8787 */
  url: string;
  consumerKey: string;
  consumerSecret: string;
  faults: FaultControl;
  db: Database.Database;
  /** every order, newest first, as GET /orders answers it */
  listOrders(): Json[];
  /** every customer, newest first, as the customers routes answer them */
  listCustomers(): Json[];
  close(): Promise<void>;
};

const LOOPBACK = new Set(['127.0.0.1', 'localhost', '::1']);

export async function startStore(options: StoreOptions = {}): Promise<RunningStore> {
  const host = options.host ?? '127.0.0.1';
  // The store takes keys in the query string over plain HTTP, which is only acceptable on loopback.
  if (!LOOPBACK.has(host)) throw new Error(`the local store listens on loopback only, not ${host}`);
  const database =
    options.database ?? (options.dataDir ? join(options.dataDir, 'store.sqlite') : ':memory:');
  const secretsDir = options.dataDir ?? (database === ':memory:' ? null : dirname(database));
  if (options.dataDir) ownerOnlyFolder(options.dataDir);
  if (database !== ':memory:') {
    // A database named without a data folder may sit in a shared folder: create it closed, never chmod it.
    mkdirSync(dirname(database), { recursive: true, mode: 0o700 });
    ownerOnlyDatabase(database);
  }
  const secrets = loadSecrets(secretsDir);
  const db = new Database(database);
  const data = new StoreData(db);
  const log = options.log ?? (() => undefined);

  const demoHash = await hashPassword(DEMO_CUSTOMER.password);
  if (options.reset) data.wipe();
  if (!data.isSeeded()) {
    data.seed({
      products: options.products,
      categories: options.categories,
      sameSecond: options.sameSecond,
      demoPasswordHash: demoHash,
    });
    log(
      `seeded the catalogue${options.products !== undefined ? ` with ${options.products} products` : ''}`,
    );
  } else {
    // The demo password is a setting: keep the seeded account in step with it.
    const demo = data.customers.customerByEmail(DEMO_CUSTOMER.email);
    if (demo) data.customers.setPasswordHash(demo.id, demoHash);
  }

  const faults = new Faults(options.faults === true);
  let base = '';
  const app = buildServer({ data, secrets, faults, base: () => base, log, gzip: options.gzip });
  try {
    await app.listen({ port: options.port ?? 8787, host });
  } catch (err) {
    db.close();
    throw err;
  }
  const address = app.server.address();
  if (address === null || typeof address === 'string')
    throw new Error('store is not listening on a port');
  const shownHost = address.family === 'IPv6' ? `[${address.address}]` : address.address;
  base = `http://${shownHost}:${address.port}`;

  let closed = false;
  return {
    url: base,
    consumerKey: secrets.consumerKey,
    consumerSecret: secrets.consumerSecret,
    faults,
    db,
    listOrders: () => data.orders.allOrders(base),
    listCustomers: () => data.customers.allCustomers(base),
    async close() {
      if (closed) return;
      closed = true;
      await app.close();
      db.close();
    },
  };
}
