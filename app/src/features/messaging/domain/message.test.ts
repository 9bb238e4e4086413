/*
 * Checks how a message is read from JSON: a complete one, the defaults for absent fields, and the
 * inputs that are refused. The clock can be passed in, so the date given to an undated message can
 * be compared exactly.
 */
import { JsonReadError } from '../../../core/util/read';
import { Message, messageReader, readMessage } from './message';

const base = { id: 'm1', conversationId: 'c1', senderId: 'u1' };
const readingTime = new Date('2025-06-01T12:00:00Z');

describe('readMessage', () => {
  it('reads every field', () => {
    const m = readMessage({
      ...base,
      mine: true,
      body: 'Bonjour',
      readAt: '2025-05-01T08:01:00Z',
      createdAt: '2025-05-01T08:00:00Z',
    });
    expect(m).toEqual(
      new Message({
        id: 'm1',
        conversationId: 'c1',
        senderId: 'u1',
        mine: true,
        body: 'Bonjour',
        createdAt: new Date('2025-05-01T08:00:00Z'),
        readAt: new Date('2025-05-01T08:01:00Z'),
      }),
    );
  });

  it.each([
    ['no mine', {}, { mine: false }],
    ['null mine', { mine: null }, { mine: false }],
    ['no body', {}, { body: '' }],
    ['no readAt', {}, { readAt: undefined }],
    ['no createdAt', {}, { createdAt: readingTime }],
    ['unparsable createdAt', { createdAt: 'bientôt' }, { createdAt: readingTime }],
  ])('%s', (_name, extra, expected) => {
    // `readMessage` would take the real time here, and the two `createdAt` rows could not expect a
    // fixed date.
    expect(messageReader(() => readingTime)({ ...base, ...extra })).toMatchObject(expected);
  });

  // A default replaces an absent value, not a wrong one: the text "true" and the number 12 are
  // both refused.
  it.each([
    ['no id', { conversationId: 'c1', senderId: 'u1' }],
    ['no conversationId', { id: 'm1', senderId: 'u1' }],
    ['null senderId', { id: 'm1', conversationId: 'c1', senderId: null }],
    ['mine as text', { ...base, mine: 'true' }],
    ['body as number', { ...base, body: 12 }],
  ])('fails with %s', (_name, json) => {
    expect(() => readMessage(json)).toThrow(JsonReadError);
  });
});
