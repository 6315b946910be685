import type { ChildProcess } from 'node:child_process';
import { rmSync } from 'node:fs';

import type { StaticServer } from '../tools/static_server';

export default async function globalTeardown(): Promise<void> {
  const running = (
    globalThis as {
      __E2E_RUNNING__?: { store: ChildProcess; servers: StaticServer[]; work: string };
    }
  ).__E2E_RUNNING__;
  if (!running) return;
  await Promise.all(running.servers.map((server) => server.close()));
  if (running.store.exitCode === null) {
    await new Promise<void>((resolve) => {
      const timer = setTimeout(resolve, 5000);
      running.store.once('exit', () => {
        clearTimeout(timer);
        resolve();
      });
      running.store.kill('SIGTERM');
    });
  }
  rmSync(running.work, { recursive: true, force: true });
}
