// The way in on a bad network and after a while away (see support/flows/first_visit.ts).
import { describe, it } from 'node:test';

import {
  coldLinks,
  expiredSessionKeepsDrafts,
  failingServerStart,
  homeBeforeShell,
  offlineStart,
  returningProvider,
} from '../support/flows/first_visit.js';
import { journeyFile } from '../support/harness.js';

/**
 * Registers six browser journeys under the journey file `first_visit`. Each test pairs a sentence
 * with a flow imported from the flows module, and `file.run` turns that flow, with a short key of
 * its own, into the function the test runner calls, so the steps and checks themselves live in the
 * flows.
 */
const file = journeyFile('first_visit');

describe('first visit and the way back in', () => {
  it(
    'the API refused at start-up, then back: the session is kept and Home opens',
    file.run('offline-start', offlineStart),
  );
  it(
    'a provider with an account signs in without choosing a role, number in national form',
    file.run('returning-provider', returningProvider),
  );
  it(
    'a server failure at start-up keeps the session too',
    file.run('server-failure', failingServerStart),
  );
  it(
    'a session that ends under the booking sheet: after signing in, the sheet and the unsent message are back',
    file.run('expired-drafts', expiredSessionKeepsDrafts),
  );
  it(
    'a stored session shows its home tab before the rest of the app, and a tile tapped then opens',
    file.run('home-before-shell', homeBeforeShell),
  );
  // One flow covers both states named in the title, so a failure in either shows under this single
  // test.
  it(
    'a mission and a provider opened cold by their address, signed in or after signing in',
    file.run('cold-links', coldLinks),
  );
});
