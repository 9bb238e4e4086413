/**
 * Builds the keys that queries and their invalidations must share.
 */
export const conversationsKey = () => ['conversations'] as const;
export const messagesKey = (conversationId: string) => ['messages', conversationId] as const;
