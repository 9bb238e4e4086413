// A mission's whole life on two phones, a client's and a provider's: booked,
// accepted with a quote, started, completed with a final amount and reviewed; a
// second one cancelled by the client and a third declined by the provider.
import { describe, it } from 'node:test';

import { cancelAndDecline, missionLife } from '../support/flows/missions.js';
import { journeyFile } from '../support/harness.js';

const file = journeyFile('missions');

describe('missions on two phones', () => {
  it(
    'booked, accepted with a quote, started, completed with a final amount and reviewed; the net is the server’s',
    file.run('life', missionLife),
  );

  it(
    'a request cancelled by the client, and one declined by the provider; a stale screen is refused',
    file.run('cancel-decline', cancelAndDecline),
  );
});
