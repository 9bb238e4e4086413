export const homeFeedTexts = {
  appName: ['Vorel', 'Vorel'],
  categories: ['Catégories', 'Categories'],
  nearYou: ['Près de vous', 'Near you'],
  offline: ['Pas de connexion', 'No connection'],
} as const;
