/*
 * Holds the wording of a provider's page as pairs, French first and English second, plus a
 * function that builds such a pair around a formatted percentage. Fixed entries and built ones
 * share the TextPair shape, so a view can pass either to the same translation function.
 */
import { Fmt } from '../../../core/util/fmt';
import type { TextPair } from '../../../l10n/app_l10n';

/**
 * `satisfies` checks each entry against TextPair but keeps the exact key names in the type, so a
 * misspelt key fails to compile.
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
  about: ['À propos', 'About'],
  portfolio: ['Réalisations', 'Portfolio'],
  services: ['Services et tarifs', 'Services and rates'],
  reviews: ['Avis', 'Reviews'],
  noReviews: ['Aucun avis écrit pour l’instant.', 'No written review yet.'],
  onQuote: ['Sur devis', 'On quote'],
  client: ['Client', 'Client'],
  profileFailed: [
    'La fiche du prestataire n’a pas pu être chargée.',
    'The provider’s page could not be loaded.',
  ],
  retry: ['Réessayer', 'Retry'],
  photoOf: ['Réalisation', 'Work'],
} satisfies Record<string, TextPair>;

/** The reply stat's label, for a whole percentage. */
export const repliesTo = (percent: number): TextPair => [
  `Répond à ${Fmt.percent(percent)}`,
  `Replies to ${Fmt.percent(percent)}`,
];
