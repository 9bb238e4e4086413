import type { FastifyInstance } from 'fastify';

import { addSearches } from './db/trust.js';
import type { AppDeps } from './deps.js';

/**
 * Counts the searches answered, for the operators' figures. The search is the busiest route:
 * each answer adds one to a number in memory, and the total goes to the database once a minute
 * (and when the server closes) in one statement, whatever the traffic. A crash loses at most
 * the last minute's count.
 */
export function countSearches(app: FastifyInstance, deps: AppDeps): void {
  let pending = 0;
  app.addHook('onResponse', (request, reply, done) => {
    if (reply.statusCode === 200 && request.routeOptions.url === '/v1/providers') pending += 1;
    done();
  });
  const flush = async () => {
    const count = pending;
    if (count === 0) return;
    pending = 0;
    try {
      await addSearches(deps.db, count, deps.now());
    } catch (error) {
      pending += count;
      app.log.warn({ err: error }, 'search count not stored');
    }
  };
  const every = deps.settings.searchCountFlushMs;
  const timer = every > 0 ? setInterval(() => void flush(), every).unref() : undefined;
  // Before the database closes (an onClose hook of app.ts destroys it).
  app.addHook('preClose', async () => {
    clearInterval(timer);
    await flush();
  });
  app.decorate('flushSearchCount', flush);
}

declare module 'fastify' {
  interface FastifyInstance {
    /** Stores the searches counted so far (the figures route and tests read them at once). */
    flushSearchCount: () => Promise<void>;
  }
}
