import { logoutRoute } from '@vorel/contract';

import { bearer, caller } from '../auth.js';
import { deleteToken, deleteTokensOf } from '../db/tokens.js';
import type { AppDeps, RouteApp } from '../deps.js';

export async function sessionsRoutes(app: RouteApp, deps: AppDeps): Promise<void> {
  const { db, live } = deps;

  // Ends the session of the token sent, or with `everywhere` every session of the account (a
  // lost phone), with the live sockets they opened. The auth hook has checked the token already:
  // it names a live session.
  app.post('/v1/auth/logout', { schema: logoutRoute }, async (request) => {
    const user = caller(request);
    if (request.body.everywhere === true) {
      const sessionsEnded = await deleteTokensOf(db, user.id);
      live.closeAccount(user.id);
      return { loggedOut: true, sessionsEnded };
    }
    const token = bearer(request)!;
    await deleteToken(db, token);
    live.closeToken(token);
    return { loggedOut: true, sessionsEnded: 1 };
  });
}
