/*
 * Tests the paging of GET /v1/missions over HTTP: order, cursors, status filter, refused
 * parameters and page sizes. Seven missions booked once in `before` are shared by most tests, and
 * `newestFirst` works out the expected order from them independently of the server. The tests run
 * in the order written and later ones add missions or change statuses, so moving one can break
 * another. Those that need many extra bookings start an app and clock of their own.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import type { FastifyInstance } from 'fastify';

import { createTestApp, type SignedIn, TestClock } from '../../test/test_support.js';
import {
  assertShape,
  book,
  call,
  type Json,
  type Marketplace,
  marketplace,
  missionShape,
  ok,
  refused,
  step,
  trades,
} from '../../test/marketplace_fixture.js';

/**
 * The body of a list answer; a null `nextCursor` marks the last page.
 */
interface Page {
  items: Json[];
  nextCursor: string | null;
}

/**
 * Time moves here only when a test advances it, which is what lets several bookings share one
 * creation time.
 */
const clock = new TestClock('2026-03-02T08:00:00.000Z');
let app: FastifyInstance;
let m: Marketplace;
/** The client's missions with the plumber as booked, before any test moves them on. */
const booked: Json[] = [];

before(async () => {
  app = await createTestApp({ clock });
  m = await marketplace(app);
  // Seven bookings over four instants: pages must cut through missions of the same time.
  for (const ties of [2, 1, 3, 1]) {
    for (let i = 0; i < ties; i += 1) {
      booked.push(await book(app, m.client, m.plumber, { title: `Mission ${booked.length}` }));
    }
    // Advancing after each group gives two missions at 08:00, one at 08:01, three at 08:02 and one
    // at 08:03, and leaves the clock at 08:04 for later bookings.
    clock.advance(60_000);
  }
});
after(() => app.close());

/**
 * `query` brings its own question mark. The cast checks nothing; the assertions in the tests do.
 */
async function page(who: SignedIn, query = ''): Promise<Page> {
  return ok(await call(app, 'GET', `/v1/missions${query}`, who)) as unknown as Page;
}

/** Every page from the first, `limit` at a time; `between` runs after each page. */
async function allPages(who: SignedIn, query: string, between?: () => Promise<void>) {
  // Follows `nextCursor` until it is null. The cap of 50 pages ends the loop if the server keeps
  // handing out cursors, so a test fails instead of hanging.
  const pages: Page[] = [];
  let cursor: string | null = null;
  do {
    const next = await page(who, `?${query}${cursor ? `&cursor=${cursor}` : ''}`);
    pages.push(next);
    cursor = next.nextCursor;
    await between?.();
  } while (cursor !== null && pages.length < 50);
  return pages;
}

/** Newest first, and by id among missions of the same time, as the list promises. */
function newestFirst(missions: Json[]): string[] {
  // Sorts a copy, because `sort` would reorder the shared `booked` list. The times are compared as
  // text, which works for ISO timestamps of one format, and equal times fall back to the higher id
  // first.
  return [...missions]
    .sort((a, b) =>
      a.createdAt === b.createdAt
        ? String(b.id) < String(a.id)
          ? -1
          : 1
        : String(b.createdAt) < String(a.createdAt)
          ? -1
          : 1,
    )
    .map((mission) => String(mission.id));
}

const ids = (missions: Json[]) => missions.map((mission) => String(mission.id));

