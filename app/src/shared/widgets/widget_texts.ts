/*
 * Holds wording for shared widgets, each entry a French text followed by its English one; a widget
 * passes an entry to the function `useTr` gives, as the title bar does with `back` for its arrow's
 * accessibility label.
 */
import type { TextPair } from '../../l10n/app_l10n';

/**
 * Keep French first in each pair, since position alone tells the languages apart. Without `as
 * TextPair`, TypeScript would infer each array as `string[]`, which loses its length.
 */
export const widgetTexts = {
  errorTitle: ['Une erreur est survenue.', 'Something went wrong.'] as TextPair,
  retry: ['Réessayer', 'Retry'] as TextPair,
  emptyProviders: ['Aucun prestataire trouvé.', 'No providers found.'] as TextPair,
  refresh: ['Actualiser', 'Refresh'] as TextPair,
  back: ['Retour', 'Back'] as TextPair,
  close: ['Fermer', 'Close'] as TextPair,
  loading: ['Chargement…', 'Loading…'] as TextPair,
  cancel: ['Annuler', 'Cancel'] as TextPair,
  unknownNeighbourhood: [
    'Quartier inconnu : choisissez-le dans la liste.',
    'Unknown neighbourhood: pick it from the list.',
  ] as TextPair,
  /** Asked before a sheet holding what the user typed closes. */
  dropInput: {
    title: ['Abandonner votre saisie ?', 'Discard what you entered?'] as TextPair,
    message: ['Ce que vous avez saisi sera perdu.', 'What you entered will be lost.'] as TextPair,
    confirm: ['Abandonner', 'Discard'] as TextPair,
    keep: ['Continuer la saisie', 'Keep editing'] as TextPair,
  },
};
