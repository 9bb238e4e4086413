/*
 * Seeds one database and checks, mostly through the API, that the accounts hold believable
 * activity. Set-up starts the app on a fixed clock, seeds at that clock's moment and signs in the
 * first client and the first provider by their seeded phones; the tests then only read. The
 * expected figures come from the lists in activity.ts and portfolio.ts, so a change there may need
 * one here.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import type { FastifyInstance } from 'fastify';

import { call, type Json, ok } from '../../test/marketplace_fixture.js';
import { createTestApp, signIn, TestClock, type SignedIn } from '../../test/test_support.js';
import { seedDatabase } from './index.js';
import type { SeededIds } from './seeded.js';

/**
 * The app and the seed share this clock, so "this month" and "not in the future" have the same
 * answer at each run.
 */
const clock = new TestClock('2026-03-10T09:00:00.000Z');
let app: FastifyInstance;
let ids: SeededIds;
let client: SignedIn;
let provider: SignedIn;

// Seeding comes before the sign-ins, which need the phones it returns and must find the accounts
// already there.
before(async () => {
  app = await createTestApp({ clock });
  ids = await seedDatabase(app.deps.db, clock.now());
  client = await signIn(app, ids.clients[0].phone, 'client');
  provider = await signIn(app, ids.providers[0].phone, 'provider');
});
after(() => app.close());

describe('seeded activity', () => {
  it('gives the first client a mission in every status, each with its history', async () => {
    const missions = ok(await call(app, 'GET', '/v1/missions', client)).items as Json[];
    const statuses = new Set(missions.map((mission) => mission.status));
    // The whole set is compared, so a lost status and an unexpected one both fail.
    assert.deepEqual([...statuses].sort(), [
      'accepted',
      'cancelled',
      'completed',
      'declined',
      'in_progress',
      'requested',
    ]);
    for (const mission of missions) {
      const events = ok(await call(app, 'GET', `/v1/missions/${mission.id}/events`, client))
        .items as Json[];
      assert.equal(events[0].type, 'created');
      const times = events.map((event) => String(event.createdAt));
      // The times compare as text, which is in time order for ISO strings of one format. The copy
      // matters: `sort` works in place and would otherwise compare the list with itself.
      assert.deepEqual([...times].sort(), times);
      assert.ok(String(mission.createdAt) <= clock.now().toISOString());
    }
  });

  it('gives the first provider requests, active and completed jobs and unread messages', async () => {
    const dashboard = ok(await call(app, 'GET', '/v1/provider/dashboard', provider));
    const counts = dashboard.missions as Json;
    // The lists give this provider two open requests, an accepted and a started job, and three
    // completed ones.
    assert.ok(Number(counts.requested) >= 2);
    assert.ok(Number(counts.active) >= 2);
    assert.ok(Number(counts.completedTotal) >= 3);
    // The job booked two days before the clock's moment is completed 36 hours before it, on 8
    // March, so it falls in the clock's month.
    assert.ok(Number(counts.completedThisMonth) >= 1);
    assert.ok(Number(dashboard.unreadMessages) >= 2);
    const earnings = dashboard.earnings as Json;
    assert.equal(
      Number(earnings.grossCompleted),
      Number(earnings.commission) + Number(earnings.net),
    );
    assert.ok(Number(earnings.net) > 0);
  });

  it('leaves unread messages on both sides, and the right side as sender', async () => {
    for (const who of [client, provider]) {
      const conversations = ok(await call(app, 'GET', '/v1/conversations', who)).items as Json[];
      const waiting = conversations.filter((item) => Number(item.unread) > 0);
      assert.ok(waiting.length > 0);
      const messages = ok(
        await call(app, 'GET', `/v1/conversations/${waiting[0].id}/messages`, who),
      ).items as Json[];
      const unread = Number(waiting[0].unread);
      // `unread` is above zero thanks to the filter; `slice(-0)` would return the whole list. The
      // check relies on messages being listed oldest first.
      assert.ok(messages.slice(-unread).every((message) => message.mine === false));
    }
  });

  it('adds the seeded reviews to the providers’ marks', async () => {
    const row = await app.deps.db
      .selectFrom('reviews')
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .where('provider_id', '=', ids.providers[0].id)
      .executeTakeFirstOrThrow();
    assert.ok(Number(row.n) >= 2);
    const me = ok(await call(app, 'GET', '/v1/me', provider));
    // The account's count also holds the marks generated with the provider, so it may exceed the
    // number of review rows.
    assert.ok(Number((me.provider as Json).ratingCount) >= Number(row.n));
  });

  it('fills the showcase electrician’s page: bio, portfolio, rates and written reviews', async () => {
    const page = ok(await call(app, 'GET', `/v1/providers/${ids.showcase.id}/profile`, client));
    assert.ok(String(page.bio).length > 0);
    const trades = page.trades as Json[];
    assert.ok(
      trades.some((t) => t.id === 'electrician' && typeof (t.rate as Json).min === 'number'),
    );
    const reviews = (page.reviews as Json).items as Json[];
    // One for each entry of `showcaseJobs`, both of which carry a comment.
    assert.equal(reviews.length, 2);
    assert.ok(reviews.every((r) => String(r.comment).length > 0 && r.authorName));
    const photos = page.photos as Json[];
    assert.equal(photos.length, 2);
    for (const photo of photos) {
      const image = await app.inject({ method: 'GET', url: String(photo.url) });
      assert.equal(image.statusCode, 200);
      assert.equal(image.headers['content-type'], 'image/jpeg');
      // A JPEG's start-of-image marker.
      assert.deepEqual([...image.rawPayload.subarray(0, 2)], [0xff, 0xd8]);
    }
  });
});
