/*
 * Checks which database location the settings choose from the environment, and that an address of
 * another kind is refused. Accepted cases are rows run through loadSettings; the separate address
 * for test databases goes through testDatabaseUrl.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import { defaultDbPath, loadSettings, testDatabaseUrl } from './config.js';

describe('database settings', () => {
  // Each row holds a title, an environment and the expected dbPath. The spaces around the
  // PostgreSQL address must be gone from the result.
  const cases: [string, Record<string, string>, string][] = [
    ['the default SQLite file', {}, defaultDbPath],
    ['VOREL_DB', { VOREL_DB: '/tmp/v.sqlite' }, '/tmp/v.sqlite'],
    [
      'VOREL_DATABASE_URL over VOREL_DB',
      { VOREL_DB: '/tmp/v.sqlite', VOREL_DATABASE_URL: ' postgres://u:p@db:5432/vorel ' },
      'postgres://u:p@db:5432/vorel',
    ],
    [
      'a postgresql:// address',
      { VOREL_DATABASE_URL: 'postgresql://db/vorel' },
      'postgresql://db/vorel',
    ],
    ['an empty VOREL_DATABASE_URL as unset', { VOREL_DATABASE_URL: '' }, defaultDbPath],
  ];
  for (const [what, env, location] of cases) {
    it(`opens ${what}`, () => {
      assert.equal(loadSettings(env).dbPath, location);
    });
  }

  // A wrong scheme must throw and not fall back to the SQLite file.
  it('refuses a VOREL_DATABASE_URL that is no PostgreSQL address', () => {
    assert.throws(
      () => loadSettings({ VOREL_DATABASE_URL: 'mysql://db/vorel' }),
      /VOREL_DATABASE_URL must be a postgres:\/\/ address/,
    );
  });

  it('reads the server for test databases', () => {
    // Unset gives undefined here, with no default path to fall back on.
    assert.equal(testDatabaseUrl({}), undefined);
    assert.equal(
      testDatabaseUrl({ VOREL_TEST_DATABASE_URL: 'postgres://ci@127.0.0.1/postgres' }),
      'postgres://ci@127.0.0.1/postgres',
    );
    assert.throws(() => testDatabaseUrl({ VOREL_TEST_DATABASE_URL: '/tmp/x.sqlite' }), /postgres/);
  });
});
