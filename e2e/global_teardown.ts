import type { ChildProcess } from 'node:child_process';
import { rmSync } from 'node:fs';

import type { StaticServer } from '../tools/static_server';
import { stopProcess, type StoreProcess } from '../tools/store_process';

export default async function globalTeardown(): Promise<void> {
  const running = (
    globalThis as {
      __E2E_RUNNING__?: {
        store: StoreProcess;
        servers: StaticServer[];
        work: string;
        gateway?: ChildProcess;
      };
    }
  ).__E2E_RUNNING__;
  if (!running) return;
  await Promise.all(running.servers.map((server) => server.close()));
  // The gateway first: it forwards to the store.
  if (running.gateway) await stopProcess(running.gateway);
  await running.store.stop();
  rmSync(running.work, { recursive: true, force: true });
}
