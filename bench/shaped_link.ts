import { createServer, connect, type AddressInfo, type Socket } from 'node:net';

export type LinkShape = { latencyMs: number; downBits: number; upBits: number };

/** One direction of the link: bytes leave one after another at its rate, then travel half a round trip. */
class Direction {
  private freeAt = 0;
  constructor(
    private readonly bitsPerSecond: number,
    private readonly oneWayMs: number,
  ) {}

  send(bytes: number, deliver: () => void): void {
    const now = performance.now();
    this.freeAt = Math.max(now, this.freeAt) + (bytes * 8 * 1000) / this.bitsPerSecond;
    setTimeout(deliver, this.freeAt + this.oneWayMs - now);
  }
}

export type ShapedProxy = { url: string; close(): Promise<void> };

/**
 * A phone's link put between the browser and the bench's servers, so that everything the page
 * and its service worker fetch shares it (the browser's own emulation does not reach a worker's
 * fetches). Every proxy made from one link shares its two directions, as one phone's radio does.
 * Off, it passes bytes straight on.
 */
export class ShapedLink {
  isOn = false;
  private down: Direction;
  private up: Direction;

  constructor(private readonly shape: LinkShape) {
    this.down = new Direction(shape.downBits, shape.latencyMs / 2);
    this.up = new Direction(shape.upBits, shape.latencyMs / 2);
  }

  /** A listener on a free loopback port that forwards to `target` (an http://host:port address). */
  async proxy(target: string): Promise<ShapedProxy> {
    const { hostname, port } = new URL(target);
    const sockets = new Set<Socket>();
    const server = createServer({ allowHalfOpen: true }, (client) => {
      const shaped = this.isOn;
      const upstream = connect({ port: Number(port), host: hostname, allowHalfOpen: true });
      sockets.add(client).add(upstream);
      const drop = () => {
        client.destroy();
        upstream.destroy();
      };
      client.on('error', drop).on('close', () => sockets.delete(client));
      upstream.on('error', drop).on('close', () => sockets.delete(upstream));
      if (!shaped) {
        client.pipe(upstream).pipe(client);
        return;
      }
      // A new connection costs a round trip before its first byte goes out.
      client.pause();
      setTimeout(() => client.resume(), this.shape.latencyMs);
      const relay = (from: Socket, to: Socket, direction: Direction) => {
        from.on('data', (chunk: Buffer) =>
          direction.send(chunk.length, () => to.destroyed || to.write(chunk)),
        );
        // The end travels behind the last bytes.
        from.on('end', () => direction.send(0, () => to.destroyed || to.end()));
      };
      relay(client, upstream, this.up);
      relay(upstream, client, this.down);
    });
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    const { port: own } = server.address() as AddressInfo;
    return {
      url: `http://127.0.0.1:${own}`,
      close: () =>
        new Promise<void>((resolve) => {
          for (const socket of sockets) socket.destroy();
          server.close(() => resolve());
        }),
    };
  }
}
