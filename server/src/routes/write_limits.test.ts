/*
 * Checks that bookings and messages are limited per account over a sliding window, and that the
 * refusal tells how long to wait. Both tests share one app, one marketplace and one hand-moved
 * clock, so time only goes forward from the first to the second.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import type { FastifyInstance } from 'fastify';

import {
  book,
  call,
  type Marketplace,
  marketplace,
  ok,
  refused,
} from '../../test/marketplace_fixture.js';
import { createTestApp, TestClock } from '../../test/test_support.js';

const clock = new TestClock();
let app: FastifyInstance;
let m: Marketplace;
before(async () => {
  // Low limits let a test reach the refusal in a few calls; the loops below must run exactly as
  // many times as these numbers.
  app = await createTestApp({
    clock,
    settings: { writeLimits: { bookingsPerHour: 3, messagesPerMinute: 4 } },
  });
  m = await marketplace(app);
});
after(() => app.close());

describe('writes one account may make', () => {
  it('books a few missions an hour, then asks to wait, and others book meanwhile', async () => {
    for (let i = 0; i < 3; i++) {
      await book(app, m.client, m.plumber);
      // Spacing the bookings shows that the wait is counted from the oldest one: they fall at
      // minutes 0, 1 and 2, and the refused fourth comes at minute 3.
      clock.advance(60_000);
    }
    const body = {
      providerId: m.plumber.user.id,
      tradeId: 'plomberie-fuites',
      title: 'Fuite sous l’évier',
    };
    const res = await call(app, 'POST', '/v1/missions', m.client, body);
    const refusal = refused(res, 429);
    assert.equal(refusal.error, 'too_many_requests');
    // The first booking leaves the hour 57 minutes from now.
    assert.equal(res.headers['retry-after'], String(57 * 60));
    assert.match(String(refusal.message), /Réessayez dans 57 min/);
    await book(app, m.otherClient, m.plumber);
    // One millisecond past the wait, only the first booking has left the window, which frees a
    // single place.
    clock.advance(57 * 60_000 + 1);
    await book(app, m.client, m.plumber);
  });

  it('sends a few messages a minute, then asks to wait', async () => {
    const conversation = ok(
      await call(app, 'POST', '/v1/conversations', m.otherClient, {
        providerId: m.electrician.user.id,
      }),
      201,
    );
    const url = `/v1/conversations/${String(conversation.id)}/messages`;
    // The clock stands still here, so all four messages share one instant and the wait is the full
    // 60 seconds.
    for (let i = 0; i < 4; i++) {
      ok(await call(app, 'POST', url, m.otherClient, { body: `Message ${i}` }), 201);
    }
    const res = await call(app, 'POST', url, m.otherClient, { body: 'Encore' });
    refused(res, 429);
    assert.equal(res.headers['retry-after'], '60');
    // The other member still answers.
    ok(await call(app, 'POST', url, m.electrician, { body: 'Bien reçu' }), 201);
    clock.advance(60_001);
    ok(await call(app, 'POST', url, m.otherClient, { body: 'Encore' }), 201);
  });
});
