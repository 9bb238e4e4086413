import type { TextPair } from '../../../l10n/app_l10n';

export const providersTexts = {
  searchHint: ['Plombier, ménage, coiffure…', 'Plumber, cleaning, hairdressing…'],
  verifiedOnly: ['Vérifiés uniquement', 'Verified only'],
  availableNow: ['Disponibles maintenant', 'Available now'],
  minRating4: ['Note minimale' + ' 4+', 'Minimum rating' + ' 4+'],
  clearSearch: ['Effacer', 'Clear'],
  /** The close mark of the active category's chip. */
  clearCategory: (category: string): TextPair => [
    `Retirer le filtre ${category}`,
    `Remove the ${category} filter`,
  ],
  verifiedMark: ['Vérifié', 'Verified'],
  available: ['Disponible', 'Available'],
  topOfNeighbourhood: ['Top du quartier', 'Top in area'],
  sponsored: ['Sponsorisé', 'Sponsored'],
  noJobs: ['Aucune mission', 'No jobs'],
  oneJob: ['1 mission', '1 job'],
  jobs: (n: number): TextPair => [`${n} missions`, `${n} jobs`],
  /** The search screen's heading, for screen readers: the field shows what it is for. */
  searchHeading: ['Recherche de prestataires', 'Provider search'],
  /** `metres` is the formatted text with its unit ("350 m"). */
  distanceMetres: (metres: string): TextPair => ['à ' + metres, metres + ' away'],
  /** `km` is the bare kilometre figure ("2.3"). */
  distanceKm: (km: string): TextPair => ['à ' + km + ' km', km + ' km away'],
} satisfies Record<string, TextPair | ((...args: never[]) => TextPair)>;
