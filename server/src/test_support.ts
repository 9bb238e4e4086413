/*
 * Gives tests a whole server and an account signed in on it. `createTestApp` builds the app over
 * its own SQLite file and a clock that stands still until `advance` is called; `signIn` then makes
 * the two OTP calls on that app and returns the access token, which `auth` turns into a request
 * header. Closing the app releases the database and its directory, so a test that creates one must
 * close it.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import type { FastifyInstance } from 'fastify';

import { buildApp, type AppOptions } from './app.js';
import type { Settings } from './config.js';
import { openDatabase } from './db/database.js';
import { migrate } from './db/migrate.js';
import { MemorySmsSender } from './sms/log_sms_sender.js';

/** A clock the test moves by hand. */
export class TestClock {
  private current: number;

  constructor(start = '2026-03-02T08:00:00.000Z') {
    this.current = new Date(start).getTime();
  }

  /**
   * An arrow property, so `clock.now` can be handed over on its own and still read this clock.
   */
  now = (): Date => new Date(this.current);

  advance(ms: number): void {
    this.current += ms;
  }
}

export interface TestAppOptions extends Omit<AppOptions, 'db' | 'dbPath' | 'settings'> {
  clock?: TestClock;
  settings?: Partial<Settings>;
}

/**
 * A server on a fresh temporary database (removed by `app.close()`), with development codes on,
 * a test clock in `app.deps.now` and an in-memory SMS sender.
 */
export async function createTestApp(options: TestAppOptions = {}): Promise<FastifyInstance> {
  const dir = mkdtempSync(join(tmpdir(), 'vorel-test-'));
  const db = openDatabase(join(dir, 'test.sqlite'));
  await migrate(db);
  const clock = options.clock ?? new TestClock();
  // Order decides what a test may replace: `devOtp` and `sms` stand before the spread and give way
  // to `options`, while `now`, `db` and `settings` stand after it. Settings merge one level deep,
  // so a nested object must be given whole.
  const app = await buildApp({
    devOtp: true,
    sms: new MemorySmsSender(),
    ...options,
    now: options.now ?? clock.now,
    db,
    settings: {
      corsOrigins: ['http://localhost:8081'],
      otpSecret: 'test-secret',
      ...options.settings,
    },
  });
  // The database lets go of its file before the directory is deleted.
  app.addHook('onClose', async () => {
    await db.destroy();
    rmSync(dir, { recursive: true, force: true });
  });
  return app;
}

export function auth(token: string): Record<string, string> {
  return { authorization: `Bearer ${token}` };
}

export interface SignedIn {
  token: string;
  user: { id: string; phone: string; role: string; displayName: string | null };
}

/** Signs in through the two public endpoints; creates the account on first use. */
export async function signIn(
  app: FastifyInstance,
  phone: string,
  role: 'client' | 'provider',
  name?: string,
): Promise<SignedIn> {
  const start = await app.inject({ method: 'POST', url: '/v1/auth/otp/start', payload: { phone } });
  if (start.statusCode !== 200)
    throw new Error(`otp/start answered ${start.statusCode}: ${start.body}`);
  // The code comes from the answer itself, not from the SMS sender.
  const { devCode } = start.json() as { devCode: string };
  const verify = await app.inject({
    method: 'POST',
    url: '/v1/auth/otp/verify',
    payload: { phone, code: devCode, role, ...(name ? { displayName: name } : {}) },
  });
  if (verify.statusCode !== 200) {
    throw new Error(`otp/verify answered ${verify.statusCode}: ${verify.body}`);
  }
  const body = verify.json() as { accessToken: string; user: SignedIn['user'] };
  return { token: body.accessToken, user: body.user };
}
