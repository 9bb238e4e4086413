import assert from 'node:assert/strict';
import { after, before, beforeEach, describe, it } from 'node:test';

import type { FastifyInstance } from 'fastify';
import { sql } from 'kysely';

import { seedTaxonomy } from '../seed/taxonomy.js';
import { auth, clearProviders, searchApp } from '../../test/test_support.js';
import type { Db } from './database.js';
import { wordCell } from './migrations/102_provider_word_cells.js';
import { maxWordRows } from './provider_search.js';
import { indexedWords } from './provider_words.js';
import { ensureProvider, setProviderTrades } from './providers.js';

interface Spot {
  id: string;
  lat: number;
  lng: number;
  /** A plumber unless told otherwise: a provider without a trade is not listed. */
  trades?: string[];
  sponsored?: 1;
  verification?: 'verified';
  name?: string;
  headline?: string;
}

let app: FastifyInstance;
let token: string;
let caller: string;

async function place(db: Db, spots: Spot[]): Promise<void> {
  const at = '2026-03-01T00:00:00.000Z';
  for (const [i, s] of spots.entries()) {
    await db
      .insertInto('users')
      .values({
        id: s.id,
        phone: `+2376980${String(i).padStart(5, '0')}`,
        role: 'provider',
        display_name: s.name ?? s.id,
        avatar_key: null,
        created_at: at,
        updated_at: at,
      })
      .execute();
    await ensureProvider(db, s.id, new Date(at));
    await db
      .updateTable('providers')
      .set({
        lat: s.lat,
        lng: s.lng,
        verification: s.verification ?? 'none',
        sponsored: s.sponsored ?? 0,
        headline: s.headline ?? null,
      })
      .where('user_id', '=', s.id)
      .execute();
    await setProviderTrades(db, s.id, s.trades ?? ['plumber'], new Date(at));
  }
}

/** Plumbers at one spot, written at once. */
async function crowd(db: Db, ids: string[], at: { lat: number; lng: number; name: string }) {
  const when = '2026-03-01T00:00:00.000Z';
  await db
    .insertInto('users')
    .values(
      ids.map((id, i) => ({
        id,
        phone: `+2376970${String(i).padStart(5, '0')}`,
        role: 'provider' as const,
        display_name: at.name,
        avatar_key: null,
        created_at: when,
        updated_at: when,
      })),
    )
    .execute();
  for (const id of ids) await ensureProvider(db, id, new Date(when));
  await db
    .updateTable('providers')
    .set({ lat: at.lat, lng: at.lng })
    .where('user_id', 'in', ids)
    .execute();
  await db
    .insertInto('provider_trades')
    .values(ids.map((id) => ({ provider_id: id, trade_id: 'plumber' })))
    .execute();
}

async function search(query: string) {
  const res = await app.inject({
    method: 'GET',
    url: `/v1/providers?${query}`,
    headers: auth(token),
  });
  assert.equal(res.statusCode, 200, res.body);
  return res.json().items as { id: string; distanceKm: number; trades: string[] }[];
}

before(async () => {
  ({ app, token, caller } = await searchApp());
});
after(async () => app.close());
const clear = () => clearProviders(app.deps.db, [caller]);
beforeEach(clear);

