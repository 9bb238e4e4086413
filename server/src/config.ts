import { randomBytes } from 'node:crypto';
import { readFileSync } from 'node:fs';
import { availableParallelism } from 'node:os';
import { fileURLToPath } from 'node:url';

import { defaultDatabaseWaits } from './db/database.js';

/** Every setting of the server. This module is the only reader of the environment. */
export interface Settings {
  host: string;
  port: number;
  /**
   * Where the data lives: the path of the SQLite file, or the `postgres://` address of
   * `VOREL_DATABASE_URL` when that is set (several servers then share one database).
   */
  dbPath: string;
  /** Answer the one-time code in the "devCode" member; only for local development. */
  devOtp: boolean;
  corsOrigins: string[];
  /** Folder of the exported web app, served at "/" when set. */
  webDir: string | undefined;
  /** Share of a completed mission's amount kept by the platform, 0 to 1. */
  commissionRate: number;
  logLevel: string;
  /** Key of the HMAC that stores one-time codes hashed. */
  otpSecret: string;
  /** Fill an empty database with the Douala data set at start. */
  seed: boolean;
  /** Longest side of a stored image in pixels: uploads are scaled down to it. */
  imageMaxSide: number;
  /** Images one process works on at once; each holds a thread of libuv's pool meanwhile. */
  imageConcurrency: number;
  /** Uploads that may wait for their turn; past them an upload is answered 503. */
  imageQueue: number;
  /** Seconds the image library may spend on one upload. */
  imageTimeoutSeconds: number;
  otpLimits: OtpLimits;
  /**
   * The reverse proxies whose `X-Forwarded-For` tells the client's address (addresses or CIDR
   * ranges). None by default: the address is the connection's, and the header is ignored.
   */
  trustProxy: string[];
  /** Where the codes go when `devOtp` is off. */
  sms: SmsSettings;
  /** What one client may hold of the server's connections and time. */
  connections: ConnectionLimits;
  /** How long the server waits for its database (see `OpenOptions`). */
  database: DatabaseWaits;
  /** Writes one account may make: bookings per hour, messages per minute. */
  writeLimits: WriteLimits;
  /**
   * Where providers are searched for, in degrees: a search whose circle lies wholly outside this
   * box is refused instead of read.
   */
  searchArea: SearchArea;
  live: LiveSettings;
  /**
   * How often a server adds the searches it counted to the figures, in milliseconds; 0 only
   * when the figures are read and at close (the tests, which compare whole tables).
   */
  searchCountFlushMs: number;
  push: PushSettings;
}

/** Notifications when the app is closed. Secrets come from the environment only and are never logged. */
export interface PushSettings {
  /** Web Push's VAPID keys (`npx web-push generate-vapid-keys`); web push is off without them. */
  vapid: { publicKey: string; privateKey: string; subject: string } | null;
  expo: { url: string; accessToken?: string; timeoutMs: number };
  /** How long one push may take, in milliseconds. */
  timeoutMs: number;
  /** SMS for new requests one provider may get over 24 hours, when no device of theirs is reached. */
  smsRequestsPerDay: number;
}

function pushSettings(env: NodeJS.ProcessEnv): PushSettings {
  const timeoutMs = number('VOREL_PUSH_TIMEOUT_MS', env.VOREL_PUSH_TIMEOUT_MS, 5000);
  if (!(timeoutMs >= 100 && timeoutMs <= 60_000)) {
    throw new Error(`VOREL_PUSH_TIMEOUT_MS must lie between 100 and 60000, got ${timeoutMs}`);
  }
  const smsRequestsPerDay = number('VOREL_SMS_REQUESTS_PER_DAY', env.VOREL_SMS_REQUESTS_PER_DAY, 3);
  if (!Number.isInteger(smsRequestsPerDay) || smsRequestsPerDay < 0 || smsRequestsPerDay > 100) {
    throw new Error(
      `VOREL_SMS_REQUESTS_PER_DAY must be a whole number from 0 to 100, got ${smsRequestsPerDay}`,
    );
  }
  const publicKey = env.VOREL_VAPID_PUBLIC_KEY?.trim();
  const privateKey = env.VOREL_VAPID_PRIVATE_KEY?.trim();
  const subject = env.VOREL_VAPID_SUBJECT?.trim();
  if ((publicKey || privateKey) && !(publicKey && privateKey && subject)) {
    throw new Error(
      'web push needs VOREL_VAPID_PUBLIC_KEY, VOREL_VAPID_PRIVATE_KEY and VOREL_VAPID_SUBJECT',
    );
  }
  if (subject && !/^(mailto:|https:\/\/)/.test(subject)) {
    throw new Error('VOREL_VAPID_SUBJECT must be a mailto: or https:// address');
  }
  const accessToken = env.VOREL_EXPO_ACCESS_TOKEN?.trim() || undefined;
  return {
    vapid: publicKey && privateKey && subject ? { publicKey, privateKey, subject } : null,
    expo: {
      url: gatewayUrl(
        'VOREL_EXPO_PUSH_URL',
        env.VOREL_EXPO_PUSH_URL?.trim() || 'https://exp.host/--/api/v2/push/send',
      ),
      ...(accessToken ? { accessToken } : {}),
      timeoutMs,
    },
    timeoutMs,
    smsRequestsPerDay,
  };
}

