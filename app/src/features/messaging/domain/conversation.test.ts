/*
 * Checks how a conversation is read from JSON: a complete one, then the defaults, then the inputs
 * that are refused. A missing or null optional field takes its default, while a missing required
 * field or a value of the wrong type throws.
 */
import { JsonReadError } from '../../../core/util/read';
import { Conversation, readConversation } from './conversation';

/**
 * The least a conversation needs: the two fields without a default.
 */
const base = { id: 'c1', providerId: 'p1' };

describe('readConversation', () => {
  it('reads every field', () => {
    const c = readConversation({
      ...base,
      counterpartName: 'Awa Ndiaye',
      counterpartHeadline: 'Plombière',
      missionId: 'm9',
      lastMessage: 'À demain',
      lastMessageAt: '2025-03-04T10:15:00Z',
      unread: 2,
    });
    expect(c).toEqual(
      new Conversation({
        id: 'c1',
        counterpartName: 'Awa Ndiaye',
        providerId: 'p1',
        unread: 2,
        counterpartHeadline: 'Plombière',
        missionId: 'm9',
        lastMessage: 'À demain',
        lastMessageAt: new Date('2025-03-04T10:15:00Z'),
      }),
    );
  });

  // Fractions are cut, not rounded: 2.9 gives 2. A text that is no date, like "hier", leaves the
  // date undefined and does not throw.
  it.each([
    ['no counterpartName', {}, { counterpartName: '—' }],
    ['null counterpartName', { counterpartName: null }, { counterpartName: '—' }],
    ['unread with a fraction', { unread: 3.0 }, { unread: 3 }],
    ['unread 2.9 truncated', { unread: 2.9 }, { unread: 2 }],
    ['no unread', {}, { unread: 0 }],
    ['null unread', { unread: null }, { unread: 0 }],
    ['lastMessageAt not a date', { lastMessageAt: 'hier' }, { lastMessageAt: undefined }],
    [
      'no optional texts',
      {},
      { counterpartHeadline: undefined, missionId: undefined, lastMessage: undefined },
    ],
  ])('%s', (_name, extra, expected) => {
    expect(readConversation({ ...base, ...extra })).toMatchObject(expected);
  });

  // The last three rows show that an optional field is still checked when present: "3" is not
  // converted to 3.
  it.each([
    ['no providerId', { id: 'c1' }],
    ['null providerId', { id: 'c1', providerId: null }],
    ['numeric id', { id: 7, providerId: 'p1' }],
    ['no id', { providerId: 'p1' }],
    ['unread as text', { ...base, unread: '3' }],
    ['lastMessage as number', { ...base, lastMessage: 5 }],
    ['counterpartName as boolean', { ...base, counterpartName: true }],
  ])('fails with %s', (_name, json) => {
    expect(() => readConversation(json)).toThrow(JsonReadError);
  });
});
