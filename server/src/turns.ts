import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';

import type { FastifyHttpOptions, FastifyServerOptions } from 'fastify';

type Handler = (request: IncomingMessage, response: ServerResponse) => void;

/**
 * The HTTP server of the app, which starts one request per turn of the event loop. libuv
 * accepts one waiting connection per turn, and a turn otherwise runs every request that arrived
 * during the previous one: with a few hundred busy keep-alive clients a turn took 300 ms, and a
 * burst of new connections (a crowd signing in) waited up to 30 s in the kernel's accept queue
 * while the server answered the others. Started one per turn (the work up to its first real
 * wait, promise callbacks included), requests keep turns short, and the queue keeps arrival
 * order, so a new connection waits its fair share instead of one long turn per connection.
 */
export function turnBoundedServer() {
  return (handler: Handler, options: FastifyServerOptions): Server => {
    const queue: [IncomingMessage, ServerResponse][] = [];
    const next = () => {
      const [request, response] = queue.shift()!;
      if (queue.length > 0) setImmediate(next);
      handler(request, response);
    };
    const server = createServer(
      (options as FastifyHttpOptions<Server>).http ?? {},
      (request, response) => {
        if (queue.push([request, response]) === 1) setImmediate(next);
      },
    );
    // What Fastify sets on a server it makes itself (its defaults are filled in by then).
    server.keepAliveTimeout = options.keepAliveTimeout ?? server.keepAliveTimeout;
    server.requestTimeout = options.requestTimeout ?? server.requestTimeout;
    server.setTimeout(options.connectionTimeout ?? 0);
    if (options.maxRequestsPerSocket) server.maxRequestsPerSocket = options.maxRequestsPerSocket;
    return server;
  };
}
