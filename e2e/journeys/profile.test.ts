// A provider's public face: avatar and portfolio photo through the browser's file
// chooser, headline and biography, then availability switched off, which takes
// them out of a client's search until it is switched on again.
import { describe, it } from 'node:test';

import { providerProfile } from '../support/flows/profile.js';
import { journeyFile } from '../support/harness.js';

const file = journeyFile('profile');

describe('profile', () => {
  it(
    'avatar, portfolio photo, headline and biography reach the client; availability off hides the provider',
    file.run('editor', providerProfile),
  );
});
