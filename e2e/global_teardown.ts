import type { ChildProcess } from 'node:child_process';
import { rmSync } from 'node:fs';

import type { StaticServer } from '../tools/static_server';

export default async function globalTeardown(): Promise<void> {
  const running = (
    globalThis as {
      __E2E_RUNNING__?: {
        store: ChildProcess;
        servers: StaticServer[];
        work: string;
        gateway?: ChildProcess;
      };
    }
  ).__E2E_RUNNING__;
  if (!running) return;
  await Promise.all(running.servers.map((server) => server.close()));
  // The gateway first: it forwards to the store.
  if (running.gateway) await stop(running.gateway);
  await stop(running.store);
  rmSync(running.work, { recursive: true, force: true });
}

async function stop(child: ChildProcess): Promise<void> {
  if (child.exitCode !== null || child.signalCode !== null) return;
  await new Promise<void>((resolve) => {
    const timer = setTimeout(resolve, 5000);
    child.once('exit', () => {
      clearTimeout(timer);
      resolve();
    });
    child.kill('SIGTERM');
  });
}
