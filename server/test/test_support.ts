import { randomBytes } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { request as httpRequest } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { deflateSync } from 'node:zlib';

import type { FastifyInstance, FastifyRequest } from 'fastify';
import pg from 'pg';
import sharp from 'sharp';

import { buildApp, type AppOptions } from '../src/app.js';
import { defaultOtpLimits, testDatabaseUrl, type Settings } from '../src/config.js';
import { openDatabase, type Db } from '../src/db/database.js';
import { migrate } from '../src/db/migrate.js';
import { seedTaxonomy } from '../src/seed/taxonomy.js';
import { MemorySmsSender } from '../src/sms/log_sms_sender.js';

/** A clock the test moves by hand. */
export class TestClock {
  private current: number;

  constructor(start = '2026-03-02T08:00:00.000Z') {
    this.current = new Date(start).getTime();
  }

  now = (): Date => new Date(this.current);

  advance(ms: number): void {
    this.current += ms;
  }
}

export interface TestAppOptions extends Omit<AppOptions, 'db' | 'dbPath' | 'settings'> {
  clock?: TestClock;
  settings?: Partial<Settings>;
}

/** Which database the tests run on: PostgreSQL when `VOREL_TEST_DATABASE_URL` is set. */
export const testDialect: 'sqlite' | 'postgres' = testDatabaseUrl() ? 'postgres' : 'sqlite';

/** A fresh database of its own (migrated unless asked otherwise), gone after `drop()`. */
export interface TestDatabase {
  db: Db;
  /** Opens one more handle on the same database, as another server would; `drop()` closes it. */
  connect(): Db;
  drop(): Promise<void>;
}

// Few connections each: the test files run side by side against one PostgreSQL server.
const testPool = { maxConnections: 4, allowExitOnIdle: true };

async function onAdminConnection(adminUrl: string, statement: string): Promise<void> {
  const client = new pg.Client({ connectionString: adminUrl });
  await client.connect();
  try {
    await client.query(statement);
  } finally {
    await client.end();
  }
}

/**
 * Drops a test database. The server's own autovacuum may be working in a fresh database for a
 * moment, and its process is not ours to end (error 42501): the drop waits for it a little.
 */
async function dropTestDatabase(adminUrl: string, name: string): Promise<void> {
  for (let attempt = 1; ; attempt++) {
    try {
      await onAdminConnection(adminUrl, `drop database if exists ${name} with (force)`);
      return;
    } catch (error) {
      if ((error as { code?: string }).code !== '42501' || attempt === 5) throw error;
      await new Promise((resolve) => setTimeout(resolve, 200 * attempt));
    }
  }
}

/**
 * On SQLite a file in a temporary folder. On PostgreSQL a database of its own, created on the
 * server of `VOREL_TEST_DATABASE_URL` and dropped afterwards, so test files running at the same
 * time never see each other's rows.
 */
export async function openTestDatabase({ migrated = true } = {}): Promise<TestDatabase> {
  const adminUrl = testDatabaseUrl();
  if (!adminUrl) {
    const dir = mkdtempSync(join(tmpdir(), 'vorel-test-'));
    const db = openDatabase(join(dir, 'test.sqlite'));
    if (migrated) await migrate(db);
    return {
      db,
      // One SQLite file is one server's: a second server shares its handle.
      connect: () => db,
      drop: async () => {
        await db.destroy();
        rmSync(dir, { recursive: true, force: true });
      },
    };
  }
  // Letters and digits only: the name is written into the statements below.
  const name = `vorel_test_${randomBytes(8).toString('hex')}`;
  await onAdminConnection(adminUrl, `create database ${name}`);
  const url = new URL(adminUrl);
  url.pathname = `/${name}`;
  const handles: Db[] = [];
  const connect = (): Db => {
    const handle = openDatabase(url.toString(), testPool);
    handles.push(handle);
    return handle;
  };
  const db = connect();
  try {
    if (migrated) await migrate(db);
  } catch (error) {
    await db.destroy();
    await dropTestDatabase(adminUrl, name);
    throw error;
  }
  return {
    db,
    connect,
    drop: async () => {
      await Promise.all(handles.map((handle) => handle.destroy()));
      await dropTestDatabase(adminUrl, name);
    },
  };
}

