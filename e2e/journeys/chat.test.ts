// A client and a provider writing to each other: the conversation opened from the
// provider's detail, unread counts that rise with each message and fall on reading.
import { describe, it } from 'node:test';

import { chatExchange } from '../support/flows/chat.js';
import { journeyFile } from '../support/harness.js';

const file = journeyFile('chat');

describe('chat', () => {
  it(
    'both sides exchange messages; unread counts rise and fall',
    file.run('exchange', chatExchange),
  );
});
