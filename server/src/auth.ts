import type { FastifyInstance, FastifyRequest } from 'fastify';

import type { Db, Role } from './db/database.js';
import { findTokenOwner, hashToken } from './db/tokens.js';
import { unauthorized } from './errors.js';

export interface AuthUser {
  id: string;
  role: Role;
  phone: string;
}

declare module 'fastify' {
  interface FastifyRequest {
    /** The caller, set by the auth hook on every route that needs a session. */
    user: AuthUser | null;
  }
  interface FastifyContextConfig {
    /** Served to callers without a session; every route without it needs one. */
    public?: true;
  }
  interface FastifyInstance {
    /** Every route as registered, with whether it is public (the access tests walk it). */
    routeAccess: RouteAccess[];
  }
}

export interface RouteAccess {
  method: string;
  url: string;
  public: boolean;
}

/** The route option that opens a route to callers without a session: `{ config: publicRoute }`. */
export const publicRoute = { public: true } as const;

/** The caller of a route behind the auth hook. */
export function caller(request: FastifyRequest): AuthUser {
  if (!request.user) throw unauthorized();
  return request.user;
}

/** The bearer token a request carries, when it is well formed. */
export function bearer(request: FastifyRequest): string | undefined {
  const header = request.headers.authorization;
  if (!header) return undefined;
  // The scheme's name is case-insensitive (RFC 9110 § 11.1): "bearer" is "Bearer".
  const match = /^Bearer +([A-Za-z0-9_-]{16,128})$/i.exec(header.trim());
  return match?.[1];
}

/** The hash of the token a signed-in request came with: the session it belongs to. */
export function callerSession(request: FastifyRequest): string {
  const token = bearer(request);
  if (!token) throw unauthorized();
  return hashToken(token);
}

/**
 * One hook for the whole server: turns the bearer token into `request.user` and refuses a
 * request without a valid session before its body is even read. Access is decided on the route
 * the router matched, never on the text of the address: the router decodes "%76" into "v"
 * and an address may be spelt many ways, the matched route only one. A route needs a session
 * unless it is declared public; a request that matches no route gets its 404 either way.
 */
export function registerAuth(app: FastifyInstance, db: Db, now: () => Date): void {
  app.decorateRequest('user', null);
  const routes: RouteAccess[] = [];
  app.decorate('routeAccess', routes);
  app.addHook('onRoute', (route) => {
    const methods = [route.method].flat();
    for (const method of methods) {
      routes.push({ method, url: route.url, public: route.config?.public === true });
    }
  });
  app.addHook('onRequest', async (request) => {
    if (request.is404 || request.routeOptions.config.public) return;
    const token = bearer(request);
    const owner = token ? await findTokenOwner(db, token, now()) : undefined;
    if (!owner) throw unauthorized();
    request.user = owner;
  });
}
