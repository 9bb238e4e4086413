import { randomBytes } from 'node:crypto';
import { availableParallelism } from 'node:os';
import { fileURLToPath } from 'node:url';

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
  otpLimits: OtpLimits;
  /**
   * The reverse proxies whose `X-Forwarded-For` tells the client's address (addresses or CIDR
   * ranges). None by default: the address is the connection's, and the header is ignored.
   */
  trustProxy: string[];
  /** Where the codes go when `devOtp` is off. */
  sms: SmsSettings;
  live: LiveSettings;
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

/** How many one-time codes may be asked and guessed, each over the last hour. */
export interface OtpLimits {
  /** Codes asked for one number from one client address. */
  perNumberAndAddress: number;
  /** Codes sent to one number, from every address. */
  perNumber: number;
  /** Codes asked from one client address, for every number. */
  perAddress: number;
  /** Codes sent by the whole service (what SMS may cost in an hour). */
  total: number;
  /** Wrong codes typed for one number from one client address. */
  wrongPerNumberAndAddress: number;
  /** Wrong codes typed for one number, from every address. */
  wrongPerNumber: number;
}

/**
 * Sized for people behind one carrier-grade NAT (a whole neighbourhood may share an address):
 * an address may ask for a few numbers, a number is not flooded, and a stranger's wrong tries
 * and asks from another address use nothing of what the owner needs (see docs/decisions.md).
 */
export const defaultOtpLimits: OtpLimits = {
  perNumberAndAddress: 5,
  perNumber: 10,
  perAddress: 20,
  total: 600,
  wrongPerNumberAndAddress: 5,
  wrongPerNumber: 20,
};

const otpLimitVariables: Record<keyof OtpLimits, string> = {
  perNumberAndAddress: 'VOREL_OTP_PER_NUMBER_AND_ADDRESS',
  perNumber: 'VOREL_OTP_PER_NUMBER',
  perAddress: 'VOREL_OTP_PER_ADDRESS',
  total: 'VOREL_OTP_PER_HOUR',
  wrongPerNumberAndAddress: 'VOREL_OTP_WRONG_PER_NUMBER_AND_ADDRESS',
  wrongPerNumber: 'VOREL_OTP_WRONG_PER_NUMBER',
};

function otpLimits(env: NodeJS.ProcessEnv): OtpLimits {
  const limits = { ...defaultOtpLimits };
  for (const [key, name] of Object.entries(otpLimitVariables) as [keyof OtpLimits, string][]) {
    const value = number(name, env[name], limits[key]);
    if (!Number.isInteger(value) || value < 1) {
      throw new Error(`${name} must be a whole number from 1, got ${value}`);
    }
    limits[key] = value;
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

export function loadSettings(env: NodeJS.ProcessEnv = process.env): Settings {
  const production = env.NODE_ENV === 'production';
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
    devOtp: env.VOREL_DEV_OTP === '1',
    corsOrigins: list(env.VOREL_CORS_ORIGINS) ?? (production ? [] : developmentOrigins),
    webDir: env.VOREL_WEB_DIR || undefined,
    commissionRate,
    logLevel: env.VOREL_LOG_LEVEL || 'info',
    // Without a configured key, codes issued before a restart can no longer be checked: they
    // live five minutes, so that only asks the user for a new code.
    otpSecret: env.VOREL_OTP_SECRET || randomBytes(32).toString('hex'),
    seed: env.VOREL_SEED !== '0',
    imageMaxSide: imageMaxSide(env.VOREL_IMAGE_MAX_SIDE),
    otpLimits: otpLimits(env),
    trustProxy: list(env.VOREL_TRUST_PROXY) ?? [],
    sms: smsSettings(env),
    live: liveSettings(env),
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