describe('provider search at the edges of the map', () => {
  const cases: { name: string; spots: Spot[]; query: string; expected: [string, number][] }[] = [
    {
      name: 'across the antimeridian, from the east side',
      spots: [
        { id: 'over-the-line', lat: 0, lng: -179.995 },
        { id: 'same-side', lat: 0, lng: 179.98 },
        { id: 'far-west', lat: 0, lng: 179.9 },
        { id: 'far-east', lat: 0, lng: -179.9 },
      ],
      query: 'lat=0&lng=179.99&radiusKm=5.0',
      expected: [
        ['same-side', 1.11],
        ['over-the-line', 1.67],
      ],
    },
    {
      name: 'across the antimeridian, from the west side',
      spots: [
        { id: 'over-the-line', lat: 0.01, lng: 179.999 },
        { id: 'beyond', lat: 0, lng: 179.9 },
      ],
      query: 'lat=0&lng=-179.999&radiusKm=2.0',
      expected: [['over-the-line', 1.13]],
    },
    {
      name: 'over the north pole',
      spots: [
        { id: 'other-side', lat: 89.995, lng: 180 },
        { id: 'same-meridian', lat: 89.98, lng: 0 },
        { id: 'quarter-round', lat: 89.9, lng: 90 },
      ],
      query: 'lat=89.99&lng=0&radiusKm=3.0',
      expected: [
        ['same-meridian', 1.11],
        ['other-side', 1.67],
      ],
    },
    {
      name: 'at the south pole itself',
      spots: [
        { id: 'near-pole', lat: -89.999, lng: 45 },
        { id: 'also-near', lat: -89.998, lng: -135 },
        { id: 'away', lat: -89.9, lng: 0 },
      ],
      query: 'lat=-90&lng=0&radiusKm=1.0',
      expected: [
        ['near-pole', 0.11],
        ['also-near', 0.22],
      ],
    },
    {
      name: 'with a radius of almost zero',
      spots: [
        { id: 'on-the-centre', lat: 4.0511, lng: 9.7679 },
        { id: 'ten-metres', lat: 4.0512, lng: 9.7679 },
      ],
      query: 'lat=4.0511&lng=9.7679&radiusKm=0.000001',
      expected: [['on-the-centre', 0]],
    },
    {
      name: 'with nobody within the radius',
      spots: [{ id: 'too-far', lat: 4.2, lng: 9.7679 }],
      query: 'lat=4.0511&lng=9.7679&radiusKm=10.0',
      expected: [],
    },
    {
      name: 'with a category that nobody nearby offers',
      spots: [
        { id: 'barber', lat: 4.0521, lng: 9.7679, trades: ['barber'] },
        { id: 'far-plumber', lat: 4.3, lng: 9.7679, trades: ['plumber'] },
      ],
      query: 'lat=4.0511&lng=9.7679&radiusKm=20.0&categoryId=plumbing',
      expected: [],
    },
    {
      name: 'with two categories asked as one id',
      spots: [{ id: 'both', lat: 4.0521, lng: 9.7679, trades: ['plumber', 'barber'] }],
      query: 'lat=4.0511&lng=9.7679&radiusKm=20.0&categoryId=plumbing,beauty',
      expected: [],
    },
    {
      name: 'with filters applying to the sponsored places too',
      spots: [
        { id: 'near', lat: 4.0521, lng: 9.7679, trades: ['plumber'], verification: 'verified' },
        { id: 'sponsored-barber', lat: 4.0531, lng: 9.7679, trades: ['barber'], sponsored: 1 },
        {
          id: 'sponsored-plumber',
          lat: 4.0611,
          lng: 9.7679,
          trades: ['plumber'],
          sponsored: 1,
          verification: 'verified',
        },
      ],
      query: 'lat=4.0511&lng=9.7679&radiusKm=20.0&categoryId=plumbing&verifiedOnly=true',
      expected: [
        ['sponsored-plumber', 1.11],
        ['near', 0.11],
      ],
    },
  ];
  for (const c of cases) {
    it(`finds the nearest ${c.name}`, async () => {
      await place(app.deps.db, c.spots);
      // Twice: the second search starts from the density the first one measured.
      for (let run = 0; run < 2; run++) {
        const items = await search(`${c.query}&limit=20`);
        assert.deepEqual(
          items.map((i) => [i.id, i.distanceKm]),
          c.expected,
        );
      }
    });
  }

  it('stays exact when the area empties after a search measured it crowded', async () => {
    const crowd: Spot[] = Array.from({ length: 60 }, (_, i) => ({
      id: `crowd${i}`,
      lat: 4.0511 + (i % 8) * 0.0002,
      lng: 9.7679 + Math.floor(i / 8) * 0.0002,
    }));
    await place(app.deps.db, crowd);
    assert.equal((await search('radiusKm=25.0&limit=20')).length, 20);
    await clear();
    await place(app.deps.db, [
      { id: 'far-a', lat: 4.0511 + 0.15, lng: 9.7679 },
      { id: 'far-b', lat: 4.0511 - 0.2, lng: 9.7679 },
    ]);
    assert.deepEqual(
      (await search('radiusKm=25.0&limit=20')).map((i) => i.id),
      ['far-a', 'far-b'],
    );
  });
});

