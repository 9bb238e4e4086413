// Signing in with a phone number and the development code, keeping the session
// over a reload, signing out, and the guard in front of every signed-in address.
import { describe, it } from 'node:test';

import {
  signInNewClient,
  signInProvider,
  signedOutLink,
  staleSession,
} from '../support/flows/sign_in.js';
import { journeyFile } from '../support/harness.js';

const file = journeyFile('sign_in');

describe('sign-in', () => {
  it(
    'a new number, the code, a role and a name open the home tab; the session outlives a reload; sign-out returns to /login',
    file.run('new-client', signInNewClient),
  );

  it(
    'a provider sees their role and the provider dashboard entry',
    file.run('new-provider', signInProvider),
  );

  for (const path of [
    '/mission/m-123',
    '/provider/42',
    '/chat/c-1',
    '/missions',
    '/profile/edit',
  ]) {
    it(
      `signed out, ${path} lands on the sign-in screen`,
      file.run(`link-${path.replace(/\W+/g, '-')}`, signedOutLink(path)),
    );
  }

  it(
    'a stored session that the server no longer knows signs out to /login',
    file.run('stale-token', staleSession),
  );
});
