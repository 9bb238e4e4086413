import compress from '@fastify/compress';
import cors from '@fastify/cors';
import { Ajv, type Options as AjvOptions, type ValidateFunction } from 'ajv';
import Fastify, {
  type FastifyBaseLogger,
  type FastifyInstance,
  type FastifyServerOptions,
} from 'fastify';
import cluster from 'node:cluster';

import { registerAuth } from './auth.js';
import { loadSettings, type Settings } from './config.js';
import { driverHandle, openDatabase, type Db } from './db/database.js';
import { migrate } from './db/migrate.js';
import type { AppDeps, RoutePlugin } from './deps.js';
import { databaseFailure, FailureLog } from './db/failures.js';
import { deleteExpiredTokens } from './db/tokens.js';
import { sweepVerificationDocuments } from './db/trust.js';
import { sweepUploads } from './db/uploads.js';
import { countSearches } from './search_count.js';
import { errorHandler, HttpError, notFoundHandler } from './errors.js';
import { nestsDeeperThan } from './json_depth.js';
import { registerSecurityHeaders } from './security_headers.js';
import { ClusterBus, LocalBus, type LiveBus } from './live/buses.js';
import { LiveHub } from './live/hub.js';
import { PostgresBus } from './live/pg_bus.js';
import { ExpoPushSender } from './push/expo_push_sender.js';
import { Notifier } from './push/notifier.js';
import { WebPushSender } from './push/web_push_sender.js';
import { answerClientError, finishBodiesAfterEarlyAnswers, limitConnections } from './transport.js';
import { adminRoutes } from './routes/admin.js';
import { authRoutes } from './routes/auth.js';
import { configRoutes } from './routes/config.js';
import { conversationsRoutes } from './routes/conversations.js';
import { dashboardRoutes } from './routes/dashboard.js';
import { eventsRoutes } from './routes/events.js';
import { meRoutes } from './routes/me.js';
import { mediaRoutes } from './routes/media.js';
import { describeApi, openApiRoutes } from './routes/openapi.js';
import { missionsRoutes } from './routes/missions.js';
import { notificationsRoutes } from './routes/notifications.js';
import { providerProfileRoutes } from './routes/provider_profile.js';
import { providerTradesRoutes } from './routes/provider_trades.js';
import { providersRoutes } from './routes/providers.js';
import { sessionsRoutes } from './routes/sessions.js';
import { tradesRoutes } from './routes/trades.js';
import { trustRoutes } from './routes/trust.js';
import { uploadsRoutes } from './routes/uploads.js';
import { webRoutes } from './routes/web.js';
import { smsSenderFor } from './sms/senders.js';
import type { SmsSender } from './sms/sms_sender.js';
import { turnBoundedServer } from './turns.js';

export interface AppOptions {
  /** An open, migrated database; otherwise `dbPath` (or the configured path) is opened. */
  db?: Db;
  dbPath?: string;
  devOtp?: boolean;
  now?: () => Date;
  sms?: SmsSender;
  /** How live events reach the other processes; by default chosen from the database and cluster. */
  liveBus?: LiveBus;
  /** Settings over the built-in defaults (the environment is read only by the caller). */
  settings?: Partial<Settings>;
  logger?: FastifyServerOptions['logger'];
}

// The resources of the API, one plugin each; add one line per resource.
const routePlugins: RoutePlugin[] = [
  authRoutes,
  sessionsRoutes,
  configRoutes,
  tradesRoutes,
  providersRoutes,
  uploadsRoutes,
  mediaRoutes,
  // Missions, messaging, profile and dashboard:
  missionsRoutes,
  conversationsRoutes,
  meRoutes,
  providerProfileRoutes,
  providerTradesRoutes,
  dashboardRoutes,
  eventsRoutes,
  notificationsRoutes,
  openApiRoutes,
  // Reports, blocks, verification and the operators' console:
  trustRoutes,
  adminRoutes,
];

/** Default request body limit; "/v1/uploads" sets its own. */
export const defaultBodyLimit = 64 * 1024;

const ajvOptions: AjvOptions = {
  allErrors: true,
  useDefaults: true,
  removeAdditional: true,
  // A schema with a misspelt keyword fails at start instead of validating nothing.
  strict: true,
  allowUnionTypes: true,
};
// Query and path parameters arrive as texts and are converted to the schema's types; a JSON
// body must already carry the right types ("available": null is not false).
const coercing = new Ajv({ ...ajvOptions, coerceTypes: 'array' });
const exact = new Ajv({ ...ajvOptions, coerceTypes: false });

