/*
 * Runs the icon script with `--check` in a child Node process; stderr is compared before the
 * status, so a failure shows the script's own message.
 */
import { spawnSync } from 'node:child_process';
import { join } from 'node:path';

describe('the app’s icon font', () => {
  it('holds every icon our screens and the UI kit name', () => {
    const check = spawnSync(
      process.execPath,
      [join(__dirname, '../../../scripts/icons.mjs'), '--check'],
      {
        encoding: 'utf8',
      },
    );
    expect(check.stderr).toBe('');
    expect(check.status).toBe(0);
  });
});
