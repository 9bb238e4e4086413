/*
 * Exercises the page a client sees of a provider, through HTTP requests against one app and one
 * marketplace built once before the tests. The setup gives the plumber trade rates, texts and a
 * photo, and the first test reads them back while no review exists yet. The second test then adds
 * five reviews through whole missions and checks the page's summary, its review list and the paged
 * list. Because the state is shared, the tests depend on their order: a review added before the
 * first one would break its empty expectations, and one added before the second would change its
 * count of 5.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import type { FastifyInstance } from 'fastify';

import {
  book,
  call,
  marketplace,
  ok,
  refused,
  step,
  trades,
  uploadImage,
  type Json,
  type Marketplace,
} from '../../test/marketplace_fixture.js';
import { createTestApp, signIn, TestClock, type SignedIn } from '../../test/test_support.js';

const clock = new TestClock('2026-03-02T08:00:00.000Z');
let app: FastifyInstance;
let m: Marketplace;

/** A completed mission of `client` with the plumber, reviewed as given. */
async function reviewed(client: SignedIn, review: Json): Promise<void> {
  // Each mission has to go through accept, start and complete in this order before the client
  // reviews it, and every answer is checked, so a refused step fails here and not later as a
  // missing review.
  const mission = await book(app, client, m.plumber);
  const id = String(mission.id);
  ok(await step(app, m.plumber, id, 'accept', { quotedAmount: 10000 }));
  ok(await step(app, m.plumber, id, 'start'));
  ok(await step(app, m.plumber, id, 'complete', { finalAmount: 10000 }));
  ok(await step(app, client, id, 'review', review), 201);
  // The minute between reviews gives each its own creation time, so "newest first" has a single
  // right answer.
  clock.advance(60_000);
}

before(async () => {
  app = await createTestApp({ clock });
  m = await marketplace(app);
  // The rates are written straight to the table, and the first test expects them back as one
  // object with unit, min and max.
  await app.deps.db
    .updateTable('trades')
    .set({ rate_min: 5000, rate_max: 25000, rate_unit: 'intervention' })
    .where('id', '=', trades.plumbing)
    .execute();
  ok(
    await call(app, 'PATCH', '/v1/provider/profile', m.plumber, {
      headline: 'Plombier agréé',
      neighbourhood: 'Akwa',
      bio: 'Vingt ans de métier, devis gratuit.',
    }),
  );
  const key = await uploadImage(app, m.plumber);
  ok(await call(app, 'POST', '/v1/provider/photos', m.plumber, { key }), 201);
});
after(() => app.close());

describe('a provider’s page', () => {
  it('shows a newcomer’s texts, photos and trades with their rates, and no review', async () => {
    const page = ok(await call(app, 'GET', `/v1/providers/${m.plumber.user.id}/profile`, m.client));
    assert.equal(page.name, 'Paul Ngando');
    assert.equal(page.headline, 'Plombier agréé');
    assert.equal(page.bio, 'Vingt ans de métier, devis gratuit.');
    assert.equal(page.neighbourhood, 'Akwa');
    assert.equal(page.currency, 'XAF');
    const photos = page.photos as Json[];
    assert.equal(photos.length, 1);
    assert.match(String(photos[0]!.url), /^\/media\//);
    assert.deepEqual(
      (page.trades as Json[]).map((t) => [t.id, t.rate]),
      [[trades.plumbing, { unit: 'intervention', min: 5000, max: 25000 }]],
    );
    // Without reviews every average is 0, not null or NaN, so a reader of the page has to look at
    // the count to tell "none" from a low score.
    assert.deepEqual(page.rating, { avg: 0, count: 0, quality: 0, punctuality: 0, price: 0 });
    assert.deepEqual(page.reviews, { items: [], nextCursor: null });
  });

  it('lists the reviews that say something, newest first, by first name, page by page', async () => {
    // The extra spaces are deliberate: the review list is expected to show just "Aïcha", so the
    // first name must be found past leading blanks.
    const bigClient = await signIn(app, '+237690000203', 'client', '  Aïcha   Mballa ');
    await reviewed(m.client, { overall: 5, comment: 'Travail propre et rapide.' });
    // A review without a comment still counts in the rating but is not listed. The same goes for
    // the blank comment below, hence a count of 5 and three listed items.
    await reviewed(m.otherClient, { overall: 2 });
    await reviewed(bigClient, { overall: 4, comment: 'Ponctuel.', quality: 4 });
    await reviewed(m.otherClient, { overall: 3, comment: '   ' });
    await reviewed(m.client, { overall: 4, comment: 'Encore parfait.' });

    const page = ok(await call(app, 'GET', `/v1/providers/${m.plumber.user.id}/profile`, m.client));
    const rating = page.rating as Json;
    assert.equal(rating.count, 5);
    const first = page.reviews as { items: Json[]; nextCursor: string | null };
    assert.deepEqual(
      first.items.map((r) => [r.authorName, r.overall, r.comment]),
      [
        ['Chantal', 4, 'Encore parfait.'],
        ['Aïcha', 4, 'Ponctuel.'],
        ['Chantal', 5, 'Travail propre et rapide.'],
      ],
    );
    assert.equal(first.nextCursor, null);
    const dates = first.items.map((r) => String(r.createdAt));
    // Sorting ISO timestamps as text also sorts them by time, so the reversed sort must leave the
    // list as it was.
    assert.deepEqual([...dates].sort().reverse(), dates);

    // Following nextCursor until it is null must give each listed review once: with limit=2, the
    // three make a page of two and a page of one.
    const pages: string[][] = [];
    let cursor: string | null = '';
    while (cursor !== null) {
      const url = `/v1/providers/${m.plumber.user.id}/reviews?limit=2${cursor ? `&cursor=${cursor}` : ''}`;
      const next = ok(await call(app, 'GET', url, m.client)) as {
        items: Json[];
        nextCursor: string | null;
      };
      pages.push(next.items.map((r) => String(r.comment)));
      cursor = next.nextCursor;
    }
    assert.deepEqual(pages, [['Encore parfait.', 'Ponctuel.'], ['Travail propre et rapide.']]);
  });

  it('starts nowhere from a cursor of another provider', async () => {
    const url = `/v1/providers/${m.electrician.user.id}/reviews?cursor=nope`;
    assert.deepEqual(ok(await call(app, 'GET', url, m.client)), { items: [], nextCursor: null });
  });

  // The ids are functions because this table is built while the suite is being declared, before
  // the setup has assigned the marketplace.
  const missing: [string, () => string][] = [
    ['an unknown id', () => 'ffffffffffffffff'],
    ['a client', () => m.client.user.id],
  ];
  for (const [what, id] of missing) {
    it(`answers 404 for ${what}`, async () => {
      for (const path of ['profile', 'reviews']) {
        const body = refused(
          await call(app, 'GET', `/v1/providers/${id()}/${path}`, m.client),
          404,
        );
        // Both cases get the same message, so the answer does not tell that the id belongs to a
        // client.
        assert.equal(body.message, 'Prestataire introuvable.');
      }
    });
  }

  it('refuses a page size of 0', async () => {
    const base = `/v1/providers/${m.plumber.user.id}/reviews`;
    refused(await call(app, 'GET', `${base}?limit=0`, m.client), 422);
  });
});
