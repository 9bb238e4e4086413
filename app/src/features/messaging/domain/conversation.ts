/*
 * Reads one conversation from server JSON into an immutable object. The ids of the conversation
 * and the provider are required; the other fields fall back to a default or to undefined.
 */
import {
  intOr,
  type JsonObject,
  optDateTime,
  optText,
  reqText,
  textOr,
} from '../../../core/util/json';

/** One entry of the conversation list, as the server sees it for the signed-in user. */
export class Conversation {
  /**
   * Arguments are positional and several neighbours are strings, so swapping two of them would
   * still compile.
   */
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

  /**
   * Does not use `this`, so the repository can pass it as a bare function to read list items.
   */
  static fromJson(json: JsonObject): Conversation {
    const id = reqText(json, 'id');
    const counterpartName = textOr(json, 'counterpartName', '—');
    const counterpartHeadline = optText(json, 'counterpartHeadline');
    const providerId = reqText(json, 'providerId');
    const missionId = optText(json, 'missionId');
    const lastMessage = optText(json, 'lastMessage');
    const lastMessageAt = optDateTime(json, 'lastMessageAt');
    const unread = intOr(json, 'unread', 0);
    return new Conversation(
      id,
      counterpartName,
      providerId,
      unread,
      counterpartHeadline,
      missionId,
      lastMessage,
      lastMessageAt,
    );
  }
}
