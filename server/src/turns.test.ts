/*
 * Runs the server from `turnBoundedServer` on a loopback port and checks that a backlog of
 * requests does not keep new connections out. The server side logs accepted connections and
 * started requests into one shared `events` array, and the order of its entries is what the main
 * test judges. A last test reads back the time limits passed as options.
 */
import assert from 'node:assert/strict';
import type { Server } from 'node:http';
import { connect, type AddressInfo, type Socket } from 'node:net';
import { after, before, describe, it } from 'node:test';

import type { FastifyServerOptions } from 'fastify';

import { turnBoundedServer } from './turns.js';

const busyRequests = 50;

describe('HTTP server starting one request per turn', () => {
  const events: string[] = [];
  let server: Server;
  let port: number;
  const sockets: Socket[] = [];

  before(async () => {
    server = turnBoundedServer()(
      (request, response) => {
        events.push(`request ${request.url}`);
        // A millisecond of work, as a search or a sign-in takes.
        const end = performance.now() + 1;
        // Spins on purpose: awaiting a timer would free the event loop, and the requests would no
        // longer hold each other up.
        while (performance.now() < end);
        response.end('ok');
      },
      {
        keepAliveTimeout: 5000,
        requestTimeout: 10_000,
        connectionTimeout: 0,
      } as FastifyServerOptions,
    );
    server.on('connection', () => events.push('connection'));
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    port = (server.address() as AddressInfo).port;
  });
  after(async () => {
    // `server.close` calls back only when its connections have ended, so the clients' ends go
    // first.
    for (const socket of sockets) socket.destroy();
    await new Promise((resolve) => server.close(resolve));
  });

  const open = () =>
    new Promise<Socket>((resolve) => {
      const socket = connect(port, '127.0.0.1', () => resolve(socket));
      sockets.push(socket);
    });

  it('accepts new connections while the requests of busy ones wait, and keeps their order', async () => {
    const busy = await Promise.all(Array.from({ length: busyRequests }, open));
    // A client's connect can succeed while the connection still sits in the kernel's queue, so
    // this waits until the server has accepted all fifty.
    while (events.filter((e) => e === 'connection').length < busyRequests) {
      await new Promise((resolve) => setImmediate(resolve));
    }
    // Empties the array in place, as the server's callbacks hold this same one; only newcomers add
    // 'connection' entries from here on.
    events.length = 0;
    // Listeners are attached before anything is written, so no answer can be missed.
    const answered = busy.map((socket) => new Promise((resolve) => socket.once('data', resolve)));
    busy.forEach((socket, i) => socket.write(`GET /${i} HTTP/1.1\r\nhost: x\r\n\r\n`));
    // Newcomers knock while fifty requests are waiting: the server accepts one connection per
    // turn of its loop, so they get in only if the turns stay short.
    const newcomers = await Promise.all(Array.from({ length: 5 }, open));
    const welcomed = newcomers.map(
      (socket) => new Promise<string>((resolve) => socket.once('data', (d) => resolve(String(d)))),
    );
    newcomers.forEach((socket, i) => socket.write(`GET /new${i} HTTP/1.1\r\nhost: x\r\n\r\n`));
    await Promise.all(answered);
    for (const answer of await Promise.all(welcomed)) assert.match(answer, /^HTTP\/1.1 200/);

    const lastAccepted = events.lastIndexOf('connection');
    const lastBusy = events.indexOf(`request /${busyRequests - 1}`);
    // Were all fifty requests run in one turn, 'request /49' would be logged before the last
    // newcomer's 'connection', and this would fail.
    assert.ok(lastAccepted < lastBusy, events.join(', '));
    // The pattern takes digits only, which leaves out the newcomers' '/new0' to '/new4'.
    const requests = events.filter((e) => /^request \/\d+$/.test(e));
    assert.deepEqual(
      requests,
      Array.from({ length: busyRequests }, (_, i) => `request /${i}`),
    );
  });

  it('keeps the time limits Fastify gives its own servers', () => {
    assert.equal(server.keepAliveTimeout, 5000);
    assert.equal(server.requestTimeout, 10_000);
  });
});