describe('missions list pages', () => {
  it('answers the first page to a request without parameters, with the end marked', async () => {
    const first = await page(m.client);
    assert.deepEqual(Object.keys(first).sort(), ['items', 'nextCursor']);
    // No limit is sent, and all seven missions fit on the default page of twenty.
    assert.deepEqual(ids(first.items), newestFirst(booked));
    assert.equal(first.nextCursor, null);
    for (const item of first.items) assertShape(item, missionShape, 'item');
  });

  // With a limit of 2 the seven missions make four pages, and the three booked at 08:02 are split
  // between the first and the second. A limit of 7 fills one page exactly, which must still be
  // marked as the last.
  for (const limit of [1, 2, 3, 7]) {
    it(`cuts the list in pages of ${limit}, through ties, each mission exactly once`, async () => {
      const pages = await allPages(m.client, `limit=${limit}`);
      assert.equal(pages.length, Math.ceil(booked.length / limit));
      assert.ok(pages.every((p) => p.items.length <= limit));
      assert.deepEqual(ids(pages.flatMap((p) => p.items)), newestFirst(booked));
      assert.equal(pages.at(-1)!.nextCursor, null);
      // The cursor of a page is its last mission.
      for (const p of pages.slice(0, -1)) assert.equal(p.nextCursor, p.items.at(-1)!.id);
    });
  }

  it('loses and repeats nothing while new missions arrive between pages', async () => {
    // A separate app keeps the missions added here out of the counts the other tests make from
    // `booked`.
    const own = new TestClock();
    const fresh = await createTestApp({ clock: own });
    try {
      const people = await marketplace(fresh);
      const existing: Json[] = [];
      for (let i = 0; i < 6; i += 1) {
        existing.push(await book(fresh, people.client, people.plumber));
        // Advances after every second booking, so the six missions form three pairs, at 0, 1 and 2
        // seconds, with the clock left at 3.
        if (i % 2 === 1) own.advance(1000);
      }
      const seen: string[] = [];
      let cursor: string | null = null;
      do {
        const query = `?limit=2${cursor ? `&cursor=${cursor}` : ''}`;
        const next = ok(await call(fresh, 'GET', `/v1/missions${query}`, people.client)) as unknown;
        seen.push(...ids((next as Page).items));
        cursor = (next as Page).nextCursor;
        // Two more arrive at once, one of them at the same instant as the latest before.
        own.advance(-1000);
        await book(fresh, people.client, people.plumber);
        own.advance(1000);
        await book(fresh, people.client, people.plumber);
      } while (cursor !== null);
      // A mission that arrives at the 2-second mark may sort before or after the cursor by its id,
      // so newcomers may or may not be seen. What must hold is that no id repeats and that the six
      // from the start all appear.
      assert.equal(new Set(seen).size, seen.length, 'no mission twice');
      for (const id of ids(existing)) assert.ok(seen.includes(id), `${id} listed`);
    } finally {
      await fresh.close();
    }
  });

  it('pages a provider’s side too, and keeps every caller to their own missions', async () => {
    const other = await book(app, m.otherClient, m.plumber, { title: 'Autre client' });
    const plumbers = (await allPages(m.plumber, 'limit=3')).flatMap((p) => p.items);
    assert.deepEqual(ids(plumbers), newestFirst([...booked, other]));
    assert.ok(plumbers.every((item) => item.viewerRole === 'provider'));
    // Holds because no earlier test books the electrician; the test of refused cursors further
    // down does, so it has to stay after this one.
    assert.deepEqual((await page(m.electrician)).items, []);
    assert.deepEqual(ids((await page(m.otherClient)).items), [other.id]);
  });

  it('lists only the statuses asked for, page by page', async () => {
    // The names tell the status each mission is about to be given, in booking order; the first is
    // left untouched.
    const [requested, accepted, started, completed, declined, cancelled] = booked.map((b) =>
      String(b.id),
    );
    ok(await step(app, m.plumber, accepted!, 'accept', { quotedAmount: 10000 }));
    ok(await step(app, m.plumber, started!, 'accept', { quotedAmount: 10000 }));
    ok(await step(app, m.plumber, started!, 'start'));
    ok(await step(app, m.plumber, completed!, 'accept', { quotedAmount: 10000 }));
    ok(await step(app, m.plumber, completed!, 'start'));
    ok(await step(app, m.plumber, completed!, 'complete', { finalAmount: 10000 }));
    ok(await step(app, m.plumber, declined!, 'decline'));
    ok(await step(app, m.client, cancelled!, 'cancel'));
    // The seventh booking is not moved either, so two missions remain requested.
    const stillRequested = [requested!, String(booked[6]!.id)];
    const cases: [string, string[]][] = [
      ['status=requested', stillRequested],
      ['status=accepted&status=in_progress', [accepted!, started!]],
      ['status=completed', [completed!]],
      ['status=declined&status=cancelled', [declined!, cancelled!]],
      ['status=in_progress&status=completed&status=in_progress', [started!, completed!]],
    ];
    // One mission per page makes the filter hold across cursors as well as within a page. The last
    // case names a status twice and must not list its mission twice.
    for (const [query, expected] of cases) {
      const listed = (await allPages(m.client, `limit=1&${query}`)).flatMap((p) => p.items);
      const wanted = booked.filter((b) => expected.includes(String(b.id)));
      assert.deepEqual(ids(listed), newestFirst(wanted), query);
    }
  });

  it('refuses a cursor, a size or a status it cannot serve, in the error body', async () => {
    // A real mission, but not one of `m.client`: as their cursor it must be refused just like an
    // id that does not exist.
    const strangers = await book(app, m.otherClient, m.electrician, { tradeId: trades.wiring });
    const cases: [string, SignedIn][] = [
      [`cursor=${String(strangers.id)}`, m.client],
      ['cursor=0000000000000000', m.client],
      [`cursor=${'a'.repeat(65)}`, m.client],
      ['cursor=', m.client],
      ['limit=0', m.client],
      ['limit=51', m.client],
      ['limit=deux', m.client],
      ['status=termine', m.client],
      [`status=${'requested&status='.repeat(7)}requested`, m.client],
    ];
    for (const [query, who] of cases) {
      const body = refused(await call(app, 'GET', `/v1/missions?${query}`, who), 422);
      assert.equal(body.error, 'validation_failed', query);
    }
    // A page may start from the caller's own mission, whatever side they saw it from.
    const fromOwn = await page(m.electrician, `?cursor=${String(strangers.id)}`);
    // The electrician is the provider of that mission, so the id is a valid place for them. It is
    // their only one, so nothing follows it.
    assert.deepEqual(fromOwn, { items: [], nextCursor: null });
  });

  it('holds twenty missions a page when the caller names no size, fifty at most', async () => {
    const own = new TestClock();
    const fresh = await createTestApp({ clock: own });
    try {
      const people = await marketplace(fresh);
      // One more than the largest page, so that a request for 50 still has a mission left over and
      // must return a cursor.
      for (let i = 0; i < 51; i += 1) await book(fresh, people.client, people.plumber);
      const first = ok(await call(fresh, 'GET', '/v1/missions', people.client)) as unknown as Page;
      assert.equal(first.items.length, 20);
      assert.equal(first.nextCursor, first.items[19]!.id);
      const most = ok(await call(fresh, 'GET', '/v1/missions?limit=50', people.client));
      assert.equal((most.items as Json[]).length, 50);
      assert.equal(typeof most.nextCursor, 'string');
    } finally {
      await fresh.close();
    }
  });
});
