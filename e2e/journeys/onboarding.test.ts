// A new provider becomes findable: the dashboard asks for their services, the editor
// takes two trades and the neighbourhood, and a client's search in one of those
// categories finds them at that neighbourhood's distance and books them.
import { describe, it } from 'node:test';

import { becomeFindable } from '../support/flows/onboarding.js';
import { journeyFile } from '../support/harness.js';

const file = journeyFile('onboarding');

describe('provider onboarding', () => {
  it(
    'the nudge, two trades and Bonapriso in the editor; a plumbing search lists the provider at its distance and books them',
    file.run('findable', becomeFindable),
  );
});
