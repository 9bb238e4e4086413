/*
 * Holds the console's wording as pairs, French first and English second, which the components turn
 * into one string with `useTr` or `tr`. Fixed labels are plain constants; words chosen by a value
 * in the data are tables keyed by that value. `sections` and `figures` keep their exact keys, so a
 * wrong name does not compile. The other tables accept any string, and the screen gives a fallback
 * for unknown roles, statuses and actions.
 */
import type { TextPair } from '../../../l10n/app_l10n';

export const title: TextPair = ['Console Vorel', 'Vorel console'];
export const signOut: TextPair = ['Se déconnecter', 'Sign out'];
/**
 * `satisfies` checks that each entry is a pair while keeping the literal keys, from which the
 * screen builds its `Section` type. An annotation as `Record<string, TextPair>` would lose them.
 */
export const sections = {
  verifications: ['Vérifications', 'Verifications'],
  reports: ['Signalements', 'Reports'],
  accounts: ['Comptes', 'Accounts'],
  audit: ['Journal', 'Audit trail'],
  figures: ['Chiffres', 'Figures'],
} as const satisfies Record<string, TextPair>;

export const noVerifications: TextPair = [
  'Aucune demande de vérification en attente.',
  'No verification request waiting.',
];
/**
 * Also shown on an account's page when nobody has reported it, so the wording has to suit both
 * places.
 */
export const noReports: TextPair = ['Aucun signalement ouvert.', 'No open report.'];
export const noAudit: TextPair = ['Aucune action enregistrée.', 'No action recorded.'];
export const noAccounts: TextPair = ['Aucun compte trouvé.', 'No account found.'];
export const documents: TextPair = ['Documents', 'Documents'];
export const documentsDeleted: TextPair = ['Documents supprimés', 'Documents deleted'];
/**
 * The screen adds a number after it: "Provider’s document 2".
 */
export const documentAlt: TextPair = ['Document du prestataire', 'Provider’s document'];
export const approve: TextPair = ['Approuver', 'Approve'];
export const reject: TextPair = ['Refuser', 'Reject'];
/**
 * Labels the reason field and also introduces the stored reason on a suspended account.
 */
export const reasonLabel: TextPair = ['Motif', 'Reason'];
/**
 * The 3 repeats the limit tested in `useReason`; change them together, in both languages.
 */
export const reasonNeeded: TextPair = [
  'Indiquez un motif (3 caractères au moins).',
  'Give a reason (at least 3 characters).',
];
export const requestedOn: TextPair = ['Demandée le', 'Requested on'];
export const dismiss: TextPair = ['Classer sans suite', 'Dismiss'];
export const hide: TextPair = ['Masquer', 'Hide'];
export const openAccount: TextPair = ['Voir le compte', 'Open account'];
export const reportedBy: TextPair = ['Signalé par', 'Reported by'];
export const hiddenContent: TextPair = ['Contenu masqué', 'Content hidden'];
export const searchAccounts: TextPair = ['Numéro ou nom', 'Number or name'];
export const back: TextPair = ['Retour', 'Back'];
export const suspend: TextPair = ['Suspendre', 'Suspend'];
export const unsuspend: TextPair = ['Lever la suspension', 'Lift the suspension'];
export const suspended: TextPair = ['Suspendu', 'Suspended'];
export const active: TextPair = ['Actif', 'Active'];
export const missions: TextPair = ['Missions', 'Missions'];
export const reportsAbout: TextPair = ['Signalements reçus', 'Reports received'];
export const reportsMade: TextPair = ['Signalements envoyés', 'Reports sent'];
export const noMissions: TextPair = ['Aucune mission.', 'No mission.'];
/**
 * The one success message for all the console's writes: deciding, hiding, dismissing and
 * suspending.
 */
export const done: TextPair = ['C’est fait.', 'Done.'];
export const operatorCli: TextPair = ['Ligne de commande', 'Command line'];

/**
 * `client` is also the fallback for an unknown role, and the figures page reads all three entries
 * by name for its tiles.
 */
export const roles: Record<string, TextPair> = {
  client: ['Client', 'Client'],
  provider: ['Prestataire', 'Provider'],
  admin: ['Opérateur', 'Operator'],
};

/**
 * Read without a fallback, so a new kind of subject needs its entry here.
 */
export const subjectKinds: Record<string, TextPair> = {
  provider: ['Prestataire', 'Provider'],
  user: ['Compte', 'Account'],
  message: ['Message', 'Message'],
  review: ['Avis', 'Review'],
};

/**
 * The keys must equal the action codes in the audit entries. A code missing here still shows, but
 * untranslated.
 */
export const actions: Record<string, TextPair> = {
  'verification.approve': ['Vérification approuvée', 'Verification approved'],
  'verification.reject': ['Vérification refusée', 'Verification rejected'],
  'report.dismiss': ['Signalement classé', 'Report dismissed'],
  'review.hide': ['Avis masqué', 'Review hidden'],
  'message.hide': ['Message masqué', 'Message hidden'],
  'user.suspend': ['Compte suspendu', 'Account suspended'],
  'user.unsuspend': ['Suspension levée', 'Suspension lifted'],
  'operator.add': ['Opérateur ajouté', 'Operator added'],
  'operator.remove': ['Opérateur retiré', 'Operator removed'],
};

/**
 * The order of the keys is the order of the series in the missions chart, and each key needs a
 * colour in `statusColours`. `requested` is also the fallback for an unknown mission status.
 */
export const statuses: Record<string, TextPair> = {
  requested: ['Demandées', 'Requested'],
  accepted: ['Acceptées', 'Accepted'],
  in_progress: ['En cours', 'In progress'],
  completed: ['Terminées', 'Completed'],
  cancelled: ['Annulées', 'Cancelled'],
  declined: ['Refusées', 'Declined'],
};

export const figures = {
  accounts: ['Comptes par rôle', 'Accounts by role'],
  activeProviders: ['Prestataires disponibles', 'Available providers'],
  openReports: ['Signalements ouverts', 'Open reports'],
  pendingVerifications: ['Vérifications en attente', 'Pending verifications'],
  conversion: [
    'Recherches → réservations → terminées (30 jours)',
    'Searches → bookings → completed (30 days)',
  ],
  searches: ['Recherches', 'Searches'],
  bookings: ['Réservations', 'Bookings'],
  completed: ['Terminées', 'Completed'],
  missionsPerDay: [
    'Missions par jour et par statut (30 jours)',
    'Missions per day by status (30 days)',
  ],
} as const satisfies Record<string, TextPair>;
