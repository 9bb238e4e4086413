// Trust and operations in the browser: verification approved in the operators' console, and a
// report that ends in a suspension.
import { describe, it } from 'node:test';

import { reportAndSuspend, verificationApproved } from '../support/flows/trust.js';
import { journeyFile } from '../support/harness.js';

describe('trust and operations', () => {
  const file = journeyFile('trust');
  it(
    'a provider asks for verification, an operator approves, a verified-only search lists it',
    file.run('verification', verificationApproved),
  );
  it(
    'a client reports a provider, the operator suspends it: signed out, gone from search',
    file.run('suspension', reportAndSuspend),
  );
});
