import type { FastifyPluginAsync } from 'fastify';

import type { Settings } from './config.js';
import type { Db } from './db/database.js';
import type { SmsSender } from './sms/sms_sender.js';

/** What every route plugin receives. */
export interface AppDeps {
  db: Db;
  /** The clock of the server; tests pass their own. */
  now: () => Date;
  settings: Settings;
  sms: SmsSender;
}

declare module 'fastify' {
  interface FastifyInstance {
    deps: AppDeps;
  }
}

export type RoutePlugin = FastifyPluginAsync<AppDeps>;