export interface WriteLimits {
  bookingsPerHour: number;
  messagesPerMinute: number;
}

/** Milliseconds; past them a request answers 503 instead of waiting on. */
export interface DatabaseWaits {
  /** SQLite: for the write lock another process holds. */
  busyWaitMs: number;
  /** PostgreSQL: to open a connection or get one from the pool. */
  connectTimeoutMs: number;
  /** PostgreSQL: for one statement. */
  statementTimeoutMs: number;
}

/** Bounds on connections, per server process. */
export interface ConnectionLimits {
  /** A request whose headers and body have not all arrived after this long is answered 408. */
  requestTimeoutMs: number;
  /** Open connections of the process; past it new ones are closed at once. */
  max: number;
  /**
   * Open connections from one address (an IPv6 address by its /64); connections from the
   * proxies of `trustProxy` are not counted.
   */
  perAddress: number;
}

export interface SearchArea {
  minLat: number;
  minLng: number;
  maxLat: number;
  maxLng: number;
}

/** Cameroon with some room around it. */
export const defaultSearchArea: SearchArea = { minLat: 1, minLng: 8, maxLat: 13.5, maxLng: 16.5 };

function searchArea(value: string | undefined): SearchArea {
  if (!value?.trim()) return defaultSearchArea;
  const parts = value.split(',').map((part) => Number(part.trim()));
  const [minLat, minLng, maxLat, maxLng] = parts;
  const valid =
    parts.length === 4 &&
    parts.every(Number.isFinite) &&
    minLat >= -90 &&
    maxLat <= 90 &&
    minLat <= maxLat &&
    minLng >= -180 &&
    maxLng <= 180 &&
    minLng <= maxLng;
  if (!valid) {
    throw new Error(
      `VOREL_SEARCH_AREA must be minLat,minLng,maxLat,maxLng in degrees, got "${value}"`,
    );
  }
  return { minLat, minLng, maxLat, maxLng };
}

/** The live channel, `GET /v1/events`. */
export interface LiveSettings {
  /** Sockets one account may hold on one server process (tabs, phones). */
  perAccount: number;
  /** Sockets one client address may hold on one server process, signed in or not. */
  perAddress: number;
  /** How long a new socket may take to send its token, in milliseconds. */
  authTimeoutMs: number;
  /** Time between two pings of every socket, which also re-checks their sessions. */
  heartbeatMs: number;
}

function liveSettings(env: NodeJS.ProcessEnv): LiveSettings {
  const whole = (name: string, fallback: number, min: number, max: number) => {
    const value = number(name, env[name], fallback);
    if (!Number.isInteger(value) || value < min || value > max) {
      throw new Error(`${name} must be a whole number from ${min} to ${max}, got ${value}`);
    }
    return value;
  };
  return {
    perAccount: whole('VOREL_LIVE_PER_ACCOUNT', 5, 1, 100),
    // A carrier-grade NAT puts a whole neighbourhood behind one address.
    perAddress: whole('VOREL_LIVE_PER_ADDRESS', 200, 1, 1_000_000),
    authTimeoutMs: 5000,
    // Mobile carriers drop a silent connection after a minute or two; 25 s is the floor so that
    // a phone's radio is not woken more often than that.
    heartbeatMs: whole('VOREL_LIVE_HEARTBEAT_SECONDS', 30, 25, 600) * 1000,
  };
}

