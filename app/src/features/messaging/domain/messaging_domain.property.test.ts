/*
 * Declares a reading rule for each JSON field of both messaging types and hands them to
 * `describeReader` with a minimal valid object.
 */
import {
  bool,
  dateTime,
  describeReader,
  integer,
  requiredText,
  text,
} from '../../../test_utils/reader_rules';
import { Conversation } from './conversation';
import { Message } from './message';

describeReader('Conversation', Conversation.fromJson, { id: 'c1', providerId: 'p1' }, [
  ['id', requiredText],
  ['counterpartName', text('—')],
  ['counterpartHeadline', text()],
  ['providerId', requiredText],
  ['missionId', text()],
  ['lastMessage', text()],
  ['lastMessageAt', dateTime(undefined)],
  ['unread', integer(0)],
]);

// The wrapper passes the JSON alone, so a second argument from the caller cannot replace the
// default clock.
describeReader(
  'Message',
  (json) => Message.fromJson(json),
  { id: 'm1', conversationId: 'c1', senderId: 'u1' },
  [
    ['id', requiredText],
    ['conversationId', requiredText],
    ['senderId', requiredText],
    ['mine', bool(false)],
    ['body', text('')],
    ['readAt', dateTime(undefined)],
    ['createdAt', dateTime('now')],
  ],
);
