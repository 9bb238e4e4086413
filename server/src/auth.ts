import type { FastifyInstance, FastifyRequest } from 'fastify';

import type { Db, Role } from './db/database.js';
import { findTokenOwner } from './db/tokens.js';
import { unauthorized } from './errors.js';

export interface AuthUser {
  id: string;
  role: Role;
  phone: string;
}

declare module 'fastify' {
  interface FastifyRequest {
    /** The caller, set by the auth hook on every "/v1/" route that needs a session. */
    user: AuthUser | null;
  }
}

const publicPaths = new Set(['/v1/auth/otp/start', '/v1/auth/otp/verify']);

/** The caller of a route behind the auth hook. */
export function caller(request: FastifyRequest): AuthUser {
  if (!request.user) throw unauthorized();
  return request.user;
}

function bearer(request: FastifyRequest): string | undefined {
  const header = request.headers.authorization;
  if (!header) return undefined;
  const match = /^Bearer ([A-Za-z0-9_-]{16,128})$/.exec(header.trim());
  return match?.[1];
}

/**
 * One hook for the whole server: turns the bearer token into `request.user` and refuses every
 * "/v1/" request without a valid session, before its body is even read.
 */
export function registerAuth(app: FastifyInstance, db: Db, now: () => Date): void {
  app.decorateRequest('user', null);
  app.addHook('onRequest', async (request) => {
    if (request.method === 'OPTIONS') return;
    const path = request.url.split('?', 1)[0];
    if (!path.startsWith('/v1/') || publicPaths.has(path)) return;
    const token = bearer(request);
    const owner = token ? await findTokenOwner(db, token, now()) : undefined;
    if (!owner) throw unauthorized();
    request.user = owner;
  });
}
