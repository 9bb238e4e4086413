/*
 * Checks over real TCP connections how the server treats requests that are malformed, too large,
 * too slow or too many. Each group listens on a free port of the loopback address, since injected
 * requests would pass by the HTTP parser and the sockets under test. Raw sockets send what an HTTP
 * client would refuse to write, and `parseAnswer` takes the reply apart; `fetch` stands in for an
 * ordinary client where the question is whether it gets to read the answer.
 */
import assert from 'node:assert/strict';
import { connect, type Socket } from 'node:net';
import { after, before, describe, it } from 'node:test';

import type { FastifyInstance } from 'fastify';

import { loadSettings } from './config.js';
import { insertUpload } from './db/uploads.js';
import { dailyUploadCount } from './routes/uploads.js';
import {
  createTestApp,
  signIn,
  type SignedIn,
  TestClock,
  uploadDeclaring,
} from '../test/test_support.js';

/** Writes `bytes` on a fresh connection and reads everything until the server closes it. */
function rawExchange(port: number, bytes: string): Promise<string> {
  // An error after some bytes have come still resolves with them, so a reset that follows the
  // answer does not hide it; one before any byte rejects. Nothing here ends the connection, so the
  // bytes sent must make the server close it.
  return new Promise((resolve, reject) => {
    const socket = connect(port, '127.0.0.1');
    let answer = '';
    socket.on('data', (chunk) => (answer += chunk.toString('utf8')));
    socket.on('error', (error) => (answer ? resolve(answer) : reject(error)));
    socket.on('close', () => resolve(answer));
    socket.write(bytes);
  });
}

/** A connection from `from` (any address of 127/8 on Linux loopback), once it is open. */
function openSocket(port: number, from = '127.0.0.1'): Promise<Socket> {
  // Open means the TCP handshake is done, which the kernel can finish before the server has seen
  // the connection. One the server is about to turn away therefore resolves too, and a refusal
  // shows only as a later close.
  return new Promise((resolve, reject) => {
    const socket = connect({ port, host: '127.0.0.1', localAddress: from });
    socket.once('connect', () => resolve(socket));
    socket.once('error', reject);
  });
}

/** Everything the server sends on `socket` until it closes it, and how long that took. */
function untilClosed(socket: Socket): Promise<{ answer: string; ms: number }> {
  // Time runs from this call, so call it before writing. Errors are swallowed because `close`
  // follows them and settles the promise.
  const start = performance.now();
  return new Promise((resolve) => {
    let answer = '';
    socket.on('data', (chunk) => (answer += chunk.toString('utf8')));
    socket.on('error', () => undefined);
    socket.on('close', () => resolve({ answer, ms: performance.now() - start }));
  });
}

/**
 * Expects a body that is plain JSON, so an empty or chunked answer throws. Names are lowercased
 * and cut at the first colon: `Content-Type: application/json` gives `content-type` and
 * `application/json`.
 */
function parseAnswer(text: string) {
  const [head, body] = text.split('\r\n\r\n', 2);
  const [statusLine, ...lines] = head.split('\r\n');
  const headers = Object.fromEntries(
    lines.map((line) => {
      const colon = line.indexOf(':');
      return [line.slice(0, colon).toLowerCase(), line.slice(colon + 1).trim()];
    }),
  );
  return { status: Number(statusLine.split(' ')[1]), headers, body: JSON.parse(body) as object };
}

