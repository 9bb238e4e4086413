export const homeFeedTexts = {
  appName: ['Vorel', 'Vorel'],
  categories: ['Catégories', 'Categories'],
  nearYou: ['Près de vous', 'Near you'],
  noProviders: ['Aucun prestataire trouvé.', 'No providers found.'],
  error: ['Une erreur est survenue.', 'Something went wrong.'],
  retry: ['Réessayer', 'Retry'],
} as const;
