import { lazyScreen } from '../../core/router/lazy_screen';

// What the rest of the app may use of messaging. Re-exports only; screens are
// fetched and run when first shown.
export { conversationsKey, messagesKey } from './presentation/messaging_keys';
export { unreadBadge, useStartConversationMutation } from './presentation/messaging_queries';
export const ChatScreen = lazyScreen(() =>
  import('./presentation/chat_screen').then((m) => m.ChatScreen),
);
export const ConversationsScreen = lazyScreen(() =>
  import('./presentation/conversations_screen').then((m) => m.ConversationsScreen),
);
