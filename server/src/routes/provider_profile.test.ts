/*
 * Tests how a provider edits their texts, how the neighbourhood moves them on the map, and how
 * they manage portfolio photos. Every test starts from a new app, clock and marketplace, so none
 * sees another's data. A change is sent through the API and then read back by a separate request,
 * either the provider's own profile or a client's search, so the checks cover what was stored and
 * not just what was answered. Refusal tests first save known values, because "nothing changed" can
 * be proved only against something.
 */
import assert from 'node:assert/strict';
import { after, beforeEach, describe, it } from 'node:test';

import type { FastifyInstance } from 'fastify';

import { distanceKm, doualaCentre } from '../db/providers.js';
import { findNeighbourhood } from '@vorel/contract/neighbourhoods';
import { createTestApp, TestClock } from '../../test/test_support.js';
import {
  assertShape,
  call,
  type Json,
  type Marketplace,
  marketplace,
  ok,
  raceGate,
  refused,
  uploadImage,
} from '../../test/marketplace_fixture.js';

let app: FastifyInstance;
let gate: ReturnType<typeof raceGate>;
let clock: TestClock;
let m: Marketplace;

beforeEach(async () => {
  // The previous test's app is closed before it is replaced; on the first run there is none yet,
  // hence the optional call.
  await app?.close();
  clock = new TestClock();
  app = await createTestApp({ clock });
  // The gate belongs to one app, so it has to be made anew whenever the app is.
  gate = raceGate(app);
  m = await marketplace(app);
});
after(() => app?.close());

const photoShape = { id: 'string', url: 'string', sortOrder: 'integer' };

async function provider(): Promise<Json> {
  return ok(await call(app, 'GET', '/v1/me', m.plumber)).provider as Json;
}

async function addPhoto(key: string): Promise<Json> {
  // Moving the clock a second before each addition keeps photos added one after the other from
  // sharing a timestamp.
  clock.advance(1000);
  return ok(await call(app, 'POST', '/v1/provider/photos', m.plumber, { key }), 201);
}

describe('PATCH /v1/provider/profile', () => {
  it('saves the trimmed texts, blanks as none, and answers the profile', async () => {
    const me = ok(
      await call(app, 'PATCH', '/v1/provider/profile', m.plumber, {
        headline: '  Plomberie & dépannage ',
        neighbourhood: 'Bonapriso',
        bio: '   ',
      }),
    );
    assert.deepEqual(
      [
        (me.provider as Json).headline,
        (me.provider as Json).neighbourhood,
        (me.provider as Json).bio,
      ],
      ['Plomberie & dépannage', 'Bonapriso', null],
    );
    const part = await provider();
    assert.equal(part.headline, 'Plomberie & dépannage');
    assert.equal(part.bio, null);
  });

  it('takes a biography of 1000 characters as the editor counts them', async () => {
    // A family emoji is one character on screen and eleven UTF-16 units.
    const bio = '👨‍👩‍👧‍👦'.repeat(1000);
    // The text is 11,000 units long, so a limit on the string's length anywhere along the way, in
    // the schema included, would refuse it.
    ok(
      await call(app, 'PATCH', '/v1/provider/profile', m.plumber, {
        headline: '',
        neighbourhood: '',
        bio,
      }),
    );
    assert.equal((await provider()).bio, bio);
  });

  // The first three rows are one character over their limits of 80, 60 and 1000, with the other
  // fields blank so that nothing else can cause the refusal. The last row leaves a field out: all
  // three must be sent, even to clear one.
  const tooLong: [string, Json][] = [
    ['a headline of 81 characters', { headline: 'h'.repeat(81), neighbourhood: '', bio: '' }],
    ['a neighbourhood of 61', { headline: '', neighbourhood: 'n'.repeat(61), bio: '' }],
    ['a biography of 1001', { headline: '', neighbourhood: '', bio: 'b'.repeat(1001) }],
    ['a missing biography', { headline: '', neighbourhood: '' }],
  ];
  for (const [what, body] of tooLong) {
    it(`refuses ${what} and changes nothing`, async () => {
      ok(
        await call(app, 'PATCH', '/v1/provider/profile', m.plumber, {
          headline: 'Avant',
          neighbourhood: 'Akwa',
          bio: 'Bio',
        }),
      );
      refused(await call(app, 'PATCH', '/v1/provider/profile', m.plumber, body), 422);
      const part = await provider();
      assert.deepEqual([part.headline, part.neighbourhood, part.bio], ['Avant', 'Akwa', 'Bio']);
    });
  }

  it('is for providers only', async () => {
    const body = { headline: 'Client', neighbourhood: '', bio: '' };
    // A signed-in client is refused for their role with 403, and a request without a session gets
    // 401.
    refused(await call(app, 'PATCH', '/v1/provider/profile', m.client, body), 403);
    refused(await call(app, 'PATCH', '/v1/provider/profile', undefined, body), 401);
  });
});

