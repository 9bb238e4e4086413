import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import { availableParallelism } from 'node:os';

import { defaultDbPath, defaultOtpLimits, loadSettings, workerCount } from './config.js';

/**
 * The smallest valid Twilio environment. Cases spread it and then override one variable; an empty
 * string counts as missing there, because the loader trims values and tests for emptiness.
 */
const twilio = {
  VOREL_SMS_PROVIDER: 'twilio',
  VOREL_TWILIO_ACCOUNT_SID: 'AC0123',
  VOREL_TWILIO_AUTH_TOKEN: 'token',
  VOREL_TWILIO_FROM: '+15005550006',
};

describe('settings', () => {
  it('has development defaults with the development code off', () => {
    // The empty object matters: called without an argument, loadSettings would read the real
    // process.env.
    const s = loadSettings({});
    assert.deepEqual(
      [s.host, s.port, s.dbPath, s.devOtp, s.commissionRate, s.webDir, s.seed, s.imageMaxSide],
      ['127.0.0.1', 8080, defaultDbPath, false, 0.1, undefined, true, 1600],
    );
    assert.ok(defaultDbPath.endsWith('server/data/vorel.sqlite'));
    assert.deepEqual(s.corsOrigins, [
      'http://localhost:8080',
      'http://127.0.0.1:8080',
      'http://localhost:8081',
    ]);
    // With no key configured, each load draws 32 random bytes, so two loads must differ. A fixed
    // built-in key would fail here.
    assert.notEqual(s.otpSecret, loadSettings({}).otpSecret);
    assert.deepEqual(s.otpLimits, defaultOtpLimits);
    // X-Forwarded-For is believed from nobody unless told.
    assert.deepEqual(s.trustProxy, []);
  });

  it('reads every variable', () => {
    const s = loadSettings({
      HOST: '0.0.0.0',
      PORT: '9000',
      VOREL_DB: '/tmp/v.sqlite',
      VOREL_DEV_OTP: '1',
      VOREL_CORS_ORIGINS: ' https://a.example , https://b.example,',
      VOREL_WEB_DIR: '/srv/web',
      VOREL_COMMISSION_RATE: '0.15',
      VOREL_LOG_LEVEL: 'warn',
      VOREL_OTP_SECRET: 'k',
      VOREL_SEED: '0',
      VOREL_IMAGE_MAX_SIDE: '1200',
      VOREL_IMAGE_CONCURRENCY: '3',
      VOREL_IMAGE_QUEUE: '20',
      VOREL_IMAGE_TIMEOUT_SECONDS: '9',
      VOREL_OTP_PER_NUMBER_AND_ADDRESS: '3',
      VOREL_OTP_PER_NUMBER: '6',
      VOREL_OTP_PER_ADDRESS: '40',
      VOREL_OTP_PER_HOUR: '2000',
      VOREL_OTP_PER_NETWORK_56: '90',
      VOREL_OTP_PER_NETWORK_48: '300',
      VOREL_OTP_RESERVED_FOR_ACCOUNTS: '500',
      VOREL_OTP_SPIKE_PER_MINUTE: '80',
      VOREL_OTP_PACE_SECONDS: '45',
      VOREL_OTP_WRONG_PER_NUMBER_AND_ADDRESS: '4',
      VOREL_OTP_WRONG_PER_NUMBER: '12',
      VOREL_TRUST_PROXY: '10.0.0.1, 192.168.0.0/16',
      VOREL_REQUEST_TIMEOUT_MS: '15000',
      VOREL_MAX_CONNECTIONS: '900',
      VOREL_MAX_CONNECTIONS_PER_ADDRESS: '40',
      VOREL_DB_BUSY_WAIT_MS: '2000',
      VOREL_DB_CONNECT_TIMEOUT_MS: '3000',
      VOREL_DB_STATEMENT_TIMEOUT_MS: '8000',
      VOREL_BOOKINGS_PER_HOUR: '5',
      VOREL_MESSAGES_PER_MINUTE: '12',
      VOREL_SEARCH_AREA: '-5, 5.5, 15, 20',
      VOREL_LIVE_PER_ACCOUNT: '3',
      VOREL_LIVE_PER_ADDRESS: '50',
      VOREL_LIVE_HEARTBEAT_SECONDS: '60',
      VOREL_VAPID_PUBLIC_KEY: 'BPub',
      VOREL_VAPID_PRIVATE_KEY: 'priv',
      VOREL_VAPID_SUBJECT: 'mailto:ops@vorel.test',
      VOREL_EXPO_PUSH_URL: 'https://push.example.test/send',
      VOREL_EXPO_ACCESS_TOKEN: 'expo-token',
      VOREL_PUSH_TIMEOUT_MS: '2000',
      VOREL_SMS_REQUESTS_PER_DAY: '5',
    });
    assert.deepEqual(s, {
      host: '0.0.0.0',
      port: 9000,
      dbPath: '/tmp/v.sqlite',
      devOtp: true,
      corsOrigins: ['https://a.example', 'https://b.example'],
      webDir: '/srv/web',
      searchCountFlushMs: 60_000,
      commissionRate: 0.15,
      logLevel: 'warn',
      otpSecret: 'k',
      seed: false,
      imageMaxSide: 1200,
      imageConcurrency: 3,
      imageQueue: 20,
      imageTimeoutSeconds: 9,
      otpLimits: {
        perNumberAndAddress: 3,
        perNumber: 6,
        perAddress: 40,
        perNetwork56: 90,
        perNetwork48: 300,
        total: 2000,
        reservedForAccounts: 500,
        spikePerMinute: 80,
        paceSeconds: 45,
        wrongPerNumberAndAddress: 4,
        wrongPerNumber: 12,
      },
      trustProxy: ['10.0.0.1', '192.168.0.0/16'],
      sms: { provider: 'log' },
      connections: { requestTimeoutMs: 15_000, max: 900, perAddress: 40 },
      database: { busyWaitMs: 2000, connectTimeoutMs: 3000, statementTimeoutMs: 8000 },
      writeLimits: { bookingsPerHour: 5, messagesPerMinute: 12 },
      searchArea: { minLat: -5, minLng: 5.5, maxLat: 15, maxLng: 20 },
      live: { perAccount: 3, perAddress: 50, authTimeoutMs: 5000, heartbeatMs: 60_000 },
      push: {
        vapid: { publicKey: 'BPub', privateKey: 'priv', subject: 'mailto:ops@vorel.test' },
        expo: { url: 'https://push.example.test/send', accessToken: 'expo-token', timeoutMs: 2000 },
        timeoutMs: 2000,
        smsRequestsPerDay: 5,
      },
    });
  });

  it('derives the networks’ limits from the address’s, the reserve and the spike from the total', () => {
    const { otpLimits } = loadSettings({ VOREL_OTP_PER_ADDRESS: '30', VOREL_OTP_PER_HOUR: '1000' });
    assert.deepEqual(
      [otpLimits.perNetwork56, otpLimits.perNetwork48, otpLimits.reservedForAccounts],
      [90, 300, 200],
    );
    assert.equal(otpLimits.spikePerMinute, 50);
  });

  it('allows no browser origin by default in production', () => {
    assert.deepEqual(loadSettings({ NODE_ENV: 'production' }).corsOrigins, []);
  });

  const invalid: [Record<string, string>, RegExp][] = [
    [{ PORT: 'http' }, /PORT/],
    [
      { NODE_ENV: 'production', VOREL_DEV_OTP: '1' },
      /VOREL_DEV_OTP=1 answers every sign-in code to whoever asks/,
    ],
    [{ PORT: '70000' }, /PORT/],
    [{ VOREL_COMMISSION_RATE: '1.5' }, /between 0 and 1/],
    [{ VOREL_COMMISSION_RATE: 'ten' }, /must be a number/],
    [{ VOREL_IMAGE_MAX_SIDE: '16' }, /VOREL_IMAGE_MAX_SIDE/],
    // An image per thread would leave compression none.
    [
      { VOREL_IMAGE_CONCURRENCY: '4' },
      /VOREL_IMAGE_CONCURRENCY must be a whole number from 1 to 3/,
    ],
    [{ VOREL_IMAGE_TIMEOUT_SECONDS: '0' }, /VOREL_IMAGE_TIMEOUT_SECONDS/],
    [{ VOREL_OTP_PER_ADDRESS: '0' }, /VOREL_OTP_PER_ADDRESS must be a whole number from 1/],
    [{ VOREL_OTP_PER_HOUR: '2.5' }, /VOREL_OTP_PER_HOUR must be a whole number/],
    [{ VOREL_OTP_RESERVED_FOR_ACCOUNTS: '600' }, /must stay under VOREL_OTP_PER_HOUR \(600\)/],
    [{ VOREL_OTP_WRONG_PER_NUMBER: 'many' }, /VOREL_OTP_WRONG_PER_NUMBER must be a number/],
    [{ VOREL_IMAGE_MAX_SIDE: '1600.5' }, /VOREL_IMAGE_MAX_SIDE/],
    [{ VOREL_SMS_PROVIDER: 'carrier-pigeon' }, /log, webhook or twilio/],
    [
      { VOREL_REQUEST_TIMEOUT_MS: '50' },
      /VOREL_REQUEST_TIMEOUT_MS must be a whole number from 100/,
    ],
    [{ VOREL_MAX_CONNECTIONS_PER_ADDRESS: '0' }, /VOREL_MAX_CONNECTIONS_PER_ADDRESS/],
    [
      { VOREL_DB_STATEMENT_TIMEOUT_MS: '1e9' },
      /VOREL_DB_STATEMENT_TIMEOUT_MS must be a whole number from 10 to 600000/,
    ],
    [{ VOREL_SMS_PROVIDER: 'webhook', VOREL_SMS_WEBHOOK_SECRET: 's' }, /VOREL_SMS_WEBHOOK_URL/],
    [
      { VOREL_SMS_PROVIDER: 'webhook', VOREL_SMS_WEBHOOK_URL: 'https://sms.example/send' },
      /needs VOREL_SMS_WEBHOOK_SECRET/,
    ],
    [
      {
        VOREL_SMS_PROVIDER: 'webhook',
        VOREL_SMS_WEBHOOK_URL: 'http://sms.example/send',
        VOREL_SMS_WEBHOOK_SECRET: 's',
      },
      /https:\/\//,
    ],
    [{ ...twilio, VOREL_TWILIO_FROM: '' }, /VOREL_TWILIO_FROM or VOREL_TWILIO_MESSAGING/],
    [{ ...twilio, VOREL_TWILIO_AUTH_TOKEN: '' }, /needs VOREL_TWILIO_AUTH_TOKEN/],
    [{ ...twilio, VOREL_SMS_TIMEOUT_MS: '0' }, /VOREL_SMS_TIMEOUT_MS/],
    [{ VOREL_SEARCH_AREA: '1,8,13.5' }, /VOREL_SEARCH_AREA/],
    [{ VOREL_SEARCH_AREA: '13.5,8,1,16.5' }, /VOREL_SEARCH_AREA/],
    [{ VOREL_SEARCH_AREA: '1,8,north,16.5' }, /VOREL_SEARCH_AREA/],
  ];
  it('reads the SMS gateways', () => {
    // Strict comparison tells an absent key from one set to undefined, so messagingServiceSid must
    // be left out entirely when only a sending number is given.
    assert.deepEqual(loadSettings(twilio).sms, {
      provider: 'twilio',
      baseUrl: 'https://api.twilio.com',
      accountSid: 'AC0123',
      authToken: 'token',
      from: '+15005550006',
      timeoutMs: 10_000,
    });
    const service = loadSettings({
      ...twilio,
      VOREL_TWILIO_FROM: '',
      VOREL_TWILIO_MESSAGING_SERVICE_SID: 'MG42',
      VOREL_TWILIO_BASE_URL: 'http://127.0.0.1:4010/',
      VOREL_SMS_TIMEOUT_MS: '2500',
    }).sms;
    assert.deepEqual(service, {
      provider: 'twilio',
      baseUrl: 'http://127.0.0.1:4010',
      accountSid: 'AC0123',
      authToken: 'token',
      messagingServiceSid: 'MG42',
      timeoutMs: 2500,
    });
    const hook = loadSettings({
      VOREL_SMS_PROVIDER: 'webhook',
      VOREL_SMS_WEBHOOK_URL: 'https://sms.example/send?k=1',
      VOREL_SMS_WEBHOOK_SECRET: ' shh ',
    }).sms;
    // The query string survives in the address, while the spaces around the secret are trimmed.
    assert.deepEqual(hook, {
      provider: 'webhook',
      url: 'https://sms.example/send?k=1',
      secret: 'shh',
      timeoutMs: 10_000,
    });
  });

  for (const [env, message] of invalid) {
    it(`refuses ${JSON.stringify(env)}`, () => {
      // The call is wrapped in a function so that assert.throws can catch the error; called
      // directly, it would throw before the assertion ran.
      assert.throws(() => loadSettings(env), message);
    });
  }
});

