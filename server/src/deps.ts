import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type {
  FastifyBaseLogger,
  FastifyInstance,
  RawReplyDefaultExpression,
  RawRequestDefaultExpression,
  RawServerDefault,
} from 'fastify';

import type { Settings } from './config.js';
import type { Db } from './db/database.js';
import type { LiveHub } from './live/hub.js';
import type { Notifier } from './push/notifier.js';
import type { SmsSender } from './sms/sms_sender.js';

/** What every route plugin receives. */
export interface AppDeps {
  db: Db;
  /** The clock of the server; tests pass their own. */
  now: () => Date;
  settings: Settings;
  sms: SmsSender;
  /** The live channel: events to signed-in sockets, and closing an account's sockets. */
  live: LiveHub;
  /** Notifications to devices while the app is closed, and the SMS for new requests. */
  notifier: Notifier;
}

declare module 'fastify' {
  interface FastifyInstance {
    deps: AppDeps;
  }
}

/**
 * The server as route plugins see it: request parts and answers are typed from the routes'
 * schemas in `@vorel/contract`, so a schema is the one statement of a body's shape.
 */
export type RouteApp = FastifyInstance<
  RawServerDefault,
  RawRequestDefaultExpression,
  RawReplyDefaultExpression,
  FastifyBaseLogger,
  TypeBoxTypeProvider
>;

export type RoutePlugin = (app: RouteApp, deps: AppDeps) => Promise<void>;