describe('requests that are not well-formed HTTP', () => {
  let app: FastifyInstance;
  let port: number;
  before(async () => {
    app = await createTestApp();
    await app.listen({ host: '127.0.0.1', port: 0 });
    port = (app.server.address() as { port: number }).port;
  });
  after(() => app.close());

  // Name, bytes sent, status, error body. The first three end in the general 400; the 20,000 bytes
  // of cookie pass Node's default header limit of 16,384 and have a 431 of their own. Messages are
  // compared whole, so rewording one in the server means changing it here.
  const cases: [string, string, number, object][] = [
    [
      'a header line without a colon',
      'GET /v1/config HTTP/1.1\r\nHost: x\r\nnot a header\r\n\r\n',
      400,
      { error: 'bad_request', message: 'Requête HTTP mal formée.' },
    ],
    [
      'a body length that is no number',
      'POST /v1/uploads HTTP/1.1\r\nHost: x\r\nContent-Length: douze\r\n\r\n{}',
      400,
      { error: 'bad_request', message: 'Requête HTTP mal formée.' },
    ],
    [
      'a broken chunk size',
      'POST /v1/uploads HTTP/1.1\r\nHost: x\r\nTransfer-Encoding: chunked\r\n\r\nzz\r\n{}\r\n0\r\n\r\n',
      400,
      { error: 'bad_request', message: 'Requête HTTP mal formée.' },
    ],
    [
      'headers over the size limit',
      `GET /v1/config HTTP/1.1\r\nHost: x\r\nCookie: ${'a'.repeat(20_000)}\r\n\r\n`,
      431,
      {
        error: 'headers_too_large',
        message: 'Les en-têtes de la requête sont trop volumineux.',
      },
    ],
  ];
  for (const [name, bytes, status, body] of cases) {
    it(`answers ${name} with ${status} in the API's error body`, async () => {
      const answer = parseAnswer(await rawExchange(port, bytes));
      assert.equal(answer.status, status);
      assert.deepEqual(answer.body, body);
      assert.equal(answer.headers['content-type'], 'application/json; charset=utf-8');
      assert.equal(answer.headers['x-content-type-options'], 'nosniff');
    });
  }
});

describe('answers sent before the body has arrived', () => {
  let app: FastifyInstance;
  let baseUrl: string;
  let who: SignedIn;
  const clock = new TestClock();
  before(async () => {
    app = await createTestApp({ clock });
    baseUrl = await app.listen({ host: '127.0.0.1', port: 0 });
    who = await signIn(app, '+237670000031', 'provider');
  });
  after(() => app.close());

  // 12 MB, past the 7 MB an image body may take, with its length told or streamed without.
  const oversized = Buffer.from(
    `{"contentType":"image/png","filename":"x.png","dataBase64":"iVBORw0KGgo${'A'.repeat(12 << 20)}"}`,
  );
  // Functions, because a stream can be read only once and every round needs a new one. The body
  // holds 12 × 1,048,576 = 12,582,912 letters, over the upload limit but under the 16,777,216
  // bytes of `maxDiscardedBodyBytes`; a larger one would be cut off by the server and the fetch
  // could see a reset.
  const bodies: [string, () => Buffer | ReadableStream][] = [
    ['with its length', () => oversized],
    [
      'streamed',
      () =>
        new ReadableStream({
          start(controller) {
            // 192 full slices of 65,536 bytes and a short last one; `subarray` stops at the end of
            // the buffer by itself.
            for (let at = 0; at < oversized.length; at += 64 * 1024) {
              controller.enqueue(oversized.subarray(at, at + 64 * 1024));
            }
            controller.close();
          },
        }),
    ],
  ];
  for (const [name, body] of bodies) {
    it(`lets a fetch read the 413 of a body over the limit sent ${name}, not a reset`, async () => {
      // Whether a reset overtakes the answer depends on timing, so one success would prove little.
      for (let round = 0; round < 3; round++) {
        const res = await fetch(`${baseUrl}/v1/uploads`, {
          method: 'POST',
          headers: { authorization: `Bearer ${who.token}`, 'content-type': 'application/json' },
          body: body(),
          duplex: 'half',
        } as RequestInit);
        assert.equal(res.status, 413);
        assert.equal(((await res.json()) as { error: string }).error, 'payload_too_large');
      }
    });
  }

  it('refuses an account past its daily uploads before it sends its body', async () => {
    const spent = await signIn(app, '+237670000032', 'provider');
    // Rows written straight to the database use up the allowance without sending any upload, dated
    // by the same clock the app reads.
    for (let i = 0; i < dailyUploadCount; i++) {
      await insertUpload(
        app.deps.db,
        { owner_id: spent.user.id, content_type: 'image/png', size: 10, data: Buffer.alloc(10) },
        clock.now(),
      );
    }
    // The start of the two megabytes; the rest is never sent.
    const opening = `{"dataBase64":"${'A'.repeat(16 * 1024)}`;
    const answer = await uploadDeclaring(baseUrl, spent.token, 2 << 20, opening, 5000);
    // The declared 2,097,152 bytes never all arrive, so a server that waited for the whole body
    // could not give this answer.
    assert.equal(answer.status, 429);
    assert.equal((JSON.parse(answer.body) as { error: string }).error, 'too_many_requests');
  });
});