describe('workers', () => {
  // More than one worker needs a shared key, so the rows that may yield several carry one. The row
  // asking for a single worker in production does without.
  const counts: [Record<string, string>, number][] = [
    [{}, 1],
    [{ NODE_ENV: 'production', VOREL_OTP_SECRET: 'k' }, availableParallelism()],
    [{ NODE_ENV: 'production', VOREL_WORKERS: '1' }, 1],
    [{ VOREL_WORKERS: '3', VOREL_OTP_SECRET: 'k' }, 3],
  ];
  for (const [env, count] of counts) {
    it(`runs ${count} for ${JSON.stringify(env)}`, () => {
      assert.equal(workerCount(env), count);
    });
  }

  // The first row has a valid count but no key. The others have a key, so only the count can be at
  // fault: 0 is below the range, 1.5 is not whole and "all" is not a number.
  const refused: [Record<string, string>, RegExp][] = [
    [{ VOREL_WORKERS: '2' }, /VOREL_OTP_SECRET/],
    [{ VOREL_WORKERS: '0', VOREL_OTP_SECRET: 'k' }, /VOREL_WORKERS/],
    [{ VOREL_WORKERS: '1.5', VOREL_OTP_SECRET: 'k' }, /VOREL_WORKERS/],
    [{ VOREL_WORKERS: 'all', VOREL_OTP_SECRET: 'k' }, /VOREL_WORKERS/],
  ];
  for (const [env, message] of refused) {
    it(`refuses ${JSON.stringify(env)}`, () => {
      assert.throws(() => workerCount(env), message);
    });
  }
  // On a single-core machine the production default is one worker, which needs no key, so nothing
  // would be thrown there.
  if (availableParallelism() > 1) {
    it('refuses one worker per core in production without a shared key', () => {
      assert.throws(() => workerCount({ NODE_ENV: 'production' }), /VOREL_OTP_SECRET/);
    });
  }
});
