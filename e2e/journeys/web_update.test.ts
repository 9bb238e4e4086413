// A new export of the web app reaches people who opened the old one: the service worker of the
// new export replaces the old one's cache, and the next start runs the new code.
import { createHash } from 'node:crypto';
import { cpSync, mkdtempSync, readFileSync, renameSync, rmSync, writeFileSync } from 'node:fs';
import { spawnSync } from 'node:child_process';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, describe, it } from 'node:test';
import { fileURLToPath } from 'node:url';

import { newExportTakesOver } from '../support/flows/web_app.js';
import { journeyFile } from '../support/harness.js';
import { ensureWebBuild, webDir } from '../support/stack.js';

const root = fileURLToPath(new URL('../..', import.meta.url));
ensureWebBuild();
const served = mkdtempSync(join(tmpdir(), 'vorel-web-update-'));
cpSync(webDir, served, { recursive: true });
after(() => rmSync(served, { recursive: true, force: true }));

const file = journeyFile('web_update', { webDir: served });

/** The next version: the bundle changed (so renamed by its hash), its worker written again. */
async function publishNewExport() {
  const indexFile = join(served, 'index.html');
  const html = readFileSync(indexFile, 'utf8');
  const oldBundle = html.match(/src="(\/_expo\/static\/js\/web\/[^"]+\.js)"/)![1];
  const code = `${readFileSync(join(served, oldBundle), 'utf8')}\n// next version\n`;
  const hash = createHash('md5').update(code).digest('hex');
  const newBundle = oldBundle.replace(/-[0-9a-f]+\.js$/, `-${hash}.js`);
  writeFileSync(join(served, oldBundle), code);
  renameSync(join(served, oldBundle), join(served, newBundle));
  writeFileSync(indexFile, html.replace(oldBundle, newBundle));
  const sw = spawnSync(
    process.execPath,
    [join(root, 'scripts', 'web_finish.mjs'), served, '--service-worker-only'],
    { stdio: 'inherit' },
  );
  if (sw.status !== 0) throw new Error('service worker not written');
  await file.stack.stop();
  await file.stack.restart();
  return { oldBundle, newBundle };
}

describe('a new export', () => {
  it(
    'replaces the old one’s cache, and the next start runs it',
    file.run('update', (j) => newExportTakesOver(j, publishNewExport)),
  );
});
