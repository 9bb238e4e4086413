/*
 * Runs the image script with `--check` under the Node binary running the tests, expecting an empty
 * stderr and exit code 0.
 */
import { spawnSync } from 'node:child_process';
import { join } from 'node:path';

describe('the brand images', () => {
  it('are drawn from the current mark and colours', () => {
    const check = spawnSync(
      process.execPath,
      [join(__dirname, '../../../scripts/brand_assets.mjs'), '--check'],
      { encoding: 'utf8' },
    );
    expect(check.stderr).toBe('');
    expect(check.status).toBe(0);
  });
});
