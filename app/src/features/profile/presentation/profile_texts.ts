/*
 * Holds the wording of the profile tab, the profile editor, its services section and the
 * verification request. Each text is a French and English pair, in that order, and the screens
 * hand the pair to the function from useTr, which picks the language when drawing. Position alone
 * tells the languages apart, so a swapped pair would show the wrong one. Texts that depend on a
 * number are functions that build the pair from it. The services section tests look up several of
 * these strings word for word, so rewording one means updating them too.
 */
import type { TextPair } from '../../../l10n/app_l10n';

// Profile tab.
export const profileTitle: TextPair = ['Profil', 'Profile'];
/**
 * On the profile tab this is the label of the outlined button as well as the tooltip and the
 * accessibility label of the pencil icon, which has no visible text.
 */
export const editProfile: TextPair = ['Modifier le profil', 'Edit profile'];
/**
 * The two role texts are written in the first person because the chip beside the name shows them
 * as the person's own statement. The chip falls back to roleClient for whatever role is not
 * provider.
 */
export const roleProvider: TextPair = ['Je propose mes services', 'I offer my services'];
export const roleClient: TextPair = ['Je cherche un service', "I'm looking for a service"];
export const dashboardEntry: TextPair = ['Espace prestataire', 'Provider dashboard'];
/**
 * Used twice: as the row on the profile tab and as the confirming button of the sheet that the row
 * opens. The question form below is the sheet's title.
 */
export const signOut: TextPair = ['Se déconnecter', 'Sign out'];
export const signOutQuestion: TextPair = ['Se déconnecter ?', 'Sign out?'];
/**
 * Spells out the cost of signing out before the person confirms: getting back in takes a new SMS
 * code.
 */
export const signOutExplained: TextPair = [
  'Vous devrez recevoir un nouveau code par SMS pour vous reconnecter sur cet appareil.',
  'You will need a new code by SMS to sign in again on this device.',
];
export const signOutEverywhere: TextPair = [
  'Se déconnecter de tous les appareils',
  'Sign out of all devices',
];
export const signOutEverywhereQuestion: TextPair = [
  'Se déconnecter de tous les appareils ?',
  'Sign out of all devices?',
];
/**
 * Says that this phone is included, since the row's title could be read as covering only the other
 * devices.
 */
export const signOutEverywhereExplained: TextPair = [
  'Toutes les sessions de votre compte seront fermées, sur ce téléphone et sur tous les autres (utile après la perte d’un téléphone).',
  'Every session of your account will end, on this phone and on all others (useful after losing a phone).',
];
/**
 * Shown when the sign-out call throws, after the person has already confirmed.
 */
export const signOutEverywhereFailed: TextPair = [
  'Les autres appareils n’ont pas pu être déconnectés. Vérifiez votre connexion et réessayez.',
  'The other devices could not be signed out. Check your connection and try again.',
];

// Profile editor.
export const save: TextPair = ['Enregistrer', 'Save'];
export const genericFailure: TextPair = ['Une erreur est survenue.', 'Something went wrong.'];
export const changePhoto: TextPair = ['Changer la photo', 'Change photo'];
export const nameLabel: TextPair = ['Votre nom', 'Your name'];
export const nameHint: TextPair = ['Ex. Chantal E.', 'e.g. Chantal E.'];
export const nameMissing: TextPair = ['Veuillez saisir votre nom', 'Please enter your name'];
export const headlineLabel: TextPair = ['Titre', 'Headline'];
export const headlineHint: TextPair = ['ex. Plomberie & dépannage', 'e.g. Tap & pipe repair'];
export const neighbourhoodLabel: TextPair = ['Quartier', 'Neighbourhood'];
export const neighbourhoodHint: TextPair = ['ex. Bonapriso', 'e.g. Bonapriso'];
export const bioLabel: TextPair = ['À propos de vous', 'About you'];
export const bioHint: TextPair = [
  'Expérience, spécialités, horaires…',
  'Experience, specialties, working hours…',
];
export const portfolio: TextPair = ['Portfolio', 'Portfolio'];
export const addPhoto: TextPair = ['Ajouter une photo', 'Add a photo'];
export const fromGallery: TextPair = ['Choisir dans la galerie', 'Choose from gallery'];
export const fromCamera: TextPair = ['Prendre une photo', 'Take a photo'];
export const uploadFailed: TextPair = [
  'Échec de l’envoi. Veuillez réessayer.',
  'Upload failed. Please try again.',
];
export const notAnImage: TextPair = [
  'Ce fichier n’est pas une image. Choisissez une image JPEG, PNG ou WebP.',
  'This file is not an image. Choose a JPEG, PNG or WebP image.',
];
export const saved: TextPair = ['Profil mis à jour', 'Profile updated'];
/** Asked before leaving the editor with changes not saved. */
export const dropChanges = {
  title: ['Abandonner vos modifications ?', 'Discard your changes?'] as TextPair,
  message: [
    'Les modifications non enregistrées seront perdues.',
    'The changes you have not saved will be lost.',
  ] as TextPair,
  confirm: ['Abandonner', 'Discard'] as TextPair,
  keep: ['Continuer la modification', 'Keep editing'] as TextPair,
};
export const removePhoto: TextPair = ['Retirer la photo', 'Remove photo'];

