// Both sides learn at once: what one writes appears on the other's open screen, untouched, with
// the server as one process and as four workers sharing the port.
import { describe, it } from 'node:test';

import { liveBothSides } from '../support/flows/live.js';
import { journeyFile } from '../support/harness.js';

describe('live updates, one server process', () => {
  const file = journeyFile('live');
  it('booking, acceptance and messages reach the other side', file.run('one', liveBothSides));
});

describe('live updates, four workers', () => {
  const file = journeyFile('live_workers', {
    env: { VOREL_WORKERS: '4', VOREL_OTP_SECRET: 'one key for the four workers' },
  });
  it('booking, acceptance and messages reach the other side', file.run('four', liveBothSides));
});
