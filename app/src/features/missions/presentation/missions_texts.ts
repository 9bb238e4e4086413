/*
 * Holds the wording of booking, mission actions, amounts, reviews, the list and the detail as
 * pairs, French first and English second; the translate function a component gets from `useTr`
 * picks one when it renders. Fixed texts are constants, and texts that contain a value are
 * functions returning a fresh pair. Those that take a currency format it here, while those that
 * take an amount, budget or bound insert the string as given, so the caller formats it first.
 */
import { Fmt } from '../../../core/util/fmt';
import type { TextPair } from '../../../l10n/app_l10n';
import type { MissionStatus } from '../domain/mission';

// Booking sheet
export const bookHeading: TextPair = ['Réserver ', 'Book '];
/**
 * Spelled the same in both languages but still a pair, since the translate function takes pairs.
 */
export const serviceLabel: TextPair = ['Service', 'Service'];
export const titleLabel: TextPair = ['Objet de la mission', 'What do you need?'];
export const titleHint: TextPair = ['Ex. Fuite sous l’évier', 'e.g. Leak under the sink'];
export const detailsLabel: TextPair = ['Détails (optionnel)', 'Details (optional)'];
export const addressLabel: TextPair = [
  'Adresse / quartier (optionnel)',
  'Address / area (optional)',
];
/**
 * A function because the currency differs from case to case; it goes through the shared formatter,
 * so the label shows the currency as that formatter writes it.
 */
export const budgetLabel = (currency: string): TextPair => [
  'Budget (' + Fmt.currency(currency) + ')',
  'Budget (' + Fmt.currency(currency) + ')',
];
export const bookButton: TextPair = ['Réserver', 'Book'];
/** What the screen that opened the booking sheet says once the mission exists. */
export const requestSent: TextPair = ['Demande envoyée.', 'Request sent.'];

// Contact once the job is agreed
export const callButton: TextPair = ['Appeler', 'Call'];
export const whatsAppButton: TextPair = ['WhatsApp', 'WhatsApp'];
export const contactHeading: TextPair = ['Contact', 'Contact'];

// Mission actions
export const messageButton: TextPair = ['Message', 'Message'];
export const acceptButton: TextPair = ['Accepter', 'Accept'];
export const declineButton: TextPair = ['Refuser', 'Decline'];
export const startButton: TextPair = ['Démarrer', 'Start'];
export const completeButton: TextPair = ['Terminer', 'Mark complete'];
export const cancelButton: TextPair = ['Annuler la mission', 'Cancel mission'];

export const reviewButton: TextPair = ['Laisser un avis', 'Leave a review'];
/**
 * Takes the currency and not an amount: the amount is what the user types under this title.
 */
export const quoteTitle = (currency: string): TextPair => [
  'Votre devis (' + Fmt.currency(currency) + ')',
  'Your quote (' + Fmt.currency(currency) + ')',
];
export const finalAmountTitle = (currency: string): TextPair => [
  'Montant final (' + Fmt.currency(currency) + ')',
  'Final amount (' + Fmt.currency(currency) + ')',
];
export const confirmButton: TextPair = ['Confirmer', 'Confirm'];

// Amounts that wait for the client's yes
export const proposeAmountButton: TextPair = [
  'Proposer un nouveau montant',
  'Propose a new amount',
];
/**
 * Worded for the provider, who asks the client for a different amount; the client reads
 * `finalProposedToClient` instead.
 */
export const proposeAmountTitle = (currency: string): TextPair => [
  'Nouveau montant demandé au client (' + Fmt.currency(currency) + ')',
  'New amount asked of the client (' + Fmt.currency(currency) + ')',
];
export const proposeButton: TextPair = ['Envoyer au client', 'Send to the client'];
export const acceptWithoutQuote: TextPair = ['Accepter sans devis', 'Accept without a quote'];
/**
 * For a mission whose client gave a budget, passed in as formatted text. `noQuoteNoBudget` is the
 * counterpart when there is no budget to name.
 */
export const noQuoteAtBudget = (budget: string): TextPair => [
  'Sans devis, la mission sera acceptée au budget du client (' + budget + ').',
  'Without a quote, the mission is accepted at the client’s budget (' + budget + ').',
];
export const noQuoteNoBudget: TextPair = [
  'Sans devis, le montant sera fixé à la fin de la mission.',
  'Without a quote, the amount is set when the job is done.',
];
/**
 * Read by the provider. With '15 000 FCFA' the English text is 'Above the client’s budget (15 000
 * FCFA): the mission will wait for their agreement.' French puts a space before the colon and
 * English does not, so the two cannot share their punctuation.
 */
export const quoteAboveBudget = (budget: string): TextPair => [
  'Au-dessus du budget du client (' + budget + ') : la mission attendra son accord.',
  'Above the client’s budget (' + budget + '): the mission will wait for their agreement.',
];
/**
 * Unlike `quoteAboveBudget`, which announces a wait, this one says the amount cannot be applied
 * and points to proposing it first. The text names only the bound, not where it comes from.
 */
export const aboveBound = (bound: string): TextPair => [
  'Au-dessus de ' +
    bound +
    ' : ce montant ne peut pas être appliqué sans l’accord du client. Proposez-le-lui d’abord.',
  'Above ' +
    bound +
    ': this amount cannot be charged without the client’s agreement. Propose it first.',
];
/**
 * Addressed to the client, hence 'your budget'. Both parameters are strings, so swapping them
 * would still compile but turn the sentence round: the quoted amount comes first, then the budget
 * it exceeds.
 */
