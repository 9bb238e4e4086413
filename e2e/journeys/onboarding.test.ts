// A new provider becomes findable: the dashboard asks for their services, the editor
// takes two trades and the neighbourhood picked among suggestions, and a client who chose
// their own neighbourhood finds them in one of those categories at the distance between
// the two, and books them.
import { describe, it } from 'node:test';

import { becomeFindable } from '../support/flows/onboarding.js';
import { journeyFile } from '../support/harness.js';

const file = journeyFile('onboarding');

describe('provider onboarding', () => {
  it(
    'the nudge, two trades and Bonapriso picked in the editor; a client at Akwa finds the provider at that distance and books them',
    file.run('findable', becomeFindable),
  );
});