/**
 * The SMS gateway: `log` (development: nothing is sent), a webhook of the deployment's own, or
 * Twilio's Messages API. Secrets come from the environment only and are never logged.
 */
export type SmsSettings =
  | { provider: 'log' }
  | {
      provider: 'webhook';
      url: string;
      /** Key of the HMAC-SHA-256 signature the receiver checks. */
      secret: string;
      timeoutMs: number;
    }
  | {
      provider: 'twilio';
      /** The API's origin; tests point it at a local server. */
      baseUrl: string;
      accountSid: string;
      authToken: string;
      /** The sending number, or else the messaging service that picks one. */
      from?: string;
      messagingServiceSid?: string;
      timeoutMs: number;
    };

/** How many one-time codes may be asked and guessed, each over the last hour unless told. */
export interface OtpLimits {
  /** Codes asked for one number from one client address. */
  perNumberAndAddress: number;
  /** Codes sent to one number, from every address. */
  perNumber: number;
  /** Codes asked from one client address (an IPv6 /64), for every number. */
  perAddress: number;
  /** Codes asked from the IPv6 addresses of one /56 (a subscriber's whole delegation). */
  perNetwork56: number;
  /** Codes asked from the IPv6 addresses of one /48 (a site, or a slice of a carrier's pool). */
  perNetwork48: number;
  /** Codes sent by the whole service (what SMS may cost in an hour). */
  total: number;
  /** The last codes of `total` that only numbers with an account may use. */
  reservedForAccounts: number;
  /** Codes in the last minute, service-wide, from which each address is paced. */
  spikePerMinute: number;
  /** During a spike: the seconds an address (and its /56) waits between two codes. */
  paceSeconds: number;
  /** Wrong codes typed for one number from one client address. */
  wrongPerNumberAndAddress: number;
  /** Wrong codes typed for one number, from every address that has no live code of its own. */
  wrongPerNumber: number;
}

/**
 * Sized for people behind one carrier-grade NAT (a whole neighbourhood may share an address):
 * an address may ask for a few numbers, a number is not flooded, a flood spends neither the
 * share kept for existing accounts nor the pace of the addresses it does not hold, and a
 * stranger's wrong tries and asks from another address use nothing of what the owner needs (see
 * docs/decisions.md).
 */
export const defaultOtpLimits: OtpLimits = {
  perNumberAndAddress: 5,
  perNumber: 10,
  perAddress: 20,
  perNetwork56: 60,
  perNetwork48: 200,
  total: 600,
  reservedForAccounts: 120,
  spikePerMinute: 30,
  paceSeconds: 60,
  wrongPerNumberAndAddress: 5,
  wrongPerNumber: 20,
};

const otpLimitVariables: Record<keyof OtpLimits, string> = {
  perNumberAndAddress: 'VOREL_OTP_PER_NUMBER_AND_ADDRESS',
  perNumber: 'VOREL_OTP_PER_NUMBER',
  perAddress: 'VOREL_OTP_PER_ADDRESS',
  perNetwork56: 'VOREL_OTP_PER_NETWORK_56',
  perNetwork48: 'VOREL_OTP_PER_NETWORK_48',
  total: 'VOREL_OTP_PER_HOUR',
  reservedForAccounts: 'VOREL_OTP_RESERVED_FOR_ACCOUNTS',
  spikePerMinute: 'VOREL_OTP_SPIKE_PER_MINUTE',
  paceSeconds: 'VOREL_OTP_PACE_SECONDS',
  wrongPerNumberAndAddress: 'VOREL_OTP_WRONG_PER_NUMBER_AND_ADDRESS',
  wrongPerNumber: 'VOREL_OTP_WRONG_PER_NUMBER',
};

/**
 * Limits that follow others unless set: the networks' from the address's, the reserve and the
 * spike from the total (a deployment, or a load run, that raises the total raises them too).
 */
const derivedOtpLimits: Partial<Record<keyof OtpLimits, (limits: OtpLimits) => number>> = {
  perNetwork56: (l) => l.perAddress * 3,
  perNetwork48: (l) => l.perAddress * 10,
  reservedForAccounts: (l) => Math.floor(l.total / 5),
  spikePerMinute: (l) => Math.max(1, Math.floor(l.total / 20)),
};

