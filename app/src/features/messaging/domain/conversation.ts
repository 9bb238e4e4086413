/*
 * Turns one conversation of a server answer into an object: the field readers check the JSON and
 * fill in defaults, then the result goes to the constructor. Only `id` and `providerId` are
 * required, and reading fails without them.
 */
import type { ConversationAnswer } from '@vorel/contract';

import { answerReader, dateOr, integerOr, mapped, text, textOr } from '../../../core/util/read';

/** What a `Conversation` holds. */
export interface ConversationFields {
  readonly id: string;
  readonly counterpartName: string;
  readonly providerId: string;
  readonly unread: number;
  readonly counterpartHeadline?: string;
  readonly missionId?: string;
  readonly lastMessage?: string;
  readonly lastMessageAt?: Date;
}

/** One entry of the conversation list, as the server sees it for the signed-in user. */
export class Conversation implements ConversationFields {
  readonly id!: string;
  readonly counterpartName!: string;
  readonly providerId!: string;
  readonly unread!: number;
  readonly counterpartHeadline?: string;
  readonly missionId?: string;
  readonly lastMessage?: string;
  readonly lastMessageAt?: Date;

  constructor(fields: ConversationFields) {
    // Fills the fields at run time, which the compiler cannot follow; hence the `!` on the
    // required ones. Their presence is ensured by the parameter's type.
    Object.assign(this, fields);
  }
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
  (c) => new Conversation(c),
);
