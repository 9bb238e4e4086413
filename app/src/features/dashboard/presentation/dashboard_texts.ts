import type { TextPair } from '../../../l10n/app_l10n';

export const title: TextPair = ['Espace prestataire', 'Provider dashboard'];
export const available: TextPair = ['Disponible', 'Available'];
export const availableOn: TextPair = [
  'Vous êtes visible dans les recherches.',
  'You appear in searches.',
];
export const availableWithoutTrade: TextPair = [
  'Vous apparaîtrez dans les recherches dès que vous aurez choisi vos services.',
  'You will appear in searches once you have chosen your services.',
];
export const openMissions: TextPair = ['Ouvre la liste de ces missions', 'Opens these missions'];
export const availableOff: TextPair = [
  'Vous n’apparaissez pas dans les recherches.',
  "You're hidden from searches.",
];
export const requested: TextPair = ['Demandes', 'Requests'];
export const active: TextPair = ['En cours', 'Active'];
export const completed: TextPair = ['Terminées', 'Completed'];
export const earnings: TextPair = ['Revenus', 'Earnings'];
export const netEarned: TextPair = ['Net encaissé', 'Net earned'];
export const gross: TextPair = ['Brut', 'Gross'];
export const commission: TextPair = ['Commission', 'Commission'];
export const thisMonth: TextPair = ['Ce mois-ci', 'This month'];

/** The reviews line under the average rating. */
export function reviews(count: number): TextPair {
  // Zero is written in words, without the digit.
  if (count === 0) return ['Aucun avis', 'No reviews'];
  // Needed for the English singular; the French noun has the same form for one and for many.
  if (count === 1) return ['1 avis', '1 review'];
  return [`${count}` + ' avis', `${count}` + ' reviews'];
}

/**
 * The commission is written as a positive amount after an en dash and a space; nothing
 * taken is a plain zero, not "– 0".
 */
export function commissionAmount(commission: number, money: string): TextPair {
  return commission > 0 ? ['– ' + money, '– ' + money] : [money, money];
}

/** What the rating card shows before any review, in place of a zero average. */
export const newcomer: TextPair = ['Nouveau', 'New'];

// The card of a provider who offers no trade yet.
export const nudgeTitle: TextPair = [
  'Les clients ne peuvent pas encore vous trouver',
  'Clients cannot find you yet',
];
export const nudgeBody: TextPair = [
  'Choisissez vos services et indiquez votre quartier\u00a0: vous apparaîtrez dans les recherches de vos catégories, à la bonne distance.',
  'Choose your services and give your neighbourhood: you will appear in the searches of your categories, at the right distance.',
];
export const nudgeAction: TextPair = ['Choisir mes services', 'Choose my services'];
export const verification: TextPair = ['Vérification du profil', 'Profile verification'];
export const verificationPending: TextPair = ['En attente', 'Pending'];
export const verificationApproved: TextPair = ['Vérifié', 'Verified'];
export const verificationRejected: TextPair = ['Refusé', 'Rejected'];
export const askVerification: TextPair = ['Demander la vérification', 'Ask for verification'];
