/*
 * Sends 10 MB order bodies to the store over raw sockets and checks that every attempt is answered
 * 413 and that the store still serves afterwards. sendOversized writes the head, waits for the
 * interim 100 if it asked, writes the body and only then reads the final answer. Its two calls to
 * readAnswer share one `received` object, so bytes that arrive behind the first answer are kept
 * for the second. Failures come back as strings, which lets a connection error show up in the
 * compared list instead of ending the run.
 */
import { connect, type Socket } from 'node:net';

import { withStore, store, keys } from './test_kit';

withStore();

const BODY_BYTES = 10 * 1024 * 1024;
/**
 * The body is exactly 160 of these (160 × 65,536 = 10,485,760). A size that does not divide
 * BODY_BYTES would make the send loop overshoot the stated Content-Length.
 */
const CHUNK = Buffer.alloc(64 * 1024, 'x');

type Sending = { expect: boolean; chunked: boolean };

function writeAll(socket: Socket, data: Buffer | string): Promise<void> {
  // Waits for the write's own callback, so a broken connection rejects here and ends the sending
  // loop.
  return new Promise((resolve, reject) =>
    socket.write(data, (error) => (error ? reject(error) : resolve())),
  );
}

/** Reads until the head of an answer has arrived; its status line, or the error. */
function readAnswer(socket: Socket, received: { text: string }): Promise<string> {
  return new Promise((resolve) => {
    const check = () => {
      // Matches only once the blank line after the headers is in; until then the next chunk
      // triggers another try. The lazy group stops at the first blank line, so a 100 and a final
      // answer in one chunk stay apart.
      const head = /^HTTP\/1\.1 (\d{3})[^\r]*\r\n(?:.*\r\n)*?\r\n/.exec(received.text);
      if (head !== null && head[1] !== '100') return resolve(head[1]);
      if (head !== null) {
        received.text = received.text.slice(head[0].length);
        return resolve('100');
      }
    };
    socket.on('data', (chunk: Buffer) => {
      received.text += chunk.toString('latin1');
      check();
    });
    socket.on('error', (error: NodeJS.ErrnoException) => resolve(error.code ?? error.message));
    socket.on('end', () => resolve('closed without an answer'));
    // The whole answer may already be left over from an earlier call, with no further data event
    // to announce it.
    check();
    socket.resume();
  });
}

/**
 * A 10 MB order body sent as many clients send one: the whole body first, and only then the
 * answer read (a client that reads while it sends hides the fault). The length said up front
 * or chunked, with or without asking first (`Expect: 100-continue`). What came back: the
 * status, or the error that took its place.
 */
async function sendOversized({ expect, chunked }: Sending): Promise<string> {
  const { hostname, port } = new URL(store.url);
  const socket = connect(Number(port), hostname);
  // After an explicit pause, adding a data listener does not start the flow; only the resume in
  // readAnswer does.
  socket.pause();
  // An 'error' event without a listener would be thrown; write failures still reach writeAll.
  socket.on('error', () => undefined);
  const received = { text: '' };
  try {
    await new Promise((resolve) => socket.once('connect', resolve));
    const head = [
      `POST /wp-json/wc/v3/orders?${keys()} HTTP/1.1`,
      `Host: ${hostname}:${port}`,
      'Content-Type: application/json',
      chunked ? 'Transfer-Encoding: chunked' : `Content-Length: ${BODY_BYTES}`,
      ...(expect ? ['Expect: 100-continue'] : []),
      '',
      '',
    ].join('\r\n');
    await writeAll(socket, head);
    if (expect) {
      const first = await readAnswer(socket, received);
      if (first !== '100') return first;
      // readAnswer left the socket flowing with its listener attached. Kept on, that listener
      // would append each later chunk to `received` a second time.
      socket.pause();
      socket.removeAllListeners('data');
    }
    for (let sent = 0; sent < BODY_BYTES; sent += CHUNK.length) {
      // A chunked frame is the size in hex, the bytes and a line end: 65,536 bytes are announced
      // as "10000".
      await writeAll(
        socket,
        chunked
          ? Buffer.concat([
              Buffer.from(`${CHUNK.length.toString(16)}\r\n`),
              CHUNK,
              Buffer.from('\r\n'),
            ])
          : CHUNK,
      );
    }
    // A chunk of size zero ends a chunked body.
    if (chunked) await writeAll(socket, '0\r\n\r\n');
  } catch (error) {
    return (error as NodeJS.ErrnoException).code ?? String(error);
  } finally {
    socket.removeAllListeners('data');
  }
  try {
    return await readAnswer(socket, received);
  } finally {
    socket.destroy();
  }
}

describe('a body over the size limit', () => {
  it.each<[string, Sending]>([
    ['its length said, sent at once', { expect: false, chunked: false }],
    ['its length said, after asking', { expect: true, chunked: false }],
    ['chunked, sent at once', { expect: false, chunked: true }],
    ['chunked, after asking', { expect: true, chunked: true }],
  ])(
    'is answered 413 every time: %s',
    async (_, sending) => {
      const outcomes: string[] = [];
      // Runs one after another, because an answer that races a connection reset can get through
      // once by luck.
      for (let run = 0; run < 8; run++) outcomes.push(await sendOversized(sending));
      expect(outcomes).toEqual(Array(8).fill('413'));
    },
    60_000,
  );

  it('leaves the store answering the next request', async () => {
    await sendOversized({ expect: false, chunked: false });
    const res = await fetch(`${store.url}/wp-json/wc/v3/products?${keys()}`);
    expect(res.status).toBe(200);
  });
});
