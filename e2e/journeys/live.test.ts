// Both sides learn at once: what one writes appears on the other's open screen, untouched, with
// the server as one process and as four workers sharing the port; and a session ended from one
// phone ends on the other.
import { describe, it } from 'node:test';

import { liveBothSides } from '../support/flows/live.js';
import { signOutEverywhere } from '../support/flows/sign_out_everywhere.js';
import { journeyFile } from '../support/harness.js';

describe('live updates, one server process', () => {
  // Loopback counts as a proxy, so that a second phone can speak from an address of its own.
  const file = journeyFile('live', { env: { VOREL_TRUST_PROXY: '127.0.0.1' } });
  it('booking, acceptance and messages reach the other side', file.run('one', liveBothSides));
  it(
    'signing out of every device closes the other phone’s session at once',
    file.run('everywhere', signOutEverywhere),
  );
});

describe('live updates, four workers', () => {
  const file = journeyFile('live_workers', {
    env: { VOREL_WORKERS: '4', VOREL_OTP_SECRET: 'one key for the four workers' },
  });
  it('booking, acceptance and messages reach the other side', file.run('four', liveBothSides));
});
