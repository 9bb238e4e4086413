/*
 * Exercises two lookups over the same table of Douala neighbourhoods: an exact one that forgives
 * case, accents, hyphens and spacing, and a looser one that matches the start of a name or of a
 * later word in it. Further tests check the table itself, both its names and its coordinates.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import { distanceKm, doualaCentre } from './db/providers.js';
import {
  doualaNeighbourhoods,
  findNeighbourhood,
  maxNeighbourhoodSuggestions,
  neighbourhoodSuggestions,
} from '@vorel/contract/neighbourhoods';

describe('Douala neighbourhoods', () => {
  const matches: [string, string][] = [
    ['Bonapriso', 'Bonapriso'],
    ['  bonapriso\u00a0', 'Bonapriso'],
    ['BONAPRISO', 'Bonapriso'],
    ['Deido', 'Deïdo'],
    ['DEÏDO', 'Deïdo'],
    ['bonaberi', 'Bonabéri'],
    ['Bépanda', 'Bépanda'],
    ['New Bell', 'New-Bell'],
    ['new-bell', 'New-Bell'],
    ['cite des  palmiers', 'Cité des Palmiers'],
    // The same letters written with a combining accent.
    ['Bonabe\u0301ri', 'Bonabéri'],
  ];
  for (const [typed, name] of matches) {
    it(`reads ${JSON.stringify(typed)} as ${name}`, () => {
      assert.equal(findNeighbourhood(typed)?.name, name);
    });
  }

  // Spacing is forgiven only between words and at the ends: a name cut short, extended or spaced
  // out letter by letter is not found, and blank or absent input gives undefined instead of
  // throwing.
  const misses: (string | null | undefined)[] = [
    'Bonapris',
    'Bonapriso Nord',
    'Paris',
    'B o n a p r i s o',
    '',
    '   ',
    null,
    undefined,
  ];
  for (const typed of misses) {
    it(`knows no neighbourhood named ${JSON.stringify(typed)}`, () => {
      assert.equal(findNeighbourhood(typed), undefined);
    });
  }

  it('holds each neighbourhood once, under a name that finds it', () => {
    // Strict equality compares the objects themselves, so two entries whose names read alike would
    // fail: the lookup can return just one of them.
    for (const n of doualaNeighbourhoods) assert.equal(findNeighbourhood(n.name), n, n.name);
  });

  it('places every neighbourhood within the default search radius of the centre', () => {
    for (const n of doualaNeighbourhoods) {
      const d = distanceKm(doualaCentre.lat, doualaCentre.lng, n.lat, n.lng);
      // Swapped or mistyped coordinates would usually land far outside 25 km.
      assert.ok(d < 25, `${n.name} is ${d.toFixed(1)} km away`);
    }
  });
});

describe('neighbourhood suggestions', () => {
  const cases: [string, string[]][] = [
    // Accents and case do not matter; the names that start so come first, in order.
    ['bona', ['Bonabéri', 'Bonadibong', 'Bonamoussadi', 'Bonanjo', 'Bonapriso', 'Bonassama']],
    ['BONAB', ['Bonabéri']],
    ['dei', ['Deïdo']],
    ['bepa', ['Bépanda']],
    // A later word of the name, after those whose name starts so.
    ['pal', ['Cité des Palmiers']],
    ['new b', ['New-Bell']],
    ['  new-bell ', ['New-Bell']],
    // One letter off is not a start.
    ['Bonaprisso', []],
    ['xyz', []],
  ];
  for (const [typed, names] of cases) {
    it(`suggests ${JSON.stringify(names)} for ${JSON.stringify(typed)}`, () => {
      assert.deepEqual(
        neighbourhoodSuggestions(typed).map((n) => n.name),
        names,
      );
    });
  }

  it('offers the first names of the table, alphabetically, before anything is typed', () => {
    const shown = neighbourhoodSuggestions('  ').map((n) => n.name);
    assert.equal(shown.length, maxNeighbourhoodSuggestions);
    // A copy is sorted because sort reorders in place, and shown would otherwise be compared with
    // itself.
    assert.deepEqual(
      shown,
      [...shown].sort((a, b) => a.localeCompare(b, 'fr')),
    );
    assert.equal(shown[0], 'Akwa');
  });

  it('keeps to the number asked', () => {
    // Six names already start with bona, so a result of three shows the limit at work.
    assert.equal(neighbourhoodSuggestions('b', 3).length, 3);
  });
});
