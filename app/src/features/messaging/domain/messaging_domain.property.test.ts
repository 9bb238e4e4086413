import {
  assertReads,
  boolField,
  dateField,
  dateLike,
  forAll,
  numberField,
  objectOf,
  optBool,
  optDate,
  optInt,
  optText,
  reqText,
  textField,
} from '../../../test_utils/json_reading';
import { Conversation } from './conversation';
import { Message } from './message';

describe('messaging readers on generated answers', () => {
  it('Conversation: every field by its rule, or the whole entry refused', () => {
    const entry = objectOf({
      id: textField,
      counterpartName: textField,
      counterpartHeadline: textField,
      providerId: textField,
      missionId: textField,
      lastMessage: textField,
      lastMessageAt: dateField,
      unread: numberField,
    });
    forAll(entry, (json) =>
      assertReads(json, Conversation.fromJson, () => ({
        id: reqText(json.id),
        counterpartName: optText(json.counterpartName) ?? '—',
        counterpartHeadline: optText(json.counterpartHeadline),
        providerId: reqText(json.providerId),
        missionId: optText(json.missionId),
        lastMessage: optText(json.lastMessage),
        lastMessageAt: dateLike(optDate(json.lastMessageAt), undefined),
        unread: optInt(json.unread) ?? 0,
      })),
    );
  });

  it('Message: every field by its rule, or the whole message refused', () => {
    const message = objectOf({
      id: textField,
      conversationId: textField,
      senderId: textField,
      mine: boolField,
      body: textField,
      readAt: dateField,
      createdAt: dateField,
    });
    forAll(message, (json) =>
      assertReads(
        json,
        (j) => Message.fromJson(j),
        () => ({
          id: reqText(json.id),
          conversationId: reqText(json.conversationId),
          senderId: reqText(json.senderId),
          mine: optBool(json.mine) ?? false,
          body: optText(json.body) ?? '',
          readAt: dateLike(optDate(json.readAt), undefined),
          createdAt: dateLike(optDate(json.createdAt), 'now'),
        }),
      ),
    );
  });
});