/**
 * The converter reads "Infinity" or "1e400" as a number and lets it pass its range checks
 * (and JSON has no such numbers): a converted parameter that is not finite is refused as a
 * number of the wrong type.
 */
function finiteOnly(validate: ValidateFunction): ValidateFunction {
  const check = ((data: unknown) => {
    const valid = validate(data);
    check.errors = validate.errors;
    if (!valid || typeof data !== 'object' || data === null) return valid;
    const bad = Object.entries(data).find(([, v]) => typeof v === 'number' && !Number.isFinite(v));
    if (!bad) return true;
    check.errors = [
      {
        keyword: 'type',
        instancePath: `/${bad[0]}`,
        schemaPath: '#/type',
        params: { type: 'number' },
        message: 'must be a finite number',
      },
    ];
    return false;
  }) as ValidateFunction;
  return check;
}

/** Arrays and objects a request body may open inside one another; the API's use two. */
export const maxJsonDepth = 16;

/** The JSON parser of the server: an empty body (a DELETE from the app) is no body. */
function acceptEmptyJson(app: FastifyInstance): void {
  const parse = app.getDefaultJsonParser('error', 'error');
  // The API speaks JSON only: any other body is refused with 415.
  app.removeAllContentTypeParsers();
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (request, body, done) => {
    // JSON travels in UTF-8 (RFC 8259): another charset would be misread as UTF-8.
    const charset = /;\s*charset\s*=\s*"?([^";\s]*)/i.exec(request.headers['content-type'] ?? '');
    if (charset && !/^utf-?8$/i.test(charset[1])) {
      done(
        new HttpError(
          415,
          'unsupported_media_type',
          'Le corps de la requête doit être du JSON encodé en UTF-8.',
        ),
        undefined,
      );
      return;
    }
    const text = typeof body === 'string' ? body : body.toString('utf8');
    if (text.trim() === '') {
      done(null, undefined);
      return;
    }
    // The parser would take seconds over a few megabytes of "[[[[…", blocking every request.
    if (nestsDeeperThan(text, maxJsonDepth)) {
      done(
        new HttpError(400, 'bad_request', 'Le corps de la requête est trop imbriqué.'),
        undefined,
      );
      return;
    }
    parse(request, text, done);
  });
}

/** How often the sweeps run, in milliseconds. */
export const sweepIntervalMs = 3600_000;

/** A database that is down fails every request: one log line per kind and per this many ms. */
export const databaseFailureLogIntervalMs = 30_000;

/**
 * The error handler, with the database's own failures (a lock held elsewhere, a server down,
 * frozen or too slow) answered 503 and logged without a stack, once per interval.
 */
function handleErrors(app: FastifyInstance): void {
  const failures = new FailureLog(databaseFailureLogIntervalMs);
  app.setErrorHandler((error, request, reply) => {
    const failure = databaseFailure(error);
    if (!failure) return errorHandler(error as Error, request, reply);
    const line = failures.take(failure.code);
    if (line) {
      const { code, message } = error as { code?: string; message?: string };
      request.log.error(
        { code, reason: message, leftOutSinceLast: line.skipped },
        `database failure (${failure.code}), answered 503`,
      );
    }
    return errorHandler(failure, request, reply);
  });
}

/**
 * Runs `sweep` at start, then every hour: uploads never attached go a day after they came,
 * verification documents some time after their decision, and expired sessions leave the token
 * table. A failed sweep is logged and tried again next time.
 */
function sweepRegularly(
  app: FastifyInstance,
  deps: AppDeps,
  what: string,
  sweep: (db: Db, now: Date) => Promise<number>,
): void {
  const run = async () => {
    try {
      const removed = await sweep(deps.db, deps.now());
      if (removed > 0) app.log.info({ removed }, `${what} removed`);
    } catch (error) {
      app.log.warn({ err: error }, `sweep of ${what} failed`);
    }
  };
  const timer = setInterval(() => void run(), sweepIntervalMs).unref();
  app.addHook('onReady', run);
  app.addHook('preClose', async () => clearInterval(timer));
}

/**
 * Instances on one PostgreSQL database share events through it; workers on one SQLite file
 * through their primary; a lone process keeps them to itself.
 */
async function liveBusFor(db: Db, log: FastifyBaseLogger): Promise<LiveBus> {
  const handle = driverHandle(db);
  if (handle?.dialect === 'postgres') {
    const bus = new PostgresBus(db, handle.pool.options.connectionString ?? '', log);
    await bus.ready;
    return bus;
  }
  return cluster.isWorker ? new ClusterBus() : new LocalBus();
}