export const quoteProposedToClient = (amount: string, budget: string): TextPair => [
  'Le prestataire propose un devis de ' + amount + ', au-dessus de votre budget de ' + budget + '.',
  'The provider quotes ' + amount + ', above your budget of ' + budget + '.',
];
/**
 * Also addressed to the client, but it compares with no budget, so it fits a mission that has
 * none.
 */
export const finalProposedToClient = (amount: string): TextPair => [
  'Le prestataire demande ' + amount + ' pour cette mission.',
  'The provider asks ' + amount + ' for this mission.',
];
/**
 * Speaks of the client in the third person, so it is meant for the provider's side of the same
 * wait.
 */
export const waitingForClient = (amount: string): TextPair => [
  'En attente de l’accord du client pour ' + amount + '.',
  'Waiting for the client to agree to ' + amount + '.',
];
/**
 * Ends on the amount without a full stop, as a label with its value and not a sentence.
 */
export const agreedByClient = (amount: string): TextPair => [
  'Montant accepté par le client : ' + amount,
  'Amount agreed by the client: ' + amount,
];
/**
 * The amount is part of the button, so the client sees on it the exact sum being agreed to;
 * `refuseAmountButton` refers to it only as 'this amount'.
 */
export const approveAmountButton = (amount: string): TextPair => [
  'Accepter ' + amount,
  'Accept ' + amount,
];
export const refuseAmountButton: TextPair = ['Refuser ce montant', 'Refuse this amount'];

// Review sheet
export const reviewTitle: TextPair = ['Votre avis', 'Your review'];
export const overallLabel: TextPair = ['Note globale', 'Overall'];
export const qualityLabel: TextPair = ['Qualité', 'Quality'];
export const punctualityLabel: TextPair = ['Ponctualité', 'Punctuality'];
export const priceKeptLabel: TextPair = ['Prix respecté', 'Price kept'];
export const commentLabel: TextPair = ['Commentaire (optionnel)', 'Comment (optional)'];
export const submitReviewButton: TextPair = ['Envoyer l’avis', 'Submit review'];
export const reviewThanks: TextPair = ['Merci pour votre avis !', 'Thanks for your review!'];

// List and detail
export const missionsTitle: TextPair = ['Mes missions', 'My missions'];
/** The detail's title until the mission has loaded. */
export const missionTitle: TextPair = ['Mission', 'Mission'];
/**
 * For the list without a filter; the missions screen keeps its own empty texts for each narrowed
 * stage.
 */
export const noMissions: TextPair = ['Aucune mission pour l’instant.', 'No missions yet.'];

/**
 * The trailing space is part of the text, because the card appends the other party's name
 * directly. Trimming it would join the two words. `youReceive` ends in a space as well.
 */
export const withPrefix: TextPair = ['avec ', 'with '];
export const historyHeading: TextPair = ['Historique', 'History'];
export const youReceive: TextPair = ['Vous recevez ', 'You receive '];
/**
 * A dash needs no translation, so both languages hold the same one.
 */
export const emptyHistory: TextPair = ['—', '—'];

/**
 * The Record type requires a label for each MissionStatus, so adding a status without one fails to
 * compile. Keys are the app's own names, such as inProgress, where the server writes in_progress.
 */
export const statusLabels: Readonly<Record<MissionStatus, TextPair>> = {
  requested: ['Demandée', 'Requested'],
  accepted: ['Acceptée', 'Accepted'],
  declined: ['Refusée', 'Declined'],
  inProgress: ['En cours', 'In progress'],
  completed: ['Terminée', 'Completed'],
  cancelled: ['Annulée', 'Cancelled'],
};

/** History labels by event type (exact comparison); other types are shown as they are. */
export const eventLabels: ReadonlyMap<string, TextPair> = new Map<string, TextPair>([
  ['created', ['Mission demandée', 'Mission requested']],
  ['accepted', ['Acceptée', 'Accepted']],
  ['started', ['Démarrée', 'Started']],
  ['completed', ['Terminée', 'Completed']],
  ['declined', ['Refusée', 'Declined']],
  ['cancelled', ['Annulée', 'Cancelled']],
  ['reviewed', ['Avis laissé', 'Review left']],
]);

export const whenLabel: TextPair = ['Quand ?', 'When?'];
export const asap: TextPair = ['Dès que possible', 'As soon as possible'];
/**
 * Capitalised to stand on its own, as `asap` and `pickDate` are.
 */
export const today: TextPair = ["Aujourd'hui", 'Today'];
export const pickDate: TextPair = ['Choisir une date', 'Pick a date'];
/**
 * Lowercase, to fit inside a longer text. It also differs from `today` in its apostrophe
 * character, so neither French text can be made from the other by changing case.
 */
export const todayWord: TextPair = ['aujourd’hui', 'today'];
export const tomorrowWord: TextPair = ['demain', 'tomorrow'];
export const pickSlot: TextPair = ['Choisissez un créneau.', 'Choose a time slot.'];
/**
 * The minimum of 3 is written out in both languages, so both have to change whenever the length
 * the form accepts does.
 */
export const titleTooShort: TextPair = [
  'Décrivez la mission en 3 caractères au moins.',
  'Describe the job in at least 3 characters.',
];
/**
 * Tells the client why booking is impossible: a mission is booked for one of the provider's
 * trades, and this provider has none yet.
 */
export const noTrade: TextPair = [
  'Ce prestataire n’a encore choisi aucun métier : il ne peut pas être réservé.',
  'This provider has not chosen a trade yet and cannot be booked.',
];
