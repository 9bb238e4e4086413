import type { TextPair } from '../../../l10n/app_l10n';

/** What follows the count and the tab's name when the Messages tab is read out: "2 Messages non lus". */
const unreadLabel = (count: number): TextPair => [` non ${count === 1 ? 'lu' : 'lus'}`, ' unread'];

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
