import type { IncomingMessage, Server } from 'node:http';
import type { Socket } from 'node:net';

import { compile as compileTrust } from '@fastify/proxy-addr';
import type { FastifyInstance } from 'fastify';

import type { ConnectionLimits } from './config.js';
import { addressKey } from './db/otp.js';
import { strictPolicy } from './security_headers.js';

/**
 * Bounds what clients may hold of the process: a request must arrive, headers and body, within
 * the time-out (else 408 in the error body, see `answerClientError`); past the total or the
 * count from one address a new connection is closed at once, so that a few slow clients cannot
 * take every file the process may open while the others are served. Connections from the
 * trusted proxies carry many clients each and are not counted per address.
 */
export function limitConnections(
  server: Server,
  limits: ConnectionLimits,
  trustedProxies: string[],
): void {
  server.requestTimeout = limits.requestTimeoutMs;
  server.headersTimeout = Math.min(server.headersTimeout, limits.requestTimeoutMs);
  // Node looks for requests past their time at this interval (30 s by default), so a request is
  // closed between one and 1.25 times the time-out after it began.
  // (A server option Node reads again when it starts listening; its types list it only there.)
  (server as Server & { connectionsCheckingInterval: number }).connectionsCheckingInterval =
    Math.max(25, Math.min(30_000, limits.requestTimeoutMs / 4));
  server.maxConnections = limits.max;
  const trusted = compileTrust(trustedProxies);
  const open = new Map<string, number>();
  server.on('connection', (socket: Socket) => {
    const ip = socket.remoteAddress;
    if (ip === undefined || trusted(ip, 0)) return;
    const key = addressKey(ip);
    const count = (open.get(key) ?? 0) + 1;
    if (count > limits.perAddress) {
      socket.destroy();
      return;
    }
    open.set(key, count);
    socket.once('close', () => {
      const left = (open.get(key) ?? 1) - 1;
      if (left === 0) open.delete(key);
      else open.set(key, left);
    });
  });
}

/**
 * Bytes of a body still read, and thrown away, after an answer sent before the body had
 * arrived (a refusal for size, budget or session). Closing at once would reset the connection
 * while the client is still sending, and most clients then report the reset instead of the
 * answer; past this much the connection is closed all the same.
 */
export const maxDiscardedBodyBytes = 16 * 1024 * 1024;
/** A client that sends nothing of its body for this long, in milliseconds, is disconnected. */
export const discardIdleMs = 10_000;

/** Reads and drops the rest of the body of a request answered before its body arrived. */
export function finishBodiesAfterEarlyAnswers(app: FastifyInstance): void {
  const discarding = new Set<Socket>();
  app.addHook('onSend', async (request, reply, payload) => {
    const raw: IncomingMessage = request.raw;
    // `complete` is Node's own flag; injected requests have none and need nothing.
    if (raw.complete !== false || raw.destroyed) return payload;
    // The parser asks for the connection to be closed, which would drop what is in flight.
    reply.removeHeader('connection');
    const socket = raw.socket;
    discarding.add(socket);
    let seen = 0;
    const stop = () => socket.destroy();
    const idle = setTimeout(stop, discardIdleMs).unref();
    raw.on('data', (chunk: Buffer) => {
      seen += chunk.length;
      if (seen > maxDiscardedBodyBytes) stop();
      else idle.refresh();
    });
    raw.once('end', () => clearTimeout(idle));
    socket.once('close', () => {
      clearTimeout(idle);
      discarding.delete(socket);
    });
    raw.resume();
    return payload;
  });
  // A closing server does not wait for the rest of bodies nobody will read.
  app.addHook('preClose', async () => {
    for (const socket of discarding) socket.destroy();
  });
}

/** The security headers of the answers written below Fastify, as helmet writes them above. */
const strictPolicyHeaders = {
  'content-security-policy': strictPolicy,
  'x-content-type-options': 'nosniff',
  'x-frame-options': 'DENY',
  'referrer-policy': 'no-referrer',
};

const clientErrors: Record<string, [number, string, string, string]> = {
  HPE_HEADER_OVERFLOW: [
    431,
    'Request Header Fields Too Large',
    'headers_too_large',
    'Les en-têtes de la requête sont trop volumineux.',
  ],
  ERR_HTTP_REQUEST_TIMEOUT: [
    408,
    'Request Timeout',
    'request_timeout',
    'La requête a mis trop de temps à arriver. Réessayez.',
  ],
};
const malformed: [number, string, string, string] = [
  400,
  'Bad Request',
  'bad_request',
  'Requête HTTP mal formée.',
];

/**
 * Answers a request Node could not read as HTTP (broken framing, headers over the size limit,
 * a request too slow to arrive) in the API's error body, then closes the connection.
 */
export function answerClientError(error: NodeJS.ErrnoException, socket: Socket): void {
  // A reset connection has nobody left to answer; an ended one was answered already.
  if (error.code === 'ECONNRESET' || socket.destroyed || socket.writableEnded) return;
  const [status, reason, code, message] = clientErrors[error.code ?? ''] ?? malformed;
  const body = JSON.stringify({ error: code, message });
  const headers = {
    ...strictPolicyHeaders,
    'content-type': 'application/json; charset=utf-8',
    'content-length': String(Buffer.byteLength(body)),
    connection: 'close',
  };
  const head = Object.entries(headers).map(([name, value]) => `${name}: ${value}\r\n`);
  socket.end(`HTTP/1.1 ${status} ${reason}\r\n${head.join('')}\r\n${body}`);
  // What the client still sends is read and dropped for a moment, so that the answer is not
  // lost to a reset; then the connection goes.
  socket.resume();
  setTimeout(() => socket.destroy(), 1000).unref();
}
