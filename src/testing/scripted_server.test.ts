import { startScriptedServer } from './scripted_server';

describe('scripted server', () => {
  it('records the request and answers the script, and fetch reaches it for real', async () => {
    const server = await startScriptedServer(() => ({ status: 201, body: { ok: true } }));
    try {
      const res = await fetch(`${server.url}/a/b?x=1&y=2`, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json' },
        body: '{"k":1}',
      });
      expect(res.status).toBe(201);
      expect(await res.json()).toEqual({ ok: true });
      expect(server.requests).toEqual([
        expect.objectContaining({
          method: 'POST',
          path: '/a/b',
          query: 'x=1&y=2',
          body: '{"k":1}',
        }),
      ]);
    } finally {
      await server.close();
    }
  });

  it('a dropped connection makes fetch reject', async () => {
    const server = await startScriptedServer(() => ({ drop: true }));
    try {
      await expect(fetch(`${server.url}/x`)).rejects.toThrow();
    } finally {
      await server.close();
    }
  });
});