describe('connections a client may hold', () => {
  let app: FastifyInstance;
  let port: number;
  const held: Socket[] = [];
  const requestTimeoutMs = 400;
  const perAddress = 3;
  before(async () => {
    // `createTestApp` replaces `connections` as a whole, so the defaults are spread in first to
    // keep the limits this group does not set.
    app = await createTestApp({
      settings: { connections: { ...loadSettings({}).connections, requestTimeoutMs, perAddress } },
    });
    await app.listen({ host: '127.0.0.1', port: 0 });
    port = (app.server.address() as { port: number }).port;
  });
  after(async () => {
    // Sockets left open go first, so that closing the app need not wait for them.
    for (const socket of held) socket.destroy();
    await app.close();
  });

  it('answers 408 and closes a body that stops after one byte', { timeout: 5000 }, async () => {
    const socket = await openSocket(port);
    // Listening starts before the write, so no part of the answer is missed and the time covers
    // the whole request.
    const closed = untilClosed(socket);
    socket.write(
      'POST /v1/auth/otp/start HTTP/1.1\r\nHost: x\r\nContent-Type: application/json\r\n' +
        'Content-Length: 100\r\n\r\n{',
    );
    const { answer, ms } = await closed;
    const parsed = parseAnswer(answer);
    assert.equal(parsed.status, 408);
    assert.equal((parsed.body as { error: string }).error, 'request_timeout');
    // Node looks for late requests every quarter of the time-out.
    assert.ok(ms >= requestTimeoutMs * 0.9 && ms < requestTimeoutMs * 4, `closed after ${ms} ms`);
  });

  it(
    'closes connections past the cap of one address and serves the others',
    { timeout: 5000 },
    async () => {
      // Opened one after the other, so these three fill the cap and the next connection is the one
      // too many.
      for (let i = 0; i < perAddress; i++) held.push(await openSocket(port, '127.0.0.3'));
      const extra = await openSocket(port, '127.0.0.3');
      const refused = untilClosed(extra);
      extra.write('GET /nothing HTTP/1.1\r\nHost: x\r\n\r\n');
      // The fourth connection counts 4 against a cap of 3 and is destroyed before its request is
      // read, hence no bytes at all rather than an HTTP error.
      assert.equal((await refused).answer, '');
      // Another address is served while the first holds its share.
      const other = parseAnswer(
        await rawExchange(port, 'GET /nothing HTTP/1.1\r\nHost: x\r\nConnection: close\r\n\r\n'),
      );
      // A 404 is enough: it shows that the request reached the app.
      assert.equal(other.status, 404);
      // A connection closed frees its place.
      held.pop()!.destroy();
      // The server lowers its count only when it sees the close. Once it has gone from 3 to 2, the
      // next connection makes 3 and is let in; without the pause it could still be counted as a
      // fourth.
      await new Promise((resolve) => setTimeout(resolve, 50));
      const again = await openSocket(port, '127.0.0.3');
      held.push(again);
      const served = untilClosed(again);
      again.write('GET /nothing HTTP/1.1\r\nHost: x\r\nConnection: close\r\n\r\n');
      assert.equal(parseAnswer((await served).answer).status, 404);
    },
  );
});
