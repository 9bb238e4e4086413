/*
 * Holds the wording of the settings section and of the push prompt, each text as a French and
 * English pair in that order. The screens pass a pair to the translator, and the tests look
 * elements up by the French wording, so changing it means changing them too.
 */
import type { TextPair } from '../../../l10n/app_l10n';
import type { NotificationKind } from '../data/notifications_repository';

export const sectionTitle: TextPair = ['Notifications', 'Notifications'];
/**
 * Typed by kind, so a kind added to the settings does not compile until it has a label here and a
 * hint below.
 */
export const kindLabels: Record<NotificationKind, TextPair> = {
  requests: ['Nouvelles demandes', 'New requests'],
  missions: ['Suivi des missions', 'Mission updates'],
  messages: ['Messages', 'Messages'],
  sms: ['SMS pour les nouvelles demandes', 'Text messages for new requests'],
};
export const kindHints: Record<NotificationKind, TextPair> = {
  requests: ['Quand un client vous réserve.', 'When a client books you.'],
  missions: [
    'Acceptation, devis et fin de vos missions.',
    'Acceptance, quote and completion of your missions.',
  ],
  messages: ['Quand on vous écrit.', 'When someone writes to you.'],
  sms: [
    'Si l’application ne peut pas vous prévenir sur ce téléphone.',
    'When the app cannot reach this phone.',
  ],
};
export const promptTitle: TextPair = ['Soyez prévenu tout de suite', 'Be told at once'];
export const promptBodyClient: TextPair = [
  'Recevez une notification dès que le prestataire répond ou vous écrit.',
  'Get a notification as soon as the provider answers or writes to you.',
];
/**
 * Shown instead of the client's text when the prompt is given isProvider.
 */
export const promptBodyProvider: TextPair = [
  'Recevez une notification à chaque nouvelle demande, même application fermée.',
  'Get a notification for each new request, even with the app closed.',
];
export const promptAccept: TextPair = ['Activer les notifications', 'Turn on notifications'];
export const promptLater: TextPair = ['Plus tard', 'Later'];
