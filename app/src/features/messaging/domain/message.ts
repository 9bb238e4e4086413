import { boolOr, type JsonObject, optDateTime, reqText, textOr } from '../../../core/util/json';

/** One message of a conversation. `mine` alone decides on which side it is drawn. */
export class Message {
  constructor(
    readonly id: string,
    readonly conversationId: string,
    readonly senderId: string,
    readonly mine: boolean,
    readonly body: string,
    readonly createdAt: Date,
    readonly readAt?: Date,
  ) {}

  /** A message without a readable "createdAt" takes the time of reading. */
  static fromJson(json: JsonObject, now: () => Date = () => new Date()): Message {
    const id = reqText(json, 'id');
    const conversationId = reqText(json, 'conversationId');
    const senderId = reqText(json, 'senderId');
    const mine = boolOr(json, 'mine', false);
    const body = textOr(json, 'body', '');
    const readAt = optDateTime(json, 'readAt');
    const createdAt = optDateTime(json, 'createdAt') ?? now();
    return new Message(id, conversationId, senderId, mine, body, createdAt, readAt);
  }
}
