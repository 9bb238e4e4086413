// The two sides of a mission see each other's number from the acceptance until seven days after
// the mission ended, and at no other time: checked on both sides of each edge, over HTTP.
import assert from 'node:assert/strict';
import { after, afterEach, before, describe, it } from 'node:test';

import type { FastifyInstance } from 'fastify';

import { createTestApp, TestClock } from '../../test/test_support.js';
import {
  book,
  call,
  type Json,
  type Marketplace,
  marketplace,
  ok,
  step,
} from '../../test/marketplace_fixture.js';

const clock = new TestClock('2026-03-02T08:00:00.000Z');
const day = 24 * 3600_000;
const week = 7 * day;
let app: FastifyInstance;
let m: Marketplace;

// One app and one set of accounts serve the whole file, so a case books its own mission and finds
// it by id rather than by its place in the list.
before(async () => {
  app = await createTestApp({ clock });
  m = await marketplace(app);
});
after(() => app.close());

// Each case moves the clock from the same start; sessions last thirty days.
let moved = 0;
/**
 * Cases move time through this helper because it also records the amount; a direct advance would
 * not be undone and would shift the start of later cases.
 */
function wait(ms: number): void {
  clock.advance(ms);
  moved += ms;
}
afterEach(() => {
  // After waits of 604 799 999 ms and 1 ms this moves back 604 800 000 ms, exactly one week.
  clock.advance(-moved);
  moved = 0;
});

/** The number each side is shown, by the single mission and by the list. */
async function shown(id: string): Promise<{ client: unknown; provider: unknown }> {
  // Promise.all keeps the order of its input, so the first result is the client's whichever answer
  // arrives first.
  const [client, provider] = await Promise.all(
    [m.client, m.plumber].map(async (who) => {
      const one = ok(await call(app, 'GET', `/v1/missions/${id}`, who));
      const list = ok(await call(app, 'GET', '/v1/missions', who)).items as Json[];
      const inList = list.find((mission) => mission.id === id);
      // A mission absent from the list gives undefined, which strict equality tells apart from the
      // null of a hidden number.
      assert.equal(inList?.counterpartPhone, one.counterpartPhone, 'the list agrees');
      return one.counterpartPhone;
    }),
  );
  return { client, provider };
}

/**
 * A function, because the accounts exist only once the before hook has run. The phones are
 * crossed: each side is shown the other's.
 */
const both = () => ({ client: m.plumber.user.phone, provider: m.client.user.phone });
const neither = { client: null, provider: null };

async function act(id: string, action: string, who = m.plumber, body: Json = {}): Promise<Json> {
  return ok(await step(app, who, id, action, body));
}

describe('contact once agreed', () => {
  it('is hidden on a request, shown from the acceptance, in the acceptance’s own answer too', async () => {
    const id = String((await book(app, m.client, m.plumber)).id);
    assert.deepEqual(await shown(id), neither);
    const accepted = await act(id, 'accept', m.plumber, { quotedAmount: 12000 });
    assert.equal(accepted.counterpartPhone, m.client.user.phone);
    assert.deepEqual(await shown(id), both());
    // However long the job takes.
    await act(id, 'start');
    // Twenty days exceed the seven-day window, so a window counted from the acceptance would fail
    // here.
    wait(20 * day);
    assert.deepEqual(await shown(id), both());
  });

  it('stays until seven days after the completion, not a moment longer', async () => {
    const id = String((await book(app, m.client, m.plumber)).id);
    await act(id, 'accept');
    await act(id, 'start');
    await act(id, 'complete', m.plumber, { finalAmount: 10000 });
    wait(week - 1);
    assert.deepEqual(await shown(id), both());
    // This lands exactly on seven days, where the number is already hidden.
    wait(1);
    assert.deepEqual(await shown(id), neither);
  });

  it('stays until seven days after a cancellation of an agreed job', async () => {
    const id = String((await book(app, m.client, m.plumber)).id);
    await act(id, 'accept');
    await act(id, 'cancel', m.client);
    wait(week - 1);
    assert.deepEqual(await shown(id), both());
    wait(1);
    assert.deepEqual(await shown(id), neither);
  });

  it('is never shown for a request declined or cancelled before anyone agreed', async () => {
    const declined = String((await book(app, m.client, m.plumber)).id);
    await act(declined, 'decline');
    const cancelled = String((await book(app, m.client, m.plumber)).id);
    await act(cancelled, 'cancel', m.client);
    // No time has been waited, so a window opened by these endings would still show the numbers.
    assert.deepEqual(await shown(declined), neither);
    assert.deepEqual(await shown(cancelled), neither);
  });
});
