// The main neighbourhoods of Douala with the point taken as the centre of each. A provider who
// names one of them in their profile is placed there, so that the distance shown on their card
// means something, and a client who chooses one is searched from there. The app reads this file
// for its suggestions: it imports nothing. The centres are approximate (a few hundred metres), which is what a card
// written in tenths of a kilometre can show; the twelve neighbourhoods of the seeded providers
// keep the points the seed always used.

export interface Neighbourhood {
  /** The name as written in Douala, with its accents. */
  name: string;
  lat: number;
  lng: number;
}

export const doualaNeighbourhoods: readonly Neighbourhood[] = [
  // Douala I: the centre by the river.
  { name: 'Akwa', lat: 4.0469, lng: 9.7043 },
  { name: 'Akwa-Nord', lat: 4.06, lng: 9.715 },
  { name: 'Bali', lat: 4.0425, lng: 9.7031 },
  { name: 'Bonadibong', lat: 4.053, lng: 9.706 },
  { name: 'Bonanjo', lat: 4.039, lng: 9.6905 },
  { name: 'Bonapriso', lat: 4.0281, lng: 9.6979 },
  { name: 'Deïdo', lat: 4.0633, lng: 9.7097 },
  { name: 'Koumassi', lat: 4.0395, lng: 9.7105 },
  // Douala II.
  { name: 'Congo', lat: 4.0455, lng: 9.7145 },
  { name: 'Madagascar', lat: 4.033, lng: 9.723 },
  { name: 'Mboppi', lat: 4.05, lng: 9.712 },
  { name: 'New-Bell', lat: 4.038, lng: 9.716 },
  { name: 'Ngangue', lat: 4.047, lng: 9.73 },
  { name: 'Nkololoun', lat: 4.042, lng: 9.725 },
  { name: 'Youpwé', lat: 4.012, lng: 9.694 },
  // Douala III.
  { name: 'Bassa', lat: 4.03, lng: 9.745 },
  { name: 'Cité des Palmiers', lat: 4.056, lng: 9.77 },
  { name: 'Japoma', lat: 3.99, lng: 9.83 },
  { name: 'Logbaba', lat: 4.03, lng: 9.78 },
  { name: 'Ndogbong', lat: 4.059, lng: 9.762 },
  { name: 'Ndokoti', lat: 4.0453, lng: 9.7465 },
  { name: 'Nyalla', lat: 4.04, lng: 9.8 },
  { name: 'Yassa', lat: 4.005, lng: 9.818 },
  // Douala IV, across the bridge.
  { name: 'Bonabéri', lat: 4.0731, lng: 9.6625 },
  { name: 'Bonassama', lat: 4.077, lng: 9.67 },
  { name: 'Grand Hangar', lat: 4.065, lng: 9.672 },
  { name: 'Mabanda', lat: 4.062, lng: 9.661 },
  { name: 'Sodiko', lat: 4.088, lng: 9.647 },
  // Douala V.
  { name: 'Beedi', lat: 4.07, lng: 9.785 },
  { name: 'Bépanda', lat: 4.0596, lng: 9.7318 },
  { name: 'Bonamoussadi', lat: 4.0892, lng: 9.7469 },
  { name: 'Kotto', lat: 4.0718, lng: 9.7712 },
  { name: 'Logbessou', lat: 4.105, lng: 9.77 },
  { name: 'Logpom', lat: 4.0812, lng: 9.7748 },
  { name: 'Makepe', lat: 4.0752, lng: 9.7561 },
];

/**
 * The form under which names are compared: no accents, lower case, no surrounding spaces, and a
 * hyphen or a run of spaces inside counting as one space ("New Bell" is "New-Bell").
 */
function comparable(name: string): string {
  return (
    name
      .normalize('NFD')
      // The combining accents of Latin letters; the app's engines do not all read `\p{M}`.
      .replace(/[\u0300-\u036f]/g, '')
      .toLowerCase()
      .trim()
      .replace(/[\s-]+/g, ' ')
  );
}

const byName = new Map(doualaNeighbourhoods.map((n) => [comparable(n.name), n]));

/** The neighbourhood a name typed by a person means, if it is one of the table's. */
export function findNeighbourhood(name: string | null | undefined): Neighbourhood | undefined {
  return name ? byName.get(comparable(name)) : undefined;
}

/** The neighbourhoods of the given names, in that order; throws on a name not in the table. */
export function neighbourhoodsNamed(names: readonly string[]): Neighbourhood[] {
  return names.map((name) => {
    const found = findNeighbourhood(name);
    if (!found) throw new Error(`no neighbourhood named ${name}`);
    return found;
  });
}

/** Suggestions shown at most while a name is typed. */
export const maxNeighbourhoodSuggestions = 8;

/**
 * The neighbourhoods whose name, or one of its words, starts with what was typed (compared as
 * `findNeighbourhood` compares), those starting with it first, in the table's alphabetical
 * order; every neighbourhood for a blank text.
 */
export function neighbourhoodSuggestions(
  typed: string,
  max = maxNeighbourhoodSuggestions,
): Neighbourhood[] {
  const start = comparable(typed);
  const sorted = [...doualaNeighbourhoods].sort((a, b) => a.name.localeCompare(b.name, 'fr'));
  if (start === '') return sorted.slice(0, max);
  const first = sorted.filter((n) => comparable(n.name).startsWith(start));
  const inside = sorted.filter(
    (n) => !first.includes(n) && ` ${comparable(n.name)}`.includes(` ${start}`),
  );
  return [...first, ...inside].slice(0, max);
}
