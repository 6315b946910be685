import { execFileSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { createServer as createHttpServer, type Server } from 'node:http';
import { createServer as createHttpsServer } from 'node:https';
import { connect, type AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { readGatewayConfig } from './config';
import { freshPair, gatewayInFront, send } from './gateway_test_kit';
import { startGateway, type GatewayOptions, type RunningGateway } from './index';
import { storeFetcher, storeProblem } from './store_http';

const storePair = freshPair();
const app = freshPair();
const keys = `consumer_key=${app.key}&consumer_secret=${app.secret}`;
const CATEGORIES = `/wp-json/wc/v3/products/categories?${keys}&hide_empty=true`;

const gatewayFor = (storeUrl: string, extra: Partial<GatewayOptions>, lines: string[] = []) =>
  gatewayInFront(storeUrl, { store: storePair, app }, extra, lines);

const listening = (server: Server) =>
  new Promise<number>((resolve) =>
    server.listen(0, '127.0.0.1', () => resolve((server.address() as AddressInfo).port)),
  );
const closing = (server: Server) => new Promise<void>((resolve) => server.close(() => resolve()));

describe('a client that sends its request slowly', () => {
  let store: Server;
  let gateway: RunningGateway;
  const lines: string[] = [];
  beforeAll(async () => {
    store = createHttpServer((_req, res) => {
      res.writeHead(403, { 'Content-Type': 'application/json' });
      res.end('{"code":"[jwt_auth] incorrect_password","message":"x","data":{"status":403}}');
    });
    const port = await listening(store);
    gateway = await gatewayFor(`http://127.0.0.1:${port}`, { requestTimeoutMs: 1500 }, lines);
  });
  afterAll(async () => {
    await gateway.close();
    await closing(store);
  });

  /** Sends a login's body in pieces, `gapMs` apart; resolves with what came back and when. */
  function dribble(pieces: number, gapMs: number): Promise<{ text: string; ms: number }> {
    const body = JSON.stringify({ username: 'slow@example.com', password: 'p'.repeat(40) });
    const { port } = new URL(gateway.url);
    const started = Date.now();
    return new Promise((resolve) => {
      const socket = connect(Number(port), '127.0.0.1');
      let text = '';
      let timer: NodeJS.Timeout | undefined;
      socket.on('data', (c: Buffer) => (text += c.toString('utf8')));
      socket.on('close', () => {
        clearTimeout(timer);
        resolve({ text, ms: Date.now() - started });
      });
      socket.on('error', () => undefined);
      socket.write(
        `POST /wp-json/jwt-auth/v1/token HTTP/1.1\r\nHost: x\r\nConnection: close\r\nContent-Type: application/json\r\nContent-Length: ${Buffer.byteLength(body)}\r\n\r\n`,
      );
      const size = Math.ceil(body.length / pieces);
      let at = 0;
      const next = () => {
        if (at >= body.length || socket.destroyed) return;
        socket.write(body.slice(at, at + size));
        at += size;
        timer = setTimeout(next, gapMs);
      };
      next();
      // However the gateway behaves, the test ends.
      setTimeout(() => socket.destroy(), 8000).unref();
    });
  }

  it('is cut off once its request takes longer than the request timeout', async () => {
    const { text, ms } = await dribble(80, 100);
    expect(ms).toBeGreaterThanOrEqual(1400);
    expect(ms).toBeLessThan(3000);
    expect(text).not.toContain('incorrect_password');
    expect(lines).toContain('SLOW REQUEST: POST /wp-json/jwt-auth/v1/token cut off after 1500ms');
  }, 15_000);

  it('is answered when its whole request arrives in time', async () => {
    const { text } = await dribble(5, 100);
    expect(text).toMatch(/^HTTP\/1\.1 403/);
    expect(text).toContain('incorrect_password');
  }, 15_000);
});

describe('a store with a certificate of its own', () => {
  let dir: string;
  let ca: string;
  const stores: Server[] = [];
  let trustedUrl = '';
  let otherNameUrl = '';

  /** A CA made for this run, and a certificate it signed for the given names. */
  function certificate(name: string, altNames: string): { key: string; cert: string } {
    const base = join(dir, name);
    writeFileSync(`${base}.ext`, `subjectAltName=${altNames}\n`);
    execFileSync(
      'openssl',
      [
        'req',
        '-newkey',
        'rsa:2048',
        '-nodes',
        '-keyout',
        `${base}.key`,
        '-out',
        `${base}.csr`,
        '-subj',
        `/CN=${name}`,
      ],
      { stdio: 'ignore' },
    );
    execFileSync(
      'openssl',
      [
        'x509',
        '-req',
        '-in',
        `${base}.csr`,
        '-CA',
        join(dir, 'ca.pem'),
        '-CAkey',
        join(dir, 'ca.key'),
        '-CAcreateserial',
        '-out',
        `${base}.pem`,
        '-days',
        '2',
        '-extfile',
        `${base}.ext`,
      ],
      { stdio: 'ignore' },
    );
    return { key: readFileSync(`${base}.key`, 'utf8'), cert: readFileSync(`${base}.pem`, 'utf8') };
  }

  async function httpsStore(tls: { key: string; cert: string }): Promise<string> {
    const server = createHttpsServer(tls, (_req, res) => {
      res.writeHead(200, { 'Content-Type': 'application/json; charset=UTF-8' });
      res.end('[{"id":1,"name":"Pots"}]');
    });
    stores.push(server);
    return `https://127.0.0.1:${await listening(server)}`;
  }

  beforeAll(async () => {
    dir = mkdtempSync(join(tmpdir(), 'gateway-ca-'));
    execFileSync(
      'openssl',
      [
        'req',
        '-x509',
        '-newkey',
        'rsa:2048',
        '-nodes',
        '-keyout',
        join(dir, 'ca.key'),
        '-out',
        join(dir, 'ca.pem'),
        '-days',
        '2',
        '-subj',
        '/CN=Shop LAN CA',
      ],
      { stdio: 'ignore' },
    );
    ca = readFileSync(join(dir, 'ca.pem'), 'utf8');
    trustedUrl = await httpsStore(certificate('store', 'IP:127.0.0.1'));
    otherNameUrl = await httpsStore(certificate('other', 'DNS:shop.lan'));
  }, 30_000);
  afterAll(async () => {
    await Promise.all(stores.map(closing));
    rmSync(dir, { recursive: true, force: true });
  });

  it('is trusted through the CA file of GATEWAY_STORE_CA_FILE, with verification on', async () => {
    const options = readGatewayConfig({
      STORE_URL: trustedUrl,
      STORE_CONSUMER_KEY: storePair.key,
      STORE_CONSUMER_SECRET: storePair.secret,
      GATEWAY_CONSUMER_KEY: app.key,
      GATEWAY_CONSUMER_SECRET: app.secret,
      GATEWAY_JWT_SECRET: 's'.repeat(40),
      GATEWAY_STORE_CA_FILE: join(dir, 'ca.pem'),
      GATEWAY_PORT: '0',
    });
    expect(options.storeCa).toBe(ca);
    const gateway = await startGateway(options);
    const res = await send(`${gateway.url}${CATEGORIES}`);
    await gateway.close();
    expect(res.status).toBe(200);
    expect(res.body).toEqual([{ id: 1, name: 'Pots' }]);
  });

  it.each([
    ['without the CA file', () => trustedUrl, () => undefined, 'not trusted'],
    ['for another name', () => otherNameUrl, () => ca, 'for another name'],
    ['that refuses connections', () => 'https://127.0.0.1:1', () => ca, 'refused the connection'],
  ])('names the cause when it is asked %s', async (_name, url, storeCa, cause) => {
    const lines: string[] = [];
    const gateway = await gatewayFor(url(), { storeCa: storeCa() }, lines);
    const res = await send(`${gateway.url}${CATEGORIES}`);
    await gateway.close();
    expect(res.status).toBe(502);
    expect(res.body).toMatchObject({ code: 'rest_store_unreachable' });
    expect(lines.join('\n')).toMatch(new RegExp(`STORE ERROR: GET \\S+: .*${cause}`));
    expect(await storeProblem(url(), storeFetcher(storeCa()), 2000)).toContain(cause);
  });

  it('reports nothing at start-up for a store it can reach', async () => {
    expect(await storeProblem(trustedUrl, storeFetcher(ca), 2000)).toBeNull();
  });
});
