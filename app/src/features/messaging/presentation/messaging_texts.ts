import type { TextPair } from '../../../l10n/app_l10n';

/** How the Messages tab is read out with its count: "Messages, 2 non lus". */
const unreadLabel = (count: number): TextPair => [
  `, ${count} non ${count === 1 ? 'lu' : 'lus'}`,
  `, ${count} unread`,
];

export const messagingTexts = {
  unreadLabel,
  title: ['Messages', 'Messages'],
  noConversations: ['Aucune conversation.', 'No conversations yet.'],
  emptyChat: ['Démarrez la conversation.', 'Start the conversation.'],
  composerHint: ['Écrivez un message…', 'Write a message…'],
  // Read by screen readers only: the send button shows an icon.
  send: ['Envoyer', 'Send'],
  block: ['Bloquer', 'Block'],
  report: ['Signaler', 'Report'],
  messageMenu: ['Options du message', 'Message options'],
} satisfies Record<string, TextPair | ((count: number) => TextPair)>;