function otpLimits(env: NodeJS.ProcessEnv): OtpLimits {
  const limits = { ...defaultOtpLimits };
  for (const [key, name] of Object.entries(otpLimitVariables) as [keyof OtpLimits, string][]) {
    const derived = derivedOtpLimits[key];
    const value = number(name, env[name], derived ? derived(limits) : limits[key]);
    const least = key === 'reservedForAccounts' ? 0 : 1;
    if (!Number.isInteger(value) || value < least) {
      throw new Error(`${name} must be a whole number from ${least}, got ${value}`);
    }
    limits[key] = value;
  }
  if (limits.reservedForAccounts >= limits.total) {
    throw new Error(
      `VOREL_OTP_RESERVED_FOR_ACCOUNTS (${limits.reservedForAccounts}) must stay under VOREL_OTP_PER_HOUR (${limits.total})`,
    );
  }
  return limits;
}

const developmentOrigins = [
  'http://localhost:8080',
  'http://127.0.0.1:8080',
  'http://localhost:8081',
];

export const defaultDbPath = fileURLToPath(new URL('../data/vorel.sqlite', import.meta.url));

function list(value: string | undefined): string[] | undefined {
  if (value === undefined) return undefined;
  return value
    .split(',')
    .map((item) => item.trim())
    .filter((item) => item.length > 0);
}

function number(name: string, value: string | undefined, fallback: number): number {
  if (value === undefined || value.trim() === '') return fallback;
  const parsed = Number(value);
  if (!Number.isFinite(parsed)) throw new Error(`${name} must be a number, got "${value}"`);
  return parsed;
}