describe('the trades a card shows', () => {
  // The first case moves and deletes trades: the taxonomy comes back for the searches below.
  after(async () => {
    await clear();
    await app.deps.db.deleteFrom('trades').execute();
    await app.deps.db.deleteFrom('trade_categories').execute();
    await seedTaxonomy(app.deps.db);
  });
  it('follow the provider’s trades and the taxonomy, in the taxonomy’s order', async () => {
    const db = app.deps.db;
    await place(db, [{ id: 'pro', lat: 4.0521, lng: 9.7679, trades: ['barber', 'plumber'] }]);
    const trades = async (query = '') =>
      (await search(`radiusKm=5.0${query}`)).map((i) => i.trades);
    const order = await db
      .selectFrom('trades')
      .select('id')
      .where('id', 'in', ['barber', 'plumber'])
      .orderBy('sort_order')
      .orderBy('id')
      .execute();
    assert.deepEqual(await trades(), [order.map((t) => t.id)]);

    await setProviderTrades(db, 'pro', ['plumber'], new Date());
    assert.deepEqual(await trades(), [['plumber']]);
    assert.deepEqual(await trades('&categoryId=beauty'), []);

    // A trade moved to another category takes its providers along.
    await db
      .updateTable('trades')
      .set({ category_id: 'beauty' })
      .where('id', '=', 'plumber')
      .execute();
    assert.deepEqual(await trades('&categoryId=beauty'), [['plumber']]);
    assert.deepEqual(await trades('&categoryId=plumbing'), []);

    // Without a trade left, the provider is no longer listed.
    await db.deleteFrom('trades').where('id', '=', 'plumber').execute();
    assert.deepEqual(await trades(), []);
  });

  it('in a category, follow what the provider’s row says now', async () => {
    const db = app.deps.db;
    await place(db, [{ id: 'pro', lat: 4.0521, lng: 9.7679, trades: ['water-heater'] }]);
    const found = async (query: string) =>
      (await search(`radiusKm=5.0&categoryId=plumbing${query}`)).map((i) => [i.id, i.distanceKm]);
    const change = (values: Record<string, number | string>) =>
      db.updateTable('providers').set(values).where('user_id', '=', 'pro').execute();
    assert.deepEqual(await found('&verifiedOnly=true'), []);
    await change({ verification: 'verified' });
    assert.deepEqual(await found('&verifiedOnly=true'), [['pro', 0.11]]);
    await change({ rating_sum: 9, rating_count: 2 });
    assert.deepEqual(await found('&minRating=4.5'), [['pro', 0.11]]);
    await change({ lat: 4.0531 });
    assert.deepEqual(await found(''), [['pro', 0.22]]);
    await change({ available: 0 });
    assert.deepEqual(await found(''), []);
  });
});

