/**
 * Text pairs for the home tab, French first, then English.
 */
export const homeFeedTexts = {
  appName: ['Vorel', 'Vorel'],
  categories: ['Catégories', 'Categories'],
  nearYou: ['Près de vous', 'Near you'],
} as const;
