/**
 * Holds the home tab's wording as pairs, French first and English second, from which the
 * translation function picks one. `as const` keeps each entry a read-only pair rather than a list
 * of any length, so a lost translation shows up as a type error where the text is used. Entries
 * with "{n}" are templates: nothing here fills them in, so whoever shows one must replace the
 * mark.
 */
export const homeFeedTexts = {
  appName: ['Vorel', 'Vorel'],
  categories: ['Catégories', 'Categories'],
  nearYou: ['Près de vous', 'Near you'],
  offline: ['Pas de connexion', 'No connection'],
  aroundCentre: ['Autour du centre de Douala', 'Around central Douala'],
  aroundPosition: ['Autour de votre position', 'Around your position'],
  /** "{n}" is the neighbourhood; the second one before a vowel ("Autour d’Akwa"). */
  aroundNeighbourhood: ['Autour de {n}', 'Around {n}'],
  aroundNeighbourhoodElided: ['Autour d’{n}', 'Around {n}'],
  changePlace: ['Changer', 'Change'],
  changePlaceLabel: ['Changer le point de départ des recherches', 'Change where searches start'],
  whereTitle: ['Où êtes-vous ?', 'Where are you?'],
  neighbourhoodLabel: ['Votre quartier', 'Your neighbourhood'],
  neighbourhoodHint: ['ex. Bonapriso', 'e.g. Bonapriso'],
  useMyPosition: ['Utiliser ma position', 'Use my position'],
  backToCentre: ['Revenir au centre de Douala', 'Back to central Douala'],
  positionDenied: [
    'Vorel n’a pas accès à votre position : choisissez votre quartier.',
    'Vorel may not read your position: choose your neighbourhood.',
  ],
  positionUnavailable: [
    'Votre position est introuvable pour le moment : choisissez votre quartier.',
    'Your position cannot be found right now: choose your neighbourhood.',
  ],
  placeFailed: [
    'Le lieu n’a pas pu être enregistré. Réessayez.',
    'The place could not be saved. Try again.',
  ],
} as const;
