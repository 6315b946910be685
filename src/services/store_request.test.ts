/*
 * Checks how the request helpers tell a store that gave no answer from one that gave a bad one.
 * The first fails as `StoreUnreachableError`; the second comes back as an ordinary response for
 * the caller to judge. The failures are real ones: a closed port, a dropped connection and a body
 * cut short.
 */
import { closedPortUrl, startServiceServer } from '../testing/service_test_kit';

import {
  answerText,
  consoleSafeError,
  getList,
  postJson,
  StoreUnreachableError,
} from './store_request';

const { server } = startServiceServer();

describe('a store that gives no answer', () => {
  it.each<[string, (url: string) => Promise<Response>]>([
    ['getList', (url) => getList(url)],
    ['postJson', (url) => postJson(url, { a: 1 })],
  ])('%s to a port nobody listens on fails as unreachable', async (_name, send) => {
    const url = `${await closedPortUrl()}/wp-json/wc/v3/products?consumer_key=ck_secret`;
    // One promise serves both checks below, so the request is sent only once.
    const failure = send(url);
    await expect(failure).rejects.toBeInstanceOf(StoreUnreachableError);
    // The console line still says what went wrong underneath, without the address.
    const error: unknown = await failure.catch((caught: unknown) => caught);
    const line = consoleSafeError(error, [url]);
    // `consoleSafeError` describes the wrapped cause, not the wrapper: `fetch` fails with a
    // `TypeError`, whose own cause, the refused connection, follows in brackets.
    expect(line).toMatch(/^TypeError: fetch failed \(Error: connect ECONNREFUSED/);
    expect(line).not.toContain('ck_secret');
  });

  it('a connection dropped before any answer fails as unreachable', async () => {
    server.setScript(() => ({ drop: true }));
    await expect(getList(`${server.url}/x`)).rejects.toBeInstanceOf(StoreUnreachableError);
    await expect(postJson(`${server.url}/x`, {})).rejects.toBeInstanceOf(StoreUnreachableError);
  });

  it('a link dropped while the body arrives fails its reading as unreachable', async () => {
    server.setScript(() => ({
      status: 200,
      body: [{ id: 1, name: 'x'.repeat(5000) }],
      cutBody: true,
    }));
    // The status arrives before the link drops, so `getList` succeeds and only reading the body
    // fails.
    const response = await getList(`${server.url}/x`);
    expect(response.status).toBe(200);
    await expect(answerText(response)).rejects.toBeInstanceOf(StoreUnreachableError);
  });

  it.each([200, 401, 500, 502])(
    'an answer, status %i included, is handed over as it came',
    async (status) => {
      server.setScript(() => ({ status, body: { code: 'x' } }));
      // Even 502 resolves here; judging it is left to callers, through `isUnreachableStatus`.
      const response = await getList(`${server.url}/x`);
      expect(response.status).toBe(status);
      await expect(answerText(response)).resolves.toBe('{"code":"x"}');
    },
  );

  it('a body that cannot be written as JSON is the caller’s fault, not an unreachable store', async () => {
    const circular: Record<string, unknown> = {};
    circular.self = circular;
    // `postJson` serialises before it enters `reachStore`; inside, this `TypeError` would be
    // wrapped as an unreachable store.
    await expect(postJson(`${server.url}/x`, circular)).rejects.toBeInstanceOf(TypeError);
    expect(server.requests).toHaveLength(0);
  });
});
