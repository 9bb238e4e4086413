// A short version of the crash run (bench/crash.ts): the server process is killed with SIGKILL
// while bookings and messages are in flight, then started again on the same file.
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import { runCrash } from '../../bench/support/crash_run.js';
import { testDialect } from '../test/test_support.js';

describe('a server killed during writes', () => {
  it(
    'keeps every acknowledged write, an intact file, and serves again after the restart',
    // The run spawns the server on a SQLite file of its own.
    { skip: testDialect === 'postgres', timeout: 120_000 },
    async () => {
      const report = await runCrash({ writes: 200, clients: 20, killAfterAcks: 40 });
      assert.ok(report.acknowledged >= 40, JSON.stringify(report));
      assert.ok(report.inFlightAtKill > 0, JSON.stringify(report));
      assert.deepEqual(report.lost, []);
      assert.deepEqual(report.broken, []);
      assert.equal(report.integrity, 'ok');
      assert.equal(report.foreignKeyViolations, 0);
      assert.equal(report.servedAgain, true);
    },
  );
});
