import type { TextPair } from '../../../l10n/app_l10n';

export const messagingTexts = {
  title: ['Messages', 'Messages'],
  noConversations: ['Aucune conversation.', 'No conversations yet.'],
  emptyChat: ['Démarrez la conversation.', 'Start the conversation.'],
  composerHint: ['Écrivez un message…', 'Write a message…'],
  // Read by screen readers only: the send button shows an icon.
  send: ['Envoyer', 'Send'],
} satisfies Record<string, TextPair>;
