/*
 * Holds the detail screen's wording as pairs, French first and English second, from which the
 * translator given by `useTr` picks one.
 */
import type { TextPair } from '../../../l10n/app_l10n';

/**
 * `satisfies` checks that each entry is a pair yet keeps the exact keys, so a misspelt key fails
 * to compile.
 */
export const providerDetailTexts = {
  loading: ['Chargement…', 'Loading…'],
  verified: ['Vérifié', 'Verified'],
  detailedRatings: ['Notes détaillées', 'Detailed ratings'],
  quality: ['Qualité', 'Quality'],
  punctuality: ['Ponctualité', 'Punctuality'],
  price: ['Prix', 'Price'],
  message: ['Message', 'Message'],
  book: ['Réserver', 'Book'],
  requestSent: ['Demande envoyée.', 'Request sent.'],
  available: ['Disponible', 'Available'],
  unavailable: ['Indisponible', 'Unavailable'],
} satisfies Record<string, TextPair>;

/** The reply stat's label, for a whole percentage. */
export const repliesTo = (percent: number): TextPair => [
  `Répond à ${percent}%`,
  `Replies to ${percent}%`,
];
