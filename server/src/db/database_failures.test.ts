// The database failing under the server: a write lock another process holds (SQLite), a
// PostgreSQL server frozen or stopped. Requests get a 503 in the error body within the waits
// the settings give, the rest of the server keeps answering, one line is logged per interval,
// and the server is back as soon as the database is.
import assert from 'node:assert/strict';
import { randomBytes } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { Writable } from 'node:stream';
import { after, before, describe, it } from 'node:test';

import SqliteDatabase from 'better-sqlite3';
import type { FastifyInstance } from 'fastify';
import pg from 'pg';

import { relayTo } from '../../test/pg_relay.js';
import { auth, signIn, testDialect, testOtpLimits } from '../../test/test_support.js';
import { buildApp } from '../app.js';
import { testDatabaseUrl } from '../config.js';
import { openDatabase, type OpenOptions } from './database.js';
import { FailureLog } from './failures.js';
import { migrate } from './migrate.js';

/** The log lines of a server, as parsed JSON. */
function logLines() {
  const lines: { msg: string; code?: string }[] = [];
  const stream = new Writable({
    write(chunk: Buffer, _encoding, done) {
      // Splitting "{...}\n" leaves an empty text at the end, which JSON.parse would reject, hence
      // the filter. A chunk is taken to hold whole lines; half a line would throw.
      for (const line of chunk.toString('utf8').split('\n').filter(Boolean)) {
        lines.push(JSON.parse(line) as { msg: string });
      }
      done();
    },
  });
  return { lines, logger: { level: 'error', stream } };
}

async function serverOn(location: string, waits: OpenOptions, logger: object) {
  // The limit of two applies to the PostgreSQL pool, so requests sent together there also have to
  // queue for a connection. SQLite has its single connection anyway.
  const db = openDatabase(location, { ...waits, allowExitOnIdle: true, maxConnections: 2 });
  await migrate(db);
  const app = await buildApp({
    db,
    devOtp: true,
    logger,
    settings: { otpSecret: 'test-secret', otpLimits: testOtpLimits },
  });
  // Closing the app also closes the database, so the suites have just the app to close.
  app.addHook('onClose', async () => db.destroy());
  return app;
}

/** A read that needs the database: the session check and the account. */
const account = (app: FastifyInstance, token: string) =>
  app.inject({ method: 'GET', url: '/v1/auth/me', headers: auth(token) });
const config = (app: FastifyInstance, token: string) =>
  app.inject({ method: 'GET', url: '/v1/config', headers: auth(token) });
const rename = (app: FastifyInstance, token: string, displayName: string) =>
  app.inject({ method: 'PATCH', url: '/v1/me', headers: auth(token), payload: { displayName } });

describe('failure log', () => {
  it('writes the first failure of a kind, then one per interval with the count left out', () => {
    let now = 0;
    // The clock is a function over `now`, so the intervals pass without any waiting.
    const log = new FailureLog(1000, () => now);
    const taken = [0, 10, 500, 999, 1000, 1001, 2500].map((at) => {
      now = at;
      return log.take('database_unavailable');
    });
    // The line at 0 opens an interval of 1000 ms; 10, 500 and 999 fall inside it and are counted.
    // At exactly 1000 the next line is due and reports those 3. That opens a new interval, which
    // leaves out 1001, and 2500 reports 1.
    assert.deepEqual(taken, [
      { skipped: 0 },
      undefined,
      undefined,
      undefined,
      { skipped: 3 },
      undefined,
      { skipped: 1 },
    ]);
    // Still at 2500, just after a line of the other kind: each kind has its own interval and
    // count.
    assert.deepEqual(log.take('database_busy'), { skipped: 0 });
  });
});

