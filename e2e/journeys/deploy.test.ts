// The web build deployed apart from the API: exported with the API's address, served by a
// plain static host on another origin. The token travels to the API only, and each export
// carries the address it was given, even right after an export with another one.
import assert from 'node:assert/strict';
import { spawnSync } from 'node:child_process';
import { mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import type { Server } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, before, describe, it } from 'node:test';
import { fileURLToPath } from 'node:url';

import type { Browser, Request } from 'playwright-core';

import { launchBrowser, newPhoneContext, shot } from '../support/browser.js';
import { freePort, startStack, type Stack } from '../support/stack.js';
import { serveStatic } from '../support/static_server.js';
import { apiSession, newPhone, providerTiles } from '../support/steps.js';

const root = fileURLToPath(new URL('../..', import.meta.url));
const scratch = mkdtempSync(join(tmpdir(), 'vorel-deploy-'));

/**
 * `npm run export:web -w app` into `dir`, as a deployment runs it. `cacheIn` holds the bundler's
 * cache when given: an address with a port of this run only would leave a cache behind.
 */
function exportWeb(dir: string, apiBase: string | undefined, cacheIn?: string): void {
  const env: NodeJS.ProcessEnv = { ...process.env, ...(cacheIn ? { TMPDIR: cacheIn } : {}) };
  if (apiBase === undefined) delete env.EXPO_PUBLIC_API_BASE_URL;
  else env.EXPO_PUBLIC_API_BASE_URL = apiBase;
  const result = spawnSync('npm', ['run', 'export:web', '-w', 'app', '--', '--output-dir', dir], {
    cwd: root,
    env,
    stdio: 'inherit',
  });
  assert.equal(result.status, 0, 'export failed');
}

function bundleOf(dir: string): string {
  const js = join(dir, '_expo', 'static', 'js', 'web');
  return readdirSync(js)
    .map((name) => readFileSync(join(js, name), 'utf8'))
    .join('\n');
}

describe('a web build on a static host of its own', () => {
  let stack: Stack;
  let browser: Browser;
  let host: Server;
  let pageOrigin: string;
  const atHost: { url: string; authorization?: string }[] = [];
  const apiBuild = join(scratch, 'with-api');

  before(async () => {
    const hostPort = await freePort();
    pageOrigin = `http://127.0.0.1:${hostPort}`;
    [stack, browser] = await Promise.all([
      startStack({ corsOrigins: [pageOrigin] }),
      launchBrowser(),
    ]);
    exportWeb(apiBuild, stack.baseUrl, scratch);
    ({ server: host } = await serveStatic(apiBuild, hostPort, (req) =>
      atHost.push({ url: req.url ?? '', authorization: req.headers.authorization }),
    ));
  });

  after(async () => {
    await browser?.close();
    host?.close();
    await stack?.close();
    rmSync(scratch, { recursive: true, force: true });
  });

  it('sends the stored token to the API’s origin only, and opens on the home tab', async () => {
    const session = await apiSession(stack, newPhone(), 'client', 'Awa Déployée');
    const context = await newPhoneContext(browser);
    await context.addInitScript(
      `localStorage.setItem('vorel.access_token', ${JSON.stringify(session.token)});`,
    );
    const page = await context.newPage();
    const sent: Request[] = [];
    page.on('request', (request) => sent.push(request));
    try {
      await page.goto(`${pageOrigin}/`);
      await providerTiles(page).first().waitFor({ timeout: 60_000 });
      await shot(page, 'deploy', 'home-from-static-host');

      const toPage = sent.filter((r) => new URL(r.url()).origin === pageOrigin);
      assert.ok(toPage.length > 0);
      for (const request of toPage) {
        assert.equal((await request.allHeaders()).authorization, undefined, request.url());
      }
      assert.ok(atHost.length > 0);
      assert.deepEqual(
        atHost.filter((r) => r.authorization !== undefined).map((r) => r.url),
        [],
      );
      // The page's early session check went to the API, and the app took its answer.
      const checks = sent.filter((r) => r.url() === `${stack.baseUrl}/v1/auth/me`);
      assert.equal(checks.length, 1);
      assert.equal((await checks[0].allHeaders()).authorization, `Bearer ${session.token}`);
      const csp = JSON.parse(readFileSync(join(apiBuild, 'csp_sources.json'), 'utf8'));
      assert.deepEqual(csp.connectSrc, [stack.baseUrl]);
    } finally {
      await context.close();
    }
  });

  it('exports with the address it is given, right after an export with another one', () => {
    assert.ok(bundleOf(apiBuild).includes(stack.baseUrl));
    const sameOrigin = join(scratch, 'same-origin');
    // The same bundler cache folder as the export before, as on a build machine.
    exportWeb(sameOrigin, undefined, scratch);
    assert.ok(!bundleOf(sameOrigin).includes(stack.baseUrl), 'the previous address is kept');
    assert.ok(!readFileSync(join(sameOrigin, 'index.html'), 'utf8').includes(stack.baseUrl));
    const csp = JSON.parse(readFileSync(join(sameOrigin, 'csp_sources.json'), 'utf8'));
    assert.deepEqual(csp.connectSrc, []);
  });
});