describe('provider search by words', () => {
  // Northwards from the centre, about 111 m per step.
  const north = (steps: number) => 4.0511 + steps * 0.001;
  const spots: Spot[] = [
    { id: 'elec-near', lat: north(1), lng: 9.7679, trades: ['electrician'] },
    {
      id: 'elec-far',
      lat: north(30),
      lng: 9.7679,
      trades: ['electrician'],
      verification: 'verified',
    },
    {
      id: 'plumber',
      lat: north(2),
      lng: 9.7679,
      trades: ['plumber'],
      headline: 'Plombier agréé, devis gratuit',
    },
    { id: 'heater', lat: north(3), lng: 9.7679, trades: ['water-heater'] },
    {
      id: 'braider',
      lat: north(4),
      lng: 9.7679,
      trades: ['hairdresser'],
      name: 'Chantal Ékambi',
      headline: 'Coiffure et tresses à domicile',
    },
    { id: 'kamga', lat: north(5), lng: 9.7679, trades: ['painter'], name: 'Paul Kamga' },
    // Sponsored providers get no lift in a search by words.
    { id: 'sponsored-painter', lat: north(6), lng: 9.7679, trades: ['painter'], sponsored: 1 },
    { id: 'elec-and-heater', lat: north(7), lng: 9.7679, trades: ['electrician', 'water-heater'] },
    { id: 'elec-outside', lat: north(400), lng: 9.7679, trades: ['electrician'] },
  ];
  beforeEach(() => place(app.deps.db, spots));

  const cases: [name: string, query: string, expected: string[]][] = [
    ['a trade without its accent', 'q=electricien', ['elec-near', 'elec-and-heater', 'elec-far']],
    [
      'a trade in capitals and English',
      'q=ELECTRICIAN',
      ['elec-near', 'elec-and-heater', 'elec-far'],
    ],
    ['the start of a trade or category', 'q=plomb', ['plumber', 'heater', 'elec-and-heater']],
    ['a category by its name', 'q=Électricité', ['elec-near', 'elec-and-heater', 'elec-far']],
    ['a trade with one typo', 'q=electrcien', ['elec-near', 'elec-and-heater', 'elec-far']],
    ['a trade of several words', 'q=chauffe-eau', ['heater', 'elec-and-heater']],
    ['a word of a headline', 'q=tresses', ['braider']],
    ['a provider’s name without its accent', 'q=ekambi', ['braider']],
    ['a provider’s name with one typo', 'q=Kamgga', ['kamga']],
    [
      'most words matched first',
      'q=electricien chauffe-eau',
      ['elec-and-heater', 'heater', 'elec-near', 'elec-far'],
    ],
    ['words with a filter', 'q=electricien&verifiedOnly=true', ['elec-far']],
    ['words in a category', 'q=electricien&categoryId=plumbing', []],
    ['words within a radius', 'q=electricien&radiusKm=1.0', ['elec-near', 'elec-and-heater']],
    ['a word inside another, not at its start', 'q=tricien', []],
    ['a word found nowhere', 'q=astronaute', []],
    [
      'stop words alone, by place only',
      'q=de la',
      ['sponsored-painter', 'elec-near', 'plumber', 'heater', 'braider'],
    ],
  ];
  for (const [name, query, expected] of cases) {
    it(`finds ${name}`, async () => {
      const limit = name.startsWith('stop words') ? 5 : 20;
      const radius = query.includes('radiusKm') ? '' : 'radiusKm=25.0&';
      const items = await search(`${radius}${query}&limit=${limit}`);
      assert.deepEqual(
        items.map((i) => i.id),
        expected,
      );
    });
  }

  it('finds a headline nearer than the trade’s providers first, and follows the provider’s moves', async () => {
    const db = app.deps.db;
    const headline = 'Électricien aussi, dépannage';
    await clear();
    await place(db, [
      ...spots,
      { id: 'says-elec', lat: north(0.5), lng: 9.7679, trades: ['painter'], headline },
      // Beyond the page of two, and then inside it once the others are out of the way.
      { id: 'says-elec-far', lat: north(100), lng: 9.7679, trades: ['mason'], headline },
    ]);
    const ids = async (query: string) => (await search(query)).map((i) => i.id);
    assert.deepEqual(await ids('q=electricien&limit=2'), ['says-elec', 'elec-near']);
    const move = (id: string, lat: number) =>
      db.updateTable('providers').set({ lat }).where('user_id', '=', id).execute();
    // Out of the search's reach, then back beside the centre.
    await move('says-elec', north(300));
    assert.deepEqual(await ids('q=electricien&limit=2'), ['elec-near', 'elec-and-heater']);
    assert.deepEqual(await ids('q=aussi&limit=5'), ['says-elec-far']);
    await move('says-elec', north(0.5));
    await move('says-elec-far', north(0.2));
    assert.deepEqual(await ids('q=aussi&limit=5'), ['says-elec-far', 'says-elec']);
    assert.deepEqual(await ids('q=electricien&limit=3'), [
      'says-elec-far',
      'says-elec',
      'elec-near',
    ]);
  });

  it('ranks a farther provider matching every word above nearer ones matching one', async () => {
    await clear();
    await place(app.deps.db, [
      ...spots,
      {
        id: 'kamga-braids',
        lat: north(60),
        lng: 9.7679,
        trades: ['hairdresser'],
        name: 'Rosine Kamga',
        headline: 'Tresses africaines',
      },
    ]);
    const items = await search('radiusKm=25.0&q=kamga tresses&limit=3');
    assert.deepEqual(
      items.map((i) => i.id),
      ['kamga-braids', 'braider', 'kamga'],
    );
  });

  it('finds the nearest matches of a word more common than one read could hold', async () => {
    const db = app.deps.db;
    // More far plumbers named Kamga than a search reads of one word over the whole city, then
    // the nearest one, written last.
    const far = Array.from({ length: maxWordRows + 1 }, (_, i) => `kamga-far-${i}`);
    await clear();
    await crowd(db, far, { lat: north(130), lng: 9.7679, name: 'Boris Kamga' });
    await place(db, [
      ...spots,
      { id: 'kamga-near', lat: north(2), lng: 9.7679, name: 'Boris Kamga' },
    ]);
    const items = await search('radiusKm=25.0&q=kamga plombier&limit=2');
    assert.equal(items[0]?.id, 'kamga-near');
    assert.match(items[1]?.id ?? '', /^kamga-far-/);
  });

  it('files the words of every provider under the place they stand, through every write', async () => {
    const db = app.deps.db;
    const filed = async () =>
      (
        await sql<{ cell: number | string; term: string; provider_id: string }>`
          select cell, term, provider_id from provider_word_cells`.execute(db)
      ).rows
        .map((r) => `${r.provider_id} ${Number(r.cell)} ${r.term}`)
        .sort();
    const expected = async () => {
      const rows = await db
        .selectFrom('providers as p')
        .innerJoin('users as u', 'u.id', 'p.user_id')
        .select(['p.user_id', 'p.lat', 'p.lng', 'p.headline', 'u.display_name'])
        .execute();
      return rows
        .flatMap((r) =>
          indexedWords(`${r.display_name ?? ''} ${r.headline ?? ''}`).map(
            (term) => `${r.user_id} ${wordCell(r.lat, r.lng)} ${term}`,
          ),
        )
        .sort();
    };
    assert.deepEqual(await filed(), await expected());
    assert.ok((await filed()).includes(`braider ${wordCell(north(4), 9.7679)} ekambi`));
    const provider = (id: string) => db.updateTable('providers').where('user_id', '=', id);
    await provider('braider')
      .set({ lat: north(250), lng: 9.8 })
      .execute();
    await provider('plumber').set({ headline: 'Chauffe-eau et dépannage' }).execute();
    await provider('kamga').set({ headline: null }).execute();
    await db
      .updateTable('users')
      .set({ display_name: 'Aïcha Nana' })
      .where('id', '=', 'heater')
      .execute();
    await db
      .updateTable('users')
      .set({ display_name: null })
      .where('id', '=', 'elec-far')
      .execute();
    await db.deleteFrom('providers').where('user_id', '=', 'elec-near').execute();
    assert.deepEqual(await filed(), await expected());
    assert.deepEqual(
      (await search('radiusKm=25.0&q=aicha')).map((i) => i.id),
      ['heater'],
    );
  });

  it('follows the taxonomy’s names as they change', async () => {
    const db = app.deps.db;
    const ids = async (query: string) => (await search(query)).map((i) => i.id);
    const electricians = ['elec-near', 'elec-and-heater', 'elec-far'];
    assert.deepEqual(await ids('radiusKm=25.0&q=electricien'), electricians);
    const rename = (labelFr: string) =>
      db.updateTable('trades').set({ label_fr: labelFr }).where('id', '=', 'electrician').execute();
    await rename('Éclairagiste');
    try {
      assert.deepEqual(await ids('radiusKm=25.0&q=eclairagiste'), electricians);
      assert.deepEqual(await ids('radiusKm=25.0&q=eclairagiste&categoryId=plumbing'), []);
    } finally {
      await rename('Électricien');
    }
    assert.deepEqual(await ids('radiusKm=25.0&q=eclairagiste'), []);
  });

  it('keeps the card’s distance and reads what the provider writes now', async () => {
    const db = app.deps.db;
    const [card] = await search('q=devis');
    assert.deepEqual([card?.id, card?.distanceKm], ['plumber', 0.22]);
    await db
      .updateTable('providers')
      .set({ headline: 'Réparations rapides' })
      .where('user_id', '=', 'plumber')
      .execute();
    assert.deepEqual(await search('q=devis'), []);
    await db
      .updateTable('users')
      .set({ display_name: 'Aïcha Devis' })
      .where('id', '=', 'plumber')
      .execute();
    assert.deepEqual(
      (await search('q=devis')).map((i) => i.id),
      ['plumber'],
    );
    await db
      .updateTable('users')
      .set({ display_name: 'plumber' })
      .where('id', '=', 'plumber')
      .execute();
  });
});

describe('providers without a trade', () => {
  it('are listed by no search, and again once they offer one', async () => {
    const db = app.deps.db;
    await place(db, [
      { id: 'newcomer', lat: 4.0521, lng: 9.7679, name: 'Jean Newcomer', trades: [] },
    ]);
    for (const query of [
      'radiusKm=5.0',
      'radiusKm=5.0&q=newcomer',
      'radiusKm=5.0&categoryId=plumbing',
    ]) {
      assert.deepEqual(await search(query), [], query);
    }
    await setProviderTrades(db, 'newcomer', ['plumber'], new Date());
    for (const query of [
      'radiusKm=5.0',
      'radiusKm=5.0&q=newcomer',
      'radiusKm=5.0&categoryId=plumbing',
    ]) {
      assert.deepEqual(
        (await search(query)).map((i) => i.id),
        ['newcomer'],
        query,
      );
    }
  });
});
