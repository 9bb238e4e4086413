import type { MessageAnswer } from '@vorel/contract';

import { answerReader, boolOr, dateOr, mapped, text, textOr } from '../../../core/util/read';

/** What a `Message` holds. */
export interface MessageFields {
  readonly id: string;
  readonly conversationId: string;
  readonly senderId: string;
  readonly mine: boolean;
  readonly body: string;
  readonly createdAt: Date;
  readonly readAt?: Date;
}

/** One message of a conversation. `mine` alone decides on which side it is drawn. */
export class Message implements MessageFields {
  readonly id!: string;
  readonly conversationId!: string;
  readonly senderId!: string;
  readonly mine!: boolean;
  readonly body!: string;
  readonly createdAt!: Date;
  readonly readAt?: Date;

  constructor(fields: MessageFields) {
    Object.assign(this, fields);
  }
}

/** A message without a readable "createdAt" takes the time of reading, `now()`. */
export function messageReader(now: () => Date = () => new Date()) {
  return mapped(
    answerReader<MessageAnswer>()({
      id: text,
      conversationId: text,
      senderId: text,
      mine: boolOr(false),
      body: textOr(''),
      readAt: dateOr(() => undefined),
      createdAt: dateOr(now),
    }),
    (m) => new Message(m),
  );
}

export const readMessage = messageReader();