const databases = new WeakMap<FastifyInstance, TestDatabase>();

/**
 * Every test signs in from 127.0.0.1: the limits per address and for the whole service are
 * raised out of the way, those per number keep their defaults. Tests of those limits set theirs.
 */
export const testOtpLimits = {
  ...defaultOtpLimits,
  perAddress: 1_000_000,
  total: 1_000_000,
  spikePerMinute: 1_000_000,
};

function testSettings(options: TestAppOptions) {
  return {
    corsOrigins: ['http://localhost:8081'],
    otpSecret: 'test-secret',
    otpLimits: testOtpLimits,
    searchCountFlushMs: 0,
    // Tests send bursts of uploads at once; the tests of the line set their own.
    imageQueue: 1000,
    // One test client books and writes far more than a person; the tests of the limits set theirs.
    writeLimits: { bookingsPerHour: 1_000_000, messagesPerMinute: 1_000_000 },
    ...options.settings,
  };
}

/**
 * A server on a fresh temporary database (removed by `app.close()`), with development codes on,
 * a test clock in `app.deps.now` and an in-memory SMS sender.
 */
export async function createTestApp(options: TestAppOptions = {}): Promise<FastifyInstance> {
  const database = await openTestDatabase();
  const clock = options.clock ?? new TestClock();
  const app = await buildApp({
    devOtp: true,
    sms: new MemorySmsSender(),
    ...options,
    now: options.now ?? clock.now,
    db: database.db,
    settings: testSettings(options),
  });
  databases.set(app, database);
  app.addHook('onClose', async () => database.drop());
  checkAnswers(app);
  return app;
}

/**
 * Fails every answer whose text differs from what `JSON.stringify` makes of the handler's value:
 * an answer schema may make serialising faster, never drop a field or convert a value, since the
 * app reads the answer as the handler shaped it.
 */
function checkAnswers(app: FastifyInstance): void {
  const expected = new WeakMap<FastifyRequest, string>();
  app.addHook('preSerialization', async (request, _reply, payload) => {
    expected.set(request, JSON.stringify(payload));
    return payload;
  });
  app.addHook('onSend', async (request, _reply, payload) => {
    const want = expected.get(request);
    if (want !== undefined && typeof payload === 'string' && payload !== want) {
      const problem = `${request.method} ${request.url} answered ${payload}, its value is ${want}`;
      console.error(problem);
      throw new Error(problem);
    }
    return payload;
  });
}

/**
 * A second server on the database of `app` (a test app), with connections of its own on
 * PostgreSQL, as another instance behind the same address would have. Close it before `app`.
 */
export async function createTwinApp(
  app: FastifyInstance,
  options: TestAppOptions = {},
): Promise<FastifyInstance> {
  const database = databases.get(app);
  if (!database) throw new Error('createTwinApp takes an app made by createTestApp');
  const clock = options.clock ?? new TestClock();
  const twin = await buildApp({
    devOtp: true,
    sms: new MemorySmsSender(),
    ...options,
    now: options.now ?? clock.now,
    db: database.connect(),
    settings: testSettings(options),
  });
  checkAnswers(twin);
  return twin;
}

export function auth(token: string): Record<string, string> {
  return { authorization: `Bearer ${token}` };
}

/**
 * Posts an upload to the server listening at `address` that declares `declaredBytes` of body
 * but sends only `start`: the answer can only be one given before the body arrived. With
 * `withinMs`, no answer by then fails the call.
 */
