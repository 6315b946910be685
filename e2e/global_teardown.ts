import type { ChildProcess } from 'node:child_process';

import type { StaticServer } from '../tools/static_server';

export default async function globalTeardown(): Promise<void> {
  const running = (
    globalThis as { __E2E_RUNNING__?: { store: ChildProcess; servers: StaticServer[] } }
  ).__E2E_RUNNING__;
  if (!running) return;
  await Promise.all(running.servers.map((server) => server.close()));
  running.store.kill('SIGTERM');
}
