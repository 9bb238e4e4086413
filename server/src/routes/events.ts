import websocket from '@fastify/websocket';
import type { WebSocket } from 'ws';

import { publicRoute } from '../auth.js';
import { findTokenOwner, hashToken } from '../db/tokens.js';
import type { AppDeps, RouteApp } from '../deps.js';
import { HttpError } from '../errors.js';
import { liveCloseCodes, type LiveConnection } from '../live/hub.js';
import { liveTokenHashes } from '../live/sessions.js';

/** The largest frame a client may send: its one message holds a token of at most 128 characters. */
export const maxClientFrameBytes = 1024;

/** A signed-in socket with what the heartbeat keeps of it. */
class Connection implements LiveConnection {
  /** Whether the client answered since the last heartbeat. */
  alive = true;

  constructor(
    private readonly socket: WebSocket,
    readonly userId: string,
    readonly tokenHash: string,
  ) {
    socket.on('pong', () => (this.alive = true));
  }

  send(text: string): void {
    if (this.socket.readyState === this.socket.OPEN) this.socket.send(text);
  }

  close(code: number, reason: string): void {
    this.socket.close(code, reason);
  }

  /** Ends a socket whose client stopped answering, without waiting for a closing handshake. */
  beat(): void {
    if (!this.alive) {
      this.socket.terminate();
      return;
    }
    this.alive = false;
    this.socket.ping();
  }
}

/** The token of the one message a client sends, `{"type":"auth","token":…}`, if that is what it is. */
function tokenOf(data: Buffer | ArrayBuffer | Buffer[], isBinary: boolean): string | undefined {
  if (isBinary) return undefined;
  let message: unknown;
  try {
    message = JSON.parse(Buffer.isBuffer(data) ? data.toString('utf8') : String(data));
  } catch {
    return undefined;
  }
  if (typeof message !== 'object' || message === null) return undefined;
  const { type, token } = message as { type?: unknown; token?: unknown };
  if (type !== 'auth' || typeof token !== 'string') return undefined;
  return /^[A-Za-z0-9_-]{16,128}$/.test(token) ? token : undefined;
}

/**
 * `GET /v1/events`: the live channel. The token comes in the first message rather than in the
 * address, which proxies and logs keep. After `{"type":"ready"}` the server only speaks, one
 * event per changed record; the client's only message is that first one.
 */
export async function eventsRoutes(app: RouteApp, deps: AppDeps): Promise<void> {
  const { db, now, live } = deps;
  const { authTimeoutMs, heartbeatMs } = deps.settings.live;

  await app.register(websocket, { options: { maxPayload: maxClientFrameBytes } });

  const heartbeat = async () => {
    const connections = [...live.connections()] as Connection[];
    for (const connection of connections) connection.beat();
    if (connections.length === 0) return;
    // Sessions ended elsewhere (expiry, another process's sign-out) end their sockets here too.
    try {
      const hashes = [...new Set(connections.map((c) => c.tokenHash))];
      const valid = await liveTokenHashes(db, hashes, now());
      for (const connection of connections) {
        if (!valid.has(connection.tokenHash)) {
          connection.close(liveCloseCodes.unauthorized, 'session_ended');
        }
      }
    } catch (error) {
      app.log.warn({ err: error }, 'live sessions not checked');
    }
  };
  const timer = setInterval(() => void heartbeat(), heartbeatMs).unref();
  app.addHook('onClose', async () => {
    clearInterval(timer);
    await live.close();
  });

  app.route({
    method: 'GET',
    url: '/v1/events',
    config: publicRoute,
    handler: async () => {
      throw new HttpError(426, 'upgrade_required', 'Cette adresse s’ouvre en WebSocket.', {
        upgrade: 'websocket',
      });
    },
    wsHandler: (socket, request) => {
      const address = request.ip;
      if (!live.admitAddress(address)) {
        socket.close(liveCloseCodes.tooMany, 'too_many_connections');
        return;
      }
      let connection: Connection | undefined;
      let state: 'waiting' | 'checking' | 'open' | 'closed' = 'waiting';
      const deadline = setTimeout(
        () => socket.close(liveCloseCodes.authTimeout, 'auth_timeout'),
        authTimeoutMs,
      );
      socket.on('close', () => {
        state = 'closed';
        clearTimeout(deadline);
        live.releaseAddress(address);
        if (connection) live.leave(connection);
      });
      socket.on('error', () => socket.terminate());
      socket.on('message', (data, isBinary) => {
        const token = state === 'waiting' ? tokenOf(data, isBinary) : undefined;
        if (!token) {
          socket.close(liveCloseCodes.badMessage, 'bad_message');
          return;
        }
        state = 'checking';
        findTokenOwner(db, token, now()).then(
          (owner) => {
            if (state === 'closed') return;
            clearTimeout(deadline);
            if (!owner) {
              socket.close(liveCloseCodes.unauthorized, 'unauthorized');
              return;
            }
            const joined = new Connection(socket, owner.id, hashToken(token));
            if (!live.join(joined)) {
              socket.close(liveCloseCodes.tooMany, 'too_many_connections');
              return;
            }
            connection = joined;
            state = 'open';
            socket.send('{"type":"ready"}');
          },
          (error: unknown) => {
            request.log.warn({ err: error }, 'live session not checked');
            socket.close(1011, 'server_error');
          },
        );
      });
    },
  });
}