// The editor's services section (providers only).
export const servicesHeading: TextPair = ['Mes services', 'My services'];
/**
 * Shown while the list of trades or the saved choice is still on its way and neither has failed.
 */
export const servicesLoading: TextPair = ['Chargement des services…', 'Loading the services…'];
export const servicesFailed: TextPair = [
  'Les services n’ont pas pu être chargés.',
  'The services could not be loaded.',
];
export const servicesHint = (max: number): TextPair => [
  `Choisissez jusqu’à ${max} services\u00a0: les clients vous trouvent dans leurs catégories.`,
  `Choose up to ${max} services: clients find you in their categories.`,
];
/**
 * Takes the place of servicesHint once the limit is reached, and explains why the chips not chosen
 * no longer respond.
 */
export const servicesFull = (max: number): TextPair => [
  `${max} services au plus\u00a0: retirez-en un pour en choisir un autre.`,
  `${max} services at most: remove one to choose another.`,
];
/**
 * French uses the singular for 0 and 1, hence the test for more than 1: 0/8 choisi, 1/8 choisi,
 * 2/8 choisis. The English word does not change with the count.
 */
export const servicesCount = (count: number, max: number): TextPair => [
  `${count}/${max} ${count > 1 ? 'choisis' : 'choisi'}`,
  `${count}/${max} chosen`,
];
export const verificationTitle: TextPair = ['Vérification du profil', 'Profile verification'];
export const verificationIntro: TextPair = [
  'Envoyez une photo de votre pièce d’identité (et, si vous en avez un, de votre certificat professionnel) : une fois vérifié, votre profil porte le badge « Vérifié ».',
  'Send a photo of your identity document (and of your trade certificate if you have one): once verified, your profile shows the “Verified” badge.',
];
/**
 * This pair and the next name the two document slots. Each one serves as the slot's visible label,
 * as the preview's accessibility label and as an argument to the image source chooser.
 */
export const identityDocument: TextPair = ['Pièce d’identité', 'Identity document'];
export const tradeCertificate: TextPair = [
  'Certificat professionnel (facultatif)',
  'Trade certificate (optional)',
];
/**
 * A slot shows this until a photo has been uploaded, then replaceDocument. For screen readers the
 * slot's name is added after it, because both slots carry the same button text.
 */
export const addDocument: TextPair = ['Ajouter la photo', 'Add the photo'];
export const replaceDocument: TextPair = ['Changer la photo', 'Change the photo'];
export const requestVerification: TextPair = ['Demander la vérification', 'Ask for verification'];
export const verificationPending: TextPair = ['En attente', 'Pending'];
export const verificationPendingText: TextPair = [
  'Votre demande est en cours d’examen.',
  'Your request is being reviewed.',
];
export const verificationApproved: TextPair = ['Vérifié', 'Verified'];
/**
 * On a rejection the reason is shown under this badge when there is one, and the document slots
 * appear again for a new request.
 */
export const verificationRejected: TextPair = ['Refusé', 'Rejected'];
export const verificationSent: TextPair = [
  'Demande de vérification envoyée',
  'Verification request sent',
];