export async function buildApp(options: AppOptions = {}): Promise<FastifyInstance> {
  const settings: Settings = { ...loadSettings({}), ...options.settings };
  if (options.devOtp !== undefined) settings.devOtp = options.devOtp;
  if (options.dbPath !== undefined) settings.dbPath = options.dbPath;

  const app = Fastify({
    logger: options.logger ?? false,
    bodyLimit: defaultBodyLimit,
    return503OnClosing: true,
    serverFactory: turnBoundedServer(),
    // The client's address (which the limits on codes count) comes from X-Forwarded-For only
    // when the connection is from a proxy the settings name.
    trustProxy: settings.trustProxy.length > 0 ? settings.trustProxy : false,
    // A broken percent-encoding or an over-long path id is refused before routing; Fastify's own
    // answer would echo the path in English outside the error body of the API.
    clientErrorHandler: answerClientError,
    frameworkErrors: (_error, request, reply) =>
      errorHandler(new HttpError(400, 'bad_request', 'Requête invalide.'), request, reply),
  });
  limitConnections(app.server, settings.connections, settings.trustProxy);

  let db = options.db;
  if (!db) {
    db = openDatabase(settings.dbPath, settings.database);
    await migrate(db);
    const opened = db;
    app.addHook('onClose', async () => opened.destroy());
  }
  const now = options.now ?? (() => new Date());
  const sms = options.sms ?? smsSenderFor(settings.sms, app.log, now);
  const { push } = settings;
  const deps: AppDeps = {
    db,
    now,
    settings,
    sms,
    notifier: new Notifier({
      db,
      now,
      log: app.log,
      sms,
      ...(push.vapid ? { web: new WebPushSender(push.vapid, push.timeoutMs) } : {}),
      expo: new ExpoPushSender(push.expo),
      smsRequestsPerDay: push.smsRequestsPerDay,
    }),
    live: new LiveHub(options.liveBus ?? (await liveBusFor(db, app.log)), {
      perAccount: settings.live.perAccount,
      perAddress: settings.live.perAddress,
    }),
  };
  app.decorate('deps', deps);

  app.setValidatorCompiler(({ schema, httpPart }) =>
    httpPart === 'body' ? exact.compile(schema) : finiteOnly(coercing.compile(schema)),
  );
  acceptEmptyJson(app);
  // A request without a body is read as an empty object: a route whose fields are all optional
  // takes it, and one with required fields names what is missing. A JSON null stays null and is
  // refused, like any body that is not an object.
  app.addHook('preValidation', (request, _reply, done) => {
    if (request.body === undefined && request.routeOptions.schema?.body) request.body = {};
    done();
  });
  handleErrors(app);
  finishBodiesAfterEarlyAnswers(app);
  app.setNotFoundHandler(notFoundHandler);

  // A preflight names the origin and the method it asks for; any other OPTIONS gets the error
  // body of the API rather than the plain text the CORS plugin writes.
  app.addHook('onRequest', async (request) => {
    const { headers } = request;
    if (
      request.method === 'OPTIONS' &&
      !(headers.origin && headers['access-control-request-method'])
    ) {
      throw new HttpError(
        400,
        'bad_request',
        'Requête OPTIONS invalide : seules les demandes CORS (Origin et Access-Control-Request-Method) sont acceptées.',
      );
    }
  });
  await app.register(cors, {
    origin: settings.corsOrigins,
    methods: ['GET', 'POST', 'PUT', 'PATCH', 'DELETE'],
    allowedHeaders: ['content-type', 'authorization'],
    maxAge: 86400,
  });
  await registerSecurityHeaders(app);
  // JSON answers above a kilobyte travel compressed (brotli or gzip, as the client accepts):
  // a page of providers shrinks to about a fifth. Request bodies are taken as sent.
  await app.register(compress, {
    global: true,
    globalDecompression: false,
    encodings: ['br', 'gzip'],
  });
  registerAuth(app, deps.db, deps.now);
  await describeApi(app);

  sweepRegularly(app, deps, 'old unattached uploads', sweepUploads);
  sweepRegularly(app, deps, 'expired sessions', deleteExpiredTokens);
  sweepRegularly(app, deps, 'verification documents', sweepVerificationDocuments);
  countSearches(app, deps);
  for (const plugin of routePlugins) await app.register(plugin, deps);
  if (settings.webDir) await app.register(webRoutes, { ...deps, webDir: settings.webDir });
  return app;
}
