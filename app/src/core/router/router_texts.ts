/*
 * French and English wordings for the router's pages and messages, French first in each pair;
 * texts that name a location are functions.
 */
import type { TextPair } from '../../l10n/app_l10n';

export const routerTexts = {
  notFoundTitle: ['Page introuvable', 'Page not found'] as TextPair,
  notFoundDetails: (location: string): TextPair => [
    `Aucune page ne correspond à ${location}.`,
    `No page matches ${location}.`,
  ],
  // With '/chat/c1' the English text reads "The page /chat/c1 did not get the data it expects."
  badExtra: (location: string): TextPair => [
    `La page ${location} n’a pas reçu les données attendues.`,
    `The page ${location} did not get the data it expects.`,
  ],
  goHome: ['Aller à l’accueil', 'Go to home'] as TextPair,
  loading: ['Chargement…', 'Loading…'] as TextPair,
  sessionExpired: [
    'Session expirée. Reconnectez-vous pour reprendre où vous en étiez.',
    'Session expired. Sign in again to pick up where you left off.',
  ] as TextPair,
};
