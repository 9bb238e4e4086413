// What the rest of the app may use of messaging. Re-exports only: nothing here runs a
// screen before it is shown.
<<<<<<< HEAD
export { useStartConversationMutation } from './presentation/messaging_queries';
=======
export {
  conversationsKey,
  conversationsOptions,
  messagesKey,
  messagingRepositorySingleton,
} from './presentation/messaging_queries';
>>>>>>> main
export { ChatScreen } from './presentation/chat_screen';
export { ConversationsScreen } from './presentation/conversations_screen';
