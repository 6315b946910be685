import {
  chmodSync,
  existsSync,
  mkdirSync,
  mkdtempSync,
  rmSync,
  statSync,
  writeFileSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { DEMO_CUSTOMER, startStore, type RunningStore } from './index';
import { keys, call, type Json } from './test_kit';

describe('persistence', () => {
  it('keeps keys, customers and orders across a restart of a file database', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'devstore-'));
    try {
      const first = await startStore({ port: 0, dataDir: dir });
      const created = await call(
        `/wp-json/wc/v3/customers?${keys(first)}`,
        {
          method: 'POST',
          json: {
            email: 'restart@example.com',
            username: 'restart@example.com',
            password: 'pass-123',
          },
        },
        first,
      );
      const [product] = (await call(`/wp-json/wc/v3/products?${keys(first)}`, {}, first))
        .body as Json[];
      const order = await call(
        `/wp-json/wc/v3/orders?${keys(first)}`,
        {
          method: 'POST',
          json: {
            customer_id: (created.body as Json).id,
            line_items: [{ product_id: product.id }],
          },
        },
        first,
      );
      expect(order.status).toBe(201);
      await first.close();

      const second = await startStore({ port: 0, dataDir: dir });
      try {
        expect([second.consumerKey, second.consumerSecret]).toEqual([
          first.consumerKey,
          first.consumerSecret,
        ]);
        expect(second.consumerKey).toMatch(/^ck_[0-9a-f]{40}$/);
        expect(second.consumerSecret).toMatch(/^cs_[0-9a-f]{40}$/);
        expect(second.listOrders().map((o) => o.id)).toContain((order.body as Json).id);
        const token = await call(
          '/wp-json/jwt-auth/v1/token',
          { method: 'POST', json: { username: 'restart@example.com', password: 'pass-123' } },
          second,
        );
        expect(token.status).toBe(200);
      } finally {
        await second.close();
      }
      const reset = await startStore({ port: 0, dataDir: dir, reset: true });
      expect(reset.listCustomers().map((c) => c.email)).toEqual([DEMO_CUSTOMER.email]);
      await reset.close();
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });
});

describe('file permissions', () => {
  const mode = (path: string) => statSync(path).mode & 0o777;
  const files = (dir: string) =>
    ['store.sqlite', 'store.sqlite-wal', 'store.sqlite-shm', 'secrets.json'].map((f) =>
      join(dir, f),
    );

  async function writeSomething(s: RunningStore): Promise<void> {
    const created = await call(
      `/wp-json/wc/v3/customers?${keys(s)}`,
      { method: 'POST', json: { email: `perm${Date.now()}@example.com`, password: 'pass-123' } },
      s,
    );
    expect(created.status).toBe(201);
  }

  it.each([
    ['a new folder', (root: string) => join(root, 'data')],
    [
      'an existing folder open to everyone',
      (root: string) => {
        const dir = join(root, 'data');
        mkdirSync(dir, { mode: 0o755 });
        chmodSync(dir, 0o755);
        return dir;
      },
    ],
  ])('keeps the data in %s readable by its owner only', async (_name, makeDir) => {
    const root = mkdtempSync(join(tmpdir(), 'devstore-perm-'));
    try {
      const dir = makeDir(root);
      const s = await startStore({ port: 0, dataDir: dir });
      try {
        await writeSomething(s);
        expect(mode(dir)).toBe(0o700);
        for (const f of files(dir)) expect([f, mode(f)]).toEqual([f, 0o600]);
      } finally {
        await s.close();
      }
    } finally {
      rmSync(root, { recursive: true, force: true });
    }
  });

  it('closes up files an older store left readable to others', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'devstore-perm-'));
    try {
      const first = await startStore({ port: 0, dataDir: dir });
      await writeSomething(first);
      await first.close();
      // As an older store left them, with the write-ahead files of a run that was killed.
      for (const f of files(dir)) {
        if (!existsSync(f)) writeFileSync(f, '');
        chmodSync(f, 0o644);
      }
      chmodSync(dir, 0o755);

      const second = await startStore({ port: 0, dataDir: dir });
      try {
        await writeSomething(second);
        expect(mode(dir)).toBe(0o700);
        for (const f of files(dir)) expect([f, mode(f)]).toEqual([f, 0o600]);
      } finally {
        await second.close();
      }
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });
});