function postgresUrl(name: string, value: string | undefined): string | undefined {
  const url = value?.trim();
  if (!url) return undefined;
  if (!/^postgres(ql)?:\/\//i.test(url)) throw new Error(`${name} must be a postgres:// address`);
  return url;
}

/**
 * The PostgreSQL server the tests create their throwaway databases on, when they run there
 * (`VOREL_TEST_DATABASE_URL`); its role needs the right to create databases.
 */
export function testDatabaseUrl(env: NodeJS.ProcessEnv = process.env): string | undefined {
  return postgresUrl('VOREL_TEST_DATABASE_URL', env.VOREL_TEST_DATABASE_URL);
}

function imageMaxSide(value: string | undefined): number {
  // The app sends pictures at most 1600 pixels wide.
  const side = number('VOREL_IMAGE_MAX_SIDE', value, 1600);
  if (!Number.isInteger(side) || side < 64 || side > 8192) {
    throw new Error(`VOREL_IMAGE_MAX_SIDE must be a whole number from 64 to 8192, got ${side}`);
  }
  return side;
}

/**
 * The soft limit of open files of this process (Linux), which connections, the database and
 * the files served share; undefined where it cannot be read.
 */
function openFileLimit(): number | undefined {
  try {
    const limits = readFileSync('/proc/self/limits', 'utf8');
    const soft = /^Max open files\s+(\d+)/m.exec(limits)?.[1];
    return soft === undefined ? undefined : Number(soft);
  } catch {
    return undefined;
  }
}

function wholeNumber(
  name: string,
  value: string | undefined,
  fallback: number,
  [least, most]: [number, number],
): number {
  const parsed = number(name, value, fallback);
  if (!Number.isInteger(parsed) || parsed < least || parsed > most) {
    throw new Error(`${name} must be a whole number from ${least} to ${most}, got ${parsed}`);
  }
  return parsed;
}

function connectionLimits(env: NodeJS.ProcessEnv): ConnectionLimits {
  // Below the file limit, with room left for the database, logs and web files: past the limit
  // every accept fails and real requests are reset.
  const files = openFileLimit();
  const fallbackMax = Math.max(16, Math.min(4096, files === undefined ? 4096 : files - 64));
  return {
    requestTimeoutMs: wholeNumber(
      'VOREL_REQUEST_TIMEOUT_MS',
      env.VOREL_REQUEST_TIMEOUT_MS,
      30_000,
      [100, 3_600_000],
    ),
    max: wholeNumber(
      'VOREL_MAX_CONNECTIONS',
      env.VOREL_MAX_CONNECTIONS,
      fallbackMax,
      [1, 1_000_000],
    ),
    perAddress: wholeNumber(
      'VOREL_MAX_CONNECTIONS_PER_ADDRESS',
      env.VOREL_MAX_CONNECTIONS_PER_ADDRESS,
      256,
      [1, 1_000_000],
    ),
  };
}

function databaseWaits(env: NodeJS.ProcessEnv): DatabaseWaits {
  const wait = (name: string, fallback: number) =>
    wholeNumber(name, env[name], fallback, [10, 600_000]);
  return {
    busyWaitMs: wait('VOREL_DB_BUSY_WAIT_MS', defaultDatabaseWaits.busyWaitMs),
    connectTimeoutMs: wait('VOREL_DB_CONNECT_TIMEOUT_MS', defaultDatabaseWaits.connectTimeoutMs),
    statementTimeoutMs: wait(
      'VOREL_DB_STATEMENT_TIMEOUT_MS',
      defaultDatabaseWaits.statementTimeoutMs,
    ),
  };
}

/**
 * Images decoded at once: fewer than the threads of libuv's pool (`UV_THREADPOOL_SIZE`, 4 by
 * default), which compression and file reads also need.
 */
function imageConcurrency(env: NodeJS.ProcessEnv): number {
  const pool = wholeNumber('UV_THREADPOOL_SIZE', env.UV_THREADPOOL_SIZE, 4, [1, 1024]);
  return wholeNumber(
    'VOREL_IMAGE_CONCURRENCY',
    env.VOREL_IMAGE_CONCURRENCY,
    Math.max(1, Math.min(2, pool - 1)),
    [1, Math.max(1, pool - 1)],
  );
}

function writeLimits(env: NodeJS.ProcessEnv): WriteLimits {
  // Far above what a person does (a client books a few jobs a day; a chat sends a message every
  // few seconds), far below what a script does.
  return {
    bookingsPerHour: wholeNumber(
      'VOREL_BOOKINGS_PER_HOUR',
      env.VOREL_BOOKINGS_PER_HOUR,
      20,
      [1, 1_000_000],
    ),
    messagesPerMinute: wholeNumber(
      'VOREL_MESSAGES_PER_MINUTE',
      env.VOREL_MESSAGES_PER_MINUTE,
      30,
      [1, 1_000_000],
    ),
  };
}

export function loadSettings(env: NodeJS.ProcessEnv = process.env): Settings {
  const production = env.NODE_ENV === 'production';
  const devOtp = env.VOREL_DEV_OTP === '1';
  if (devOtp && production) {
    throw new Error(
      'VOREL_DEV_OTP=1 answers every sign-in code to whoever asks, so anyone could sign in as anyone: it is refused with NODE_ENV=production',
    );
  }
  const port = number('PORT', env.PORT, 8080);
  if (!Number.isInteger(port) || port < 0 || port > 65535)
    throw new Error(`PORT out of range: ${port}`);
  const commissionRate = number('VOREL_COMMISSION_RATE', env.VOREL_COMMISSION_RATE, 0.1);
  if (commissionRate < 0 || commissionRate > 1) {
    throw new Error(`VOREL_COMMISSION_RATE must lie between 0 and 1, got ${commissionRate}`);
  }
  return {
    host: env.HOST || '127.0.0.1',
    port,
    dbPath:
      postgresUrl('VOREL_DATABASE_URL', env.VOREL_DATABASE_URL) ?? (env.VOREL_DB || defaultDbPath),
    devOtp,
    corsOrigins: list(env.VOREL_CORS_ORIGINS) ?? (production ? [] : developmentOrigins),
    webDir: env.VOREL_WEB_DIR || undefined,
    commissionRate,
    logLevel: env.VOREL_LOG_LEVEL || 'info',
    // Without a configured key, codes issued before a restart can no longer be checked: they
    // live five minutes, so that only asks the user for a new code.
    otpSecret: env.VOREL_OTP_SECRET || randomBytes(32).toString('hex'),
    seed: env.VOREL_SEED !== '0',
    imageMaxSide: imageMaxSide(env.VOREL_IMAGE_MAX_SIDE),
    imageConcurrency: imageConcurrency(env),
    imageQueue: wholeNumber('VOREL_IMAGE_QUEUE', env.VOREL_IMAGE_QUEUE, 8, [0, 1000]),
    imageTimeoutSeconds: wholeNumber(
      'VOREL_IMAGE_TIMEOUT_SECONDS',
      env.VOREL_IMAGE_TIMEOUT_SECONDS,
      5,
      [1, 60],
    ),
    otpLimits: otpLimits(env),
    trustProxy: list(env.VOREL_TRUST_PROXY) ?? [],
    sms: smsSettings(env),
    connections: connectionLimits(env),
    database: databaseWaits(env),
    writeLimits: writeLimits(env),
    searchArea: searchArea(env.VOREL_SEARCH_AREA),
    live: liveSettings(env),
    searchCountFlushMs: 60_000,
    push: pushSettings(env),
  };
}

function required(env: NodeJS.ProcessEnv, name: string, provider: string): string {
  const value = env[name]?.trim();
  if (!value) throw new Error(`VOREL_SMS_PROVIDER=${provider} needs ${name}`);
  return value;
}

/** An https:// address, or http:// on the machine itself (a local relay, the tests). */
function gatewayUrl(name: string, value: string): string {
  let url: URL;
  try {
    url = new URL(value);
  } catch {
    throw new Error(`${name} must be an address, got "${value}"`);
  }
  const local = ['localhost', '127.0.0.1', '[::1]'].includes(url.hostname);
  if (url.protocol !== 'https:' && !(url.protocol === 'http:' && local)) {
    throw new Error(`${name} must be an https:// address`);
  }
  return value.replace(/\/+$/, '');
}

function smsSettings(env: NodeJS.ProcessEnv): SmsSettings {
  const provider = env.VOREL_SMS_PROVIDER?.trim() || 'log';
  const timeoutMs = number('VOREL_SMS_TIMEOUT_MS', env.VOREL_SMS_TIMEOUT_MS, 10_000);
  if (!(timeoutMs >= 100 && timeoutMs <= 60_000)) {
    throw new Error(`VOREL_SMS_TIMEOUT_MS must lie between 100 and 60000, got ${timeoutMs}`);
  }
  switch (provider) {
    case 'log':
      return { provider };
    case 'webhook':
      return {
        provider,
        url: gatewayUrl('VOREL_SMS_WEBHOOK_URL', required(env, 'VOREL_SMS_WEBHOOK_URL', provider)),
        secret: required(env, 'VOREL_SMS_WEBHOOK_SECRET', provider),
        timeoutMs,
      };
    case 'twilio': {
      const from = env.VOREL_TWILIO_FROM?.trim() || undefined;
      const messagingServiceSid = env.VOREL_TWILIO_MESSAGING_SERVICE_SID?.trim() || undefined;
      if (!from && !messagingServiceSid) {
        throw new Error(
          'VOREL_SMS_PROVIDER=twilio needs VOREL_TWILIO_FROM or VOREL_TWILIO_MESSAGING_SERVICE_SID',
        );
      }
      return {
        provider,
        baseUrl: gatewayUrl(
          'VOREL_TWILIO_BASE_URL',
          env.VOREL_TWILIO_BASE_URL?.trim() || 'https://api.twilio.com',
        ),
        accountSid: required(env, 'VOREL_TWILIO_ACCOUNT_SID', provider),
        authToken: required(env, 'VOREL_TWILIO_AUTH_TOKEN', provider),
        ...(from ? { from } : {}),
        ...(messagingServiceSid ? { messagingServiceSid } : {}),
        timeoutMs,
      };
    }
    default:
      throw new Error(`VOREL_SMS_PROVIDER must be log, webhook or twilio, got "${provider}"`);
  }
}

/**
 * How many server processes share the port (`VOREL_WORKERS`): by default one per core in
 * production, one in development and tests. Several need one `VOREL_OTP_SECRET` between them,
 * or a code sent by one process would not check on another.
 */
export function workerCount(env: NodeJS.ProcessEnv = process.env): number {
  const fallback = env.NODE_ENV === 'production' ? availableParallelism() : 1;
  const workers = number('VOREL_WORKERS', env.VOREL_WORKERS, fallback);
  if (!Number.isInteger(workers) || workers < 1 || workers > 256) {
    throw new Error(`VOREL_WORKERS must be a whole number from 1 to 256, got ${workers}`);
  }
  if (workers > 1 && !env.VOREL_OTP_SECRET) {
    throw new Error(
      `${workers} workers need VOREL_OTP_SECRET: each would otherwise make its own key and refuse the codes the others sent`,
    );
  }
  return workers;
}
