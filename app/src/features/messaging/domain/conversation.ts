import type { ConversationAnswer } from '@vorel/contract';

import { answerReader, dateOr, integerOr, mapped, text, textOr } from '../../../core/util/read';

/** One entry of the conversation list, as the server sees it for the signed-in user. */
export class Conversation {
  constructor(
    readonly id: string,
    readonly counterpartName: string,
    readonly providerId: string,
    readonly unread: number,
    readonly counterpartHeadline?: string,
    readonly missionId?: string,
    readonly lastMessage?: string,
    readonly lastMessageAt?: Date,
  ) {}
}

export const readConversation = mapped(
  answerReader<ConversationAnswer>()({
    id: text,
    counterpartName: textOr('—'),
    counterpartHeadline: textOr(undefined),
    providerId: text,
    missionId: textOr(undefined),
    lastMessage: textOr(undefined),
    lastMessageAt: dateOr(() => undefined),
    unread: integerOr(0),
  }),
  (c) =>
    new Conversation(
      c.id,
      c.counterpartName,
      c.providerId,
      c.unread,
      c.counterpartHeadline,
      c.missionId,
      c.lastMessage,
      c.lastMessageAt,
    ),
);
