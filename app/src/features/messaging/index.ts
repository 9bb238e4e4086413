// What the rest of the app may use of messaging. Re-exports only: nothing here runs a
// screen before it is shown.
export {
  conversationsKey,
  messagesKey,
  unreadBadge,
  useStartConversationMutation,
} from './presentation/messaging_queries';
export { ChatScreen } from './presentation/chat_screen';
export { ConversationsScreen } from './presentation/conversations_screen';
