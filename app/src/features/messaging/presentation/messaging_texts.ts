import type { TextPair } from '../../../l10n/app_l10n';

export const messagingTexts = {
  title: ['Messages', 'Messages'],
  noConversations: ['Aucune conversation.', 'No conversations yet.'],
  emptyChat: ['Démarrez la conversation.', 'Start the conversation.'],
  composerHint: ['Écrivez un message…', 'Write a message…'],
  // Read by screen readers only: the send button shows an icon.
  send: ['Envoyer', 'Send'],
  block: ['Bloquer', 'Block'],
  report: ['Signaler', 'Report'],
  messageMenu: ['Options du message', 'Message options'],
} satisfies Record<string, TextPair>;
