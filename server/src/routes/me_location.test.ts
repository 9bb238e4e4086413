/*
 * Checks the location an account keeps and its effect on provider searches that give no position
 * of their own. The fixture's providers stay put, so comparing the distances of two searches shows
 * whether they started from the same point. Each test gets a new app and marketplace, so each
 * starts with no location saved and may run in any order.
 */
import assert from 'node:assert/strict';
import { after, beforeEach, describe, it } from 'node:test';

import type { FastifyInstance } from 'fastify';

import { findNeighbourhood } from '@vorel/contract/neighbourhoods';
import { distanceKm, doualaCentre } from '../db/providers.js';
import { createTestApp } from '../../test/test_support.js';
import {
  call,
  type Json,
  type Marketplace,
  marketplace,
  ok,
  refused,
} from '../../test/marketplace_fixture.js';

let app: FastifyInstance;
let m: Marketplace;

// Closes the previous test's app before replacing it; the first time there is none, hence `?.`.
// The `after` hook closes the last one.
beforeEach(async () => {
  await app?.close();
  app = await createTestApp();
  m = await marketplace(app);
});
after(() => app?.close());

/**
 * Read from the same table the route uses, so the expectations follow if its coordinates change.
 */
const bonaberi = findNeighbourhood('Bonabéri')!;
const nothing = { neighbourhood: null, lat: null, lng: null };

/** The distance of each provider a search lists, by id. */
async function distances(query: string, who = m.client): Promise<Record<string, number>> {
  // Keyed by provider id, so two searches compare equal whatever order they list providers in.
  const items = ok(await call(app, 'GET', `/v1/providers?limit=50${query}`, who)).items as Json[];
  return Object.fromEntries(items.map((p) => [p.id as string, p.distanceKm as number]));
}

/**
 * Starts with `&` because it is appended after `limit=50`.
 */
const from = (lat: number, lng: number) => `&lat=${lat}&lng=${lng}`;

describe('the account’s location', () => {
  it('starts with none: searches without a position start from the city centre', async () => {
    assert.deepEqual(ok(await call(app, 'GET', '/v1/me/location', m.client)), nothing);
    // A search without a position must match one that names the centre explicitly.
    assert.deepEqual(
      await distances(''),
      await distances(from(doualaCentre.lat, doualaCentre.lng)),
    );
  });

  it('takes a neighbourhood however it is typed, and searches start from its centre', async () => {
    // Typed with outer spaces, a small b and no accent; the answer carries the table's spelling.
    const saved = ok(
      await call(app, 'PUT', '/v1/me/location', m.client, { neighbourhood: ' bonaberi ' }),
    );
    const expected = { neighbourhood: 'Bonabéri', lat: bonaberi.lat, lng: bonaberi.lng };
    assert.deepEqual(saved, expected);
    assert.deepEqual(ok(await call(app, 'GET', '/v1/me/location', m.client)), expected);

    const shown = await distances('');
    assert.deepEqual(shown, await distances(from(bonaberi.lat, bonaberi.lng)));
    // Across the river from the centre, where the fixture's providers are.
    assert.ok(
      Object.values(shown).every((d) => d > 5),
      JSON.stringify(shown),
    );
    // A position given by the search still wins, and another account keeps the centre.
    assert.deepEqual(
      await distances(from(doualaCentre.lat, doualaCentre.lng)),
      await distances('', m.otherClient),
    );
  });

  it('takes a position, rounded to about a hundred metres, without a name', async () => {
    const saved = ok(
      await call(app, 'PUT', '/v1/me/location', m.client, { lat: 4.0612345, lng: 9.7098765 }),
    );
    assert.deepEqual(saved, { neighbourhood: null, lat: 4.061, lng: 9.71 });
    // The search starts from the rounded position, not from the one the device sent.
    assert.deepEqual(await distances(''), await distances(from(4.061, 9.71)));
  });

  it('is forgotten on delete: searches start from the city centre again', async () => {
    // Saves a place first, so that the delete has something to forget.
    ok(await call(app, 'PUT', '/v1/me/location', m.client, { neighbourhood: 'Akwa' }));
    assert.deepEqual(ok(await call(app, 'DELETE', '/v1/me/location', m.client)), nothing);
    assert.deepEqual(ok(await call(app, 'GET', '/v1/me/location', m.client)), nothing);
    assert.deepEqual(
      await distances(''),
      await distances(from(doualaCentre.lat, doualaCentre.lng)),
    );
  });

  // Each pattern picks out the message of one rule, so a body refused for another reason fails the
  // test. `/./` only asks that there be some message. "Bonaprisso" shows that the lookup forgives
  // accents and capitals but not a wrong letter.
  const refusals: [string, Json, RegExp][] = [
    ['a neighbourhood one letter off the table', { neighbourhood: 'Bonaprisso' }, /inconnu/],
    ['a blank neighbourhood', { neighbourhood: '  ' }, /inconnu/],
    [
      'a neighbourhood and a position',
      { neighbourhood: 'Akwa', lat: 4.05, lng: 9.7 },
      /pas les deux/,
    ],
    ['a latitude alone', { lat: 4.05 }, /latitude et sa longitude/],
    ['neither a neighbourhood nor a position', {}, /quartier ou donnez une position/],
    ['a position outside the area served', { lat: 48.85, lng: 2.35 }, /hors de la zone/],
    ['a latitude past the pole', { lat: 91, lng: 9.7 }, /./],
    ['a name that is not a text', { neighbourhood: 12 }, /./],
  ];
  for (const [what, body, message] of refusals) {
    it(`refuses ${what} and keeps what was chosen`, async () => {
      // The saved place differs from those in the refused bodies, so a partial save would show.
      ok(await call(app, 'PUT', '/v1/me/location', m.client, { neighbourhood: 'Bonabéri' }));
      const answer = refused(await call(app, 'PUT', '/v1/me/location', m.client, body), 422);
      // A message may be one text or a list of them; as JSON, both can be searched the same way.
      assert.match(JSON.stringify(answer.message), message);
      const kept = ok(await call(app, 'GET', '/v1/me/location', m.client));
      assert.equal(kept.neighbourhood, 'Bonabéri');
    });
  }

  it('is the caller’s own', async () => {
    refused(await call(app, 'GET', '/v1/me/location'), 401);
    refused(await call(app, 'PUT', '/v1/me/location', undefined, { neighbourhood: 'Akwa' }), 401);
    refused(await call(app, 'DELETE', '/v1/me/location'), 401);
    // A provider account may keep a location too, and saving it must leave the client's empty.
    ok(await call(app, 'PUT', '/v1/me/location', m.plumber, { neighbourhood: 'Akwa' }));
    assert.deepEqual(ok(await call(app, 'GET', '/v1/me/location', m.client)), nothing);
  });

  it('measures the distance of a card from the chosen place', async () => {
    ok(await call(app, 'PUT', '/v1/me/location', m.client, { neighbourhood: 'Bonabéri' }));
    // The provider's position is read from the database so that the expected distance can be
    // worked out independently of the search.
    const row = await app.deps.db
      .selectFrom('providers')
      .select(['lat', 'lng'])
      .where('user_id', '=', m.plumber.user.id)
      .executeTakeFirstOrThrow();
    // Cards carry two decimals: 3.14159 km would become 314.159, then 314, then 3.14.
    const expected =
      Math.round(distanceKm(bonaberi.lat, bonaberi.lng, row.lat, row.lng) * 100) / 100;
    assert.equal((await distances(''))[m.plumber.user.id], expected);
  });
});