describe('the neighbourhood places the provider', () => {
  // Both names must stay in the neighbourhood table, or these tests lose the points they compare
  // with.
  const bonapriso = findNeighbourhood('Bonapriso')!;
  const akwa = findNeighbourhood('Akwa')!;

  function texts(neighbourhood: string) {
    return { headline: 'Plombier', neighbourhood, bio: '' };
  }

  /** The plumber's distance from the centre as a search shows it, in their category or not. */
  async function distanceShown(): Promise<number> {
    // The place is read through two searches, one over all trades and one in a category, and both
    // must agree. A copy of the coordinates left behind in one of them would show up here.
    const distances = [];
    for (const query of ['limit=50', 'limit=50&categoryId=maison']) {
      const items = ok(await call(app, 'GET', `/v1/providers?${query}`, m.client)).items as Json[];
      const card = items.find((item) => item.id === m.plumber.user.id);
      assert.ok(card, `the plumber is listed by ${query}`);
      distances.push(card.distanceKm as number);
    }
    assert.equal(distances[0], distances[1], 'the same place in every search');
    return distances[0];
  }

  // Rounded to two decimals to match the card: 5.4321 km becomes 543.21, then 543, then 5.43.
  const atCentreOf = (n: { lat: number; lng: number }) =>
    Math.round(distanceKm(doualaCentre.lat, doualaCentre.lng, n.lat, n.lng) * 100) / 100;

  it('at the centre of a known neighbourhood, however it is typed, saved under its own name', async () => {
    // The fixture puts the plumber at the centre itself, so any later distance comes from the save
    // under test.
    assert.equal(await distanceShown(), 0);
    for (const typed of ['  bonapriso ', 'BONAPRISO', 'Bonapriso']) {
      // Back to the centre before each spelling. Otherwise the first save would leave the plumber
      // in Bonapriso, and the other two would pass even if they moved nobody.
      await app.deps.db
        .updateTable('providers')
        .set({ lat: doualaCentre.lat, lng: doualaCentre.lng })
        .execute();
      const me = ok(await call(app, 'PATCH', '/v1/provider/profile', m.plumber, texts(typed)));
      assert.equal((me.provider as Json).neighbourhood, 'Bonapriso');
      assert.equal(await distanceShown(), atCentreOf(bonapriso), typed);
    }
    // Keeps the test meaningful: were the neighbourhood next to the centre, a provider who had not
    // moved could look like one who had.
    assert.ok(atCentreOf(bonapriso) > 5);
  });

  it('where they were for a blank one, which clears it', async () => {
    // Akwa is saved first so that there is both a name to clear and a place to keep. The blank
    // save must remove the first without touching the second.
    ok(await call(app, 'PATCH', '/v1/provider/profile', m.plumber, texts('Akwa')));
    const me = ok(await call(app, 'PATCH', '/v1/provider/profile', m.plumber, texts('   ')));
    assert.equal((me.provider as Json).neighbourhood, null);
    assert.equal(await distanceShown(), atCentreOf(akwa));
  });

  // One letter off the table's "Bonapriso", and a name of no neighbourhood at all.
  for (const typed of ['Bonaprisso', 'Quartier des Artistes']) {
    it(`nowhere new, and nothing saved, for the unknown ${JSON.stringify(typed)}`, async () => {
      ok(await call(app, 'PATCH', '/v1/provider/profile', m.plumber, texts('Akwa')));
      // The headline changes along with the unknown neighbourhood, so a save that kept the valid
      // part would be noticed below.
      const answer = await call(app, 'PATCH', '/v1/provider/profile', m.plumber, {
        ...texts(typed),
        headline: 'Autre titre',
      });
      refused(answer, 422);
      assert.match(JSON.stringify(answer.json()), /Quartier inconnu/);
      const me = ok(await call(app, 'GET', '/v1/me', m.plumber));
      assert.deepEqual(
        [(me.provider as Json).headline, (me.provider as Json).neighbourhood],
        ['Plombier', 'Akwa'],
      );
      assert.equal(await distanceShown(), atCentreOf(akwa));
    });
  }

  it('nowhere new when the texts are refused', async () => {
    // The mirror case: the neighbourhood is valid but the headline is one character too long, and
    // the move must not go ahead on its own.
    ok(await call(app, 'PATCH', '/v1/provider/profile', m.plumber, texts('Akwa')));
    refused(
      await call(app, 'PATCH', '/v1/provider/profile', m.plumber, {
        ...texts('Bonapriso'),
        headline: 'h'.repeat(81),
      }),
      422,
    );
    assert.equal(await distanceShown(), atCentreOf(akwa));
  });
});

