// Two server instances on one PostgreSQL database deliver each other's events and close each
// other's sockets, and an instance whose listening connection dropped listens again.
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import type { FastifyInstance } from 'fastify';
import { sql } from 'kysely';

import { book, marketplace, type Marketplace } from '../../test/marketplace_fixture.js';
import { createTestApp, createTwinApp, testDialect } from '../../test/test_support.js';
import { liveCloseCodes } from './hub.js';
import { listenAs } from '../../test/live_listener.js';
import { liveChannel } from './pg_bus.js';

/**
 * False when the dialect is PostgreSQL, so the suite runs; otherwise the text itself, which
 * node:test takes as the reason for skipping.
 */
const skip = testDialect !== 'postgres' && 'instances share events through PostgreSQL only';
let first: FastifyInstance;
let second: FastifyInstance;
let secondUrl: string;
let m: Marketplace;

describe('two instances on one PostgreSQL database', { skip }, () => {
  before(async () => {
    first = await createTestApp();
    second = await createTwinApp(first);
    secondUrl = (await second.listen({ host: '127.0.0.1', port: 0 })).replace('http', 'ws');
    m = await marketplace(first);
  });
  after(async () => {
    await second?.close();
    await first?.close();
  });

  it('deliver a booking on one to the sockets held by the other', async () => {
    // The socket is held by `second` while the booking goes to `first`, so both events can only
    // arrive through the database channel.
    const provider = await listenAs(`${secondUrl}/v1/events`, m.plumber.token);
    const mission = await book(first, m.client, m.plumber);
    await provider.heard({ type: 'mission', id: mission.id });
    await provider.heard({ type: 'dashboard' });
    provider.close();
  });

  it('close an account’s sockets on the other instance', async () => {
    const client = await listenAs(`${secondUrl}/v1/events`, m.otherClient.token);
    first.deps.live.closeAccount(m.otherClient.user.id);
    assert.equal((await client.closed).code, liveCloseCodes.unauthorized);
  });

  it('listen again after the database dropped the listening connection', async () => {
    // Counts connections by the last statement they ran. A listening connection runs nothing after
    // its LISTEN, so that text stays in pg_stat_activity while it is open: one for each instance,
    // two in all.
    const listening = () =>
      sql<{ n: number }>`select count(*)::int as n from pg_stat_activity
        where datname = current_database() and query = ${`listen ${liveChannel}`}`
        .execute(first.deps.db)
        .then((result) => result.rows[0].n);
    assert.equal(await listening(), 2);
    // The role may end its own connections, as a database restart would.
    await sql`select pg_terminate_backend(pid) from pg_stat_activity
      where datname = current_database() and query = ${`listen ${liveChannel}`}`.execute(
      first.deps.db,
    );
    // The first retry waits 500 * 2 ** 1 = 1000 ms times a factor between 0.5 and 1, so ten
    // seconds leave room for several attempts.
    const deadline = Date.now() + 10_000;
    while ((await listening()) < 2) {
      assert.ok(Date.now() < deadline, 'no instance listens again');
      await new Promise((resolve) => setTimeout(resolve, 100));
    }
    // A restored LISTEN is not proof enough: the booking shows that the new connection also has
    // its notification handler and reaches the hub.
    const provider = await listenAs(`${secondUrl}/v1/events`, m.plumber.token);
    const mission = await book(first, m.client, m.plumber);
    await provider.heard({ type: 'mission', id: mission.id });
    provider.close();
  });
});