export function uploadDeclaring(
  address: string,
  token: string,
  declaredBytes: number,
  start: string,
  withinMs?: number,
): Promise<{ status: number; body: string }> {
  return new Promise((resolve, reject) => {
    const req = httpRequest({
      host: '127.0.0.1',
      port: new URL(address).port,
      method: 'POST',
      path: '/v1/uploads',
      headers: {
        authorization: `Bearer ${token}`,
        'content-type': 'application/json',
        'content-length': String(declaredBytes),
      },
    });
    req.on('response', (res) => {
      let body = '';
      res.on('data', (chunk) => (body += chunk));
      res.on('end', () => resolve({ status: res.statusCode ?? 0, body }));
    });
    req.on('error', reject);
    req.write(start);
    if (withinMs !== undefined) {
      setTimeout(() => reject(new Error('no answer before the body was sent')), withinMs).unref();
    }
  });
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

/**
 * `tables` (from `dump`) without the rows that count a refused upload in its sender's budget:
 * what a refused upload may change.
 */
export function withoutCountedUploads(tables: Record<string, string[]>): Record<string, string[]> {
  const uploads = (tables.uploads ?? []).filter(
    (row) => !row.includes('"content_type":"application/octet-stream"'),
  );
  return { ...tables, uploads };
}

/** Every row of every table, in a stable order: what "the database is unchanged" compares. */
export async function dump(db: Db): Promise<Record<string, string[]>> {
  const tables = await db.introspection.getTables();
  const out: Record<string, string[]> = {};
  for (const table of tables.map((t) => t.name).sort()) {
    const rows = await db
      .selectFrom(table as 'users')
      .selectAll()
      .execute();
    out[table] = rows
      .map((row) =>
        JSON.stringify(row, (_key, value: unknown) =>
          typeof value === 'bigint' ? String(value) : value,
        ),
      )
      .sort();
  }
  return out;
}

/** The smallest real PNG: one pixel. */
export const tinyPng = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNk+M9QDwADhgGAWjR9awAAAABJRU5ErkJggg==',
  'base64',
);

/** A valid PNG of 8-bit grey pixels, all black: a few kilobytes, slow to decode when tall. */
export function blackPng(width: number, height: number): Buffer {
  const crcTable = Array.from({ length: 256 }, (_, n) => {
    let c = n;
    for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
    return c >>> 0;
  });
  const crc = (bytes: Buffer) => {
    let c = 0xffffffff;
    for (const b of bytes) c = crcTable[(c ^ b) & 0xff] ^ (c >>> 8);
    return (c ^ 0xffffffff) >>> 0;
  };
  const chunk = (type: string, data: Buffer) => {
    const body = Buffer.concat([Buffer.from(type, 'latin1'), data]);
    const out = Buffer.alloc(body.length + 8);
    out.writeUInt32BE(data.length, 0);
    body.copy(out, 4);
    out.writeUInt32BE(crc(body), body.length + 4);
    return out;
  };
  const header = Buffer.alloc(13);
  header.writeUInt32BE(width, 0);
  header.writeUInt32BE(height, 4);
  header[8] = 8;
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', header),
    chunk('IDAT', deflateSync(Buffer.alloc((width + 1) * height), { level: 9 })),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

/** A real picture of one colour, encoded by the same library as the server's. */
export async function picture(
  format: 'jpeg' | 'png' | 'webp',
  width: number,
  height: number,
): Promise<Buffer> {
  const background = { r: 200, g: 120, b: 40 };
  return sharp({ create: { width, height, channels: 3, background } })
    .toFormat(format)
    .toBuffer();
}

/**
 * A test app with the trades seeded and a client signed in (its token and id), for searching;
 * it searches the whole globe unless told otherwise.
 */
export async function searchApp(settings: Partial<Settings> = {}): Promise<{
  app: FastifyInstance;
  token: string;
  caller: string;
}> {
  const searchArea = { minLat: -90, minLng: -180, maxLat: 90, maxLng: 180 };
  const app = await createTestApp({ settings: { searchArea, ...settings } });
  await seedTaxonomy(app.deps.db);
  const client = await signIn(app, '+237690000001', 'client');
  return { app, token: client.token, caller: client.user.id };
}

/** Removes every provider and every account but those of `keep`. */
export async function clearProviders(db: Db, keep: string[]): Promise<void> {
  await db.deleteFrom('providers').where('user_id', 'not in', keep).execute();
  await db.deleteFrom('users').where('id', 'not in', keep).execute();
}
