// Failure as a person meets it: the server goes away in the middle of a journey
// (the connection message and the error view), comes back (retry works). And the
// dark theme on every tab and the screens above them.
import { describe, it } from 'node:test';

import { darkMode, serverDown } from '../support/flows/resilience.js';
import { journeyFile } from '../support/harness.js';

const file = journeyFile('resilience');

describe('failure and themes', () => {
  it(
    'the server stops: the connection message, the error view; it restarts: retry works',
    file.run('server-down', serverDown),
  );

  it('dark mode renders every tab and the screens above them', file.run('dark', darkMode));
});