describe('portfolio photos', () => {
  it('adds the caller’s uploads at the end and lists them in that order', async () => {
    const keys = [await uploadImage(app, m.plumber), await uploadImage(app, m.plumber)];
    const added = [];
    for (const key of keys) {
      const photo = await addPhoto(key);
      assertShape(photo, photoShape, 'photo');
      assert.equal(photo.url, `/media/${key}`);
      added.push(photo);
    }
    // Positions start at 0 and follow the order of the additions, which are awaited one by one for
    // that reason.
    assert.deepEqual(
      added.map((photo) => photo.sortOrder),
      [0, 1],
    );
    assert.deepEqual((await provider()).photos, added);
  });

  it('refuses somebody else’s upload or an unknown key, and the same upload twice', async () => {
    // Another provider's upload answers 404 just like an unknown key, so the caller does not learn
    // that it exists.
    const theirs = await uploadImage(app, m.electrician);
    refused(await call(app, 'POST', '/v1/provider/photos', m.plumber, { key: theirs }), 404);
    refused(
      await call(app, 'POST', '/v1/provider/photos', m.plumber, {
        key: '0123456789abcdef0123456789abcdef',
      }),
      404,
    );
    const mine = await uploadImage(app, m.plumber);
    await addPhoto(mine);
    refused(await call(app, 'POST', '/v1/provider/photos', m.plumber, { key: mine }), 409);
    // One photo is left, so neither the foreign key nor the repeated one added a row.
    assert.equal(((await provider()).photos as Json[]).length, 1);
  });

  it('holds twelve photos and refuses a thirteenth until one is removed', async () => {
    const photos: Json[] = [];
    for (let i = 0; i < 12; i += 1) photos.push(await addPhoto(await uploadImage(app, m.plumber)));
    const extra = await uploadImage(app, m.plumber);
    refused(await call(app, 'POST', '/v1/provider/photos', m.plumber, { key: extra }), 409);
    // The photo removed comes from the middle of the list, yet the new one must still be listed
    // last, at index 11, and not in the gap.
    ok(await call(app, 'DELETE', `/v1/provider/photos/${photos[3].id}`, m.plumber));
    const last = await addPhoto(extra);
    const listed = (await provider()).photos as Json[];
    assert.equal(listed.length, 12);
    assert.equal(listed[11].id, last.id);
  });

  it('keeps the limit when two additions arrive together on an eleven-photo portfolio', async () => {
    // Eleven photos leave a single free place for the two additions that follow.
    for (let i = 0; i < 11; i += 1) await addPhoto(await uploadImage(app, m.plumber));
    const keys = [await uploadImage(app, m.plumber), await uploadImage(app, m.plumber)];
    // The gate is given functions, not started calls, so that it decides when both go. One must
    // win the last place and the other be refused; the statuses are sorted because either may be
    // first.
    const answers = await gate.together(
      keys.map((key) => () => call(app, 'POST', '/v1/provider/photos', m.plumber, { key })),
    );
    assert.deepEqual(answers.map((answer) => answer.statusCode).sort(), [201, 409]);
    assert.equal(((await provider()).photos as Json[]).length, 12);
  });

  it('deletes only the caller’s own photos', async () => {
    const photo = await addPhoto(await uploadImage(app, m.plumber));
    // Another provider gets 404 as for an unknown photo, while a client is stopped earlier by
    // their role with 403. The count afterwards shows that none of the refused calls deleted
    // anything.
    refused(await call(app, 'DELETE', `/v1/provider/photos/${photo.id}`, m.electrician), 404);
    refused(await call(app, 'DELETE', `/v1/provider/photos/${photo.id}`, m.client), 403);
    refused(await call(app, 'DELETE', '/v1/provider/photos/0000000000000000', m.plumber), 404);
    assert.equal(((await provider()).photos as Json[]).length, 1);
    // The app sends its JSON content type with no body, and reads the answer as an object.
    const response = await call(app, 'DELETE', `/v1/provider/photos/${photo.id}`, m.plumber);
    assert.equal(typeof ok(response), 'object');
    assert.deepEqual((await provider()).photos, []);
  });

  it('is for providers only', async () => {
    // The client uploads the image themselves, so the 403 must come from their role: on ownership
    // alone the key would be accepted.
    const key = await uploadImage(app, m.client);
    refused(await call(app, 'POST', '/v1/provider/photos', m.client, { key }), 403);
    refused(await call(app, 'POST', '/v1/provider/photos', undefined, { key }), 401);
  });
});
