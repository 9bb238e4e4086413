/*
 * Holds the French and English wording of the report and block sheets. The order inside a pair
 * matters, because `tr` picks the text by position: French first, English second.
 */
import type { TextPair } from '../../../l10n/app_l10n';

export const report: TextPair = ['Signaler', 'Report'];
export const reportTitle: TextPair = [
  'Pourquoi signalez-vous ceci ?',
  'Why are you reporting this?',
];
export const detailsLabel: TextPair = ['Précisions (facultatif)', 'Details (optional)'];
export const send: TextPair = ['Envoyer le signalement', 'Send the report'];
/**
 * Shown once the server has accepted the report.
 */
export const reported: TextPair = [
  'Merci. L’équipe Vorel va examiner votre signalement.',
  'Thank you. The Vorel team will review your report.',
];
export const block: TextPair = ['Bloquer', 'Block'];
export const blockTitle: TextPair = ['Bloquer ce compte ?', 'Block this account?'];
export const blockBody: TextPair = [
  'Ce compte ne pourra plus vous écrire ni vous réserver, et la conversation quittera votre liste.',
  'This account will no longer be able to write to you or book you, and the conversation leaves your list.',
];
export const blocked: TextPair = ['Compte bloqué', 'Account blocked'];
export const cancel: TextPair = ['Annuler', 'Cancel'];
/**
 * The keys must match the codes in the repository's `reportReasons`, since the form looks up a
 * label for each code. The feature's index exports this map under that same name, `reportReasons`.
 */
export const reasons: Record<string, TextPair> = {
  fraud: ['Fraude ou arnaque', 'Fraud or scam'],
  harassment: ['Harcèlement', 'Harassment'],
  inappropriate: ['Contenu inapproprié', 'Inappropriate content'],
  spam: ['Spam', 'Spam'],
  other: ['Autre', 'Other'],
};
