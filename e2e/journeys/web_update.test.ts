// A new export of the web app reaches people who opened the old one: the service worker of the
// new export replaces the old one's cache, and the next start runs the new code. The export is
// served by a plain static host; the sign-in screen needs no API.
import assert from 'node:assert/strict';
import { spawnSync } from 'node:child_process';
import { createHash } from 'node:crypto';
import { cpSync, mkdtempSync, readFileSync, renameSync, rmSync, writeFileSync } from 'node:fs';
import type { Server } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, before, describe, it } from 'node:test';
import { fileURLToPath } from 'node:url';

import type { Browser } from 'playwright-core';

import { launchBrowser, newPhoneContext, shot } from '../support/browser.js';
import { newExportTakesOver } from '../support/flows/web_app.js';
import { ensureWebBuild, webDir } from '../support/stack.js';
import { serveStatic } from '../support/static_server.js';

const root = fileURLToPath(new URL('../..', import.meta.url));

describe('a new export', () => {
  const served = mkdtempSync(join(tmpdir(), 'vorel-web-update-'));
  let browser: Browser;
  let host: { server: Server; port: number; forget: () => void };

  before(async () => {
    ensureWebBuild();
    cpSync(webDir, served, { recursive: true });
    [browser, host] = await Promise.all([launchBrowser(), serveStatic(served)]);
  });

  after(async () => {
    await browser?.close();
    host?.server.close();
    rmSync(served, { recursive: true, force: true });
  });

  /** The next version: the bundle changed (so renamed by its hash), its worker written again. */
  async function publishNewExport() {
    const indexFile = join(served, 'index.html');
    const html = readFileSync(indexFile, 'utf8');
    // The app's entry chunk (the page also loads the bundler's runtime and the shared chunk).
    const oldBundle = html.match(/src="(\/_expo\/static\/js\/web\/index-[^"]+\.js)"/)![1];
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
    host.forget();
    return { oldBundle, newBundle };
  }

  it('replaces the old one’s cache, and the next start runs it', async () => {
    const context = await newPhoneContext(browser);
    context.setDefaultTimeout(20_000);
    const page = await context.newPage();
    const errors: string[] = [];
    page.on('pageerror', (error) => errors.push(error.message));
    try {
      await newExportTakesOver(page, `http://127.0.0.1:${host.port}/`, publishNewExport);
      assert.deepEqual(errors, []);
    } catch (error) {
      await shot(page, 'web_update', 'update-failed').catch(() => undefined);
      throw error;
    } finally {
      await context.close();
    }
  });
});