describe('a SQLite write lock held by another process', { skip: testDialect !== 'sqlite' }, () => {
  let dir: string;
  let path: string;
  let app: FastifyInstance;
  let token: string;
  const { lines, logger } = logLines();
  before(async () => {
    dir = mkdtempSync(join(tmpdir(), 'vorel-busy-'));
    path = join(dir, 'busy.sqlite');
    // Far below the default of 5000 ms, so a refusal comes quickly, yet long enough for the lock
    // released after 100 ms in the last test.
    app = await serverOn(path, { busyWaitMs: 400 }, logger);
    token = (await signIn(app, '+237690000401', 'client')).token;
  });
  after(async () => {
    // The app goes first, so that the database file is closed before its directory is removed.
    await app.close();
    rmSync(dir, { recursive: true, force: true });
  });

  /** Another process's connection holding the write lock until `release()`. */
  function holdLock() {
    // SQLite's locks belong to connections, so a second one in this process blocks the server as
    // another process would. `begin immediate` takes the write lock without writing anything, and
    // in WAL mode readers can go on.
    const other = new SqliteDatabase(path);
    other.exec('begin immediate');
    return () => {
      other.exec('rollback');
      other.close();
    };
  }

  it('answers the write 503 database_busy after the wait, and reads meanwhile', async () => {
    const release = holdLock();
    try {
      const order: string[] = [];
      // Not awaited, so that the write is already under way when the read is sent.
      const write = rename(app, token, 'Awa').then((res) => {
        order.push('write');
        return res;
      });
      // Gets through because the driver lets go of its one connection while it pauses between two
      // tries of the write.
      const read = await account(app, token);
      order.push('read');
      assert.equal(read.statusCode, 200);
      const refused = await write;
      // The session check and the read ran while the write waited for the lock.
      assert.deepEqual(order, ['read', 'write']);
      // Once another pause would go past the 400 ms, the driver throws SQLite's lock error on, and
      // the app turns it into this answer.
      assert.equal(refused.statusCode, 503);
      assert.equal(refused.json().error, 'database_busy');
      assert.equal(refused.headers['retry-after'], '2');
      const second = await rename(app, token, 'Awa');
      assert.equal(second.statusCode, 503);
    } finally {
      // Released even when an assertion fails, or the lock would also block the next test.
      release();
    }
    const me = await app.inject({ method: 'GET', url: '/v1/me', headers: auth(token) });
    // Neither refused rename may have left a trace: the name is still the null of a new account.
    assert.equal(me.json().displayName, null);
    // Two refusals inside one interval: one line.
    assert.equal(lines.filter((line) => line.msg.includes('database_busy')).length, 1);
  });

  it('writes as soon as the lock is let go within the wait', async () => {
    const release = holdLock();
    // This timer can fire because the driver's pauses leave the event loop free; a wait inside
    // SQLite would hold it back until the time-out. Pauses of 1, 2, 4, 8, 16 and then 25 ms add up
    // to 81 and then 106, so a try follows soon after the release at 100.
    setTimeout(release, 100);
    const res = await rename(app, token, 'Awa N.');
    assert.equal(res.statusCode, 200, res.body);
    assert.equal(res.json().displayName, 'Awa N.');
  });
});

describe('a PostgreSQL server frozen or stopped', { skip: testDialect !== 'postgres' }, () => {
  const adminUrl = testDatabaseUrl()!;
  // Random, so that runs sharing a server do not meet in one database, and made of lower-case
  // letters, digits and underscores, so it can stand unquoted in the statements below, where a
  // parameter is not allowed.
  const name = `vorel_test_${randomBytes(8).toString('hex')}`;
  let relay: Awaited<ReturnType<typeof relayTo>>;
  let app: FastifyInstance;
  let token: string;
  const { lines, logger } = logLines();
  // Connects directly, not through the relay, so the database can be created and dropped whatever
  // the relay's mode. The client is closed even when the statement fails.
  const admin = async (statement: string) => {
    const client = new pg.Client({ connectionString: adminUrl });
    await client.connect();
    await client.query(statement).finally(() => client.end());
  };
  before(async () => {
    await admin(`create database ${name}`);
    const target = new URL(adminUrl);
    // A URL without a port gives an empty text, hence the fallback to PostgreSQL's usual 5432.
    relay = await relayTo(target.hostname, Number(target.port || 5432));
    // Keeps the user, password and options of the original address; the host, port and database
    // name change.
    const relayed = new URL(adminUrl);
    relayed.hostname = '127.0.0.1';
    relayed.port = String(relay.port);
    relayed.pathname = `/${name}`;
    // With 300 ms per statement the server is asked to cancel at 300, and the client gives up by
    // itself at 1300, which is what ends a query when the server is frozen.
    app = await serverOn(
      relayed.toString(),
      { connectTimeoutMs: 300, statementTimeoutMs: 300 },
      logger,
    );
    token = (await signIn(app, '+237690000402', 'client')).token;
  });
  after(async () => {
    // A test that failed halfway may have left the relay frozen or stopped. The database is
    // dropped last, with force to end any connection still on it.
    relay.set('open');
    await app.close();
    await relay.close();
    await admin(`drop database if exists ${name} with (force)`);
  });

  for (const mode of ['frozen', 'stopped'] as const) {
    it(`answers 503 database_unavailable while ${mode}, logs it once, and recovers at once`, async () => {
      // Both modes log to the same array, so the lines are counted from here. The name hides the
      // `before` hook inside this test.
      const before = lines.length;
      relay.set(mode);
      // The settings need no database, not even for the session they carry.
      assert.equal((await config(app, token)).statusCode, 200);
      // Six requests on a pool of two: some fail on a connection they hold, others while waiting
      // for one, and the answer must be the same.
      const answers = await Promise.all(Array.from({ length: 6 }, () => account(app, token)));
      for (const res of answers) {
        assert.equal(res.statusCode, 503);
        // Exactly these two keys in this order, so no detail of the driver's error reaches the
        // body.
        assert.deepEqual(Object.keys(res.json()), ['error', 'message']);
        assert.equal(res.json().error, 'database_unavailable');
        assert.equal(res.headers['retry-after'], '2');
      }
      relay.set('open');
      // The very first request must succeed, so the pool may not hand out a connection that is
      // still waiting for a lost answer; `dropWhenSilent` destroys those.
      assert.equal((await account(app, token)).statusCode, 200);
      const logged = lines.slice(before).filter((line) => line.msg.includes('database failure'));
      // At most one rather than exactly one: the second mode may still fall in the interval opened
      // by the first one's line, and then it adds none.
      assert.ok(logged.length <= 1, `${logged.length} lines logged`);
    });
  }
});
