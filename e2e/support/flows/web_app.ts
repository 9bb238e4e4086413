// Walked by journeys/web_app.test.ts: the web app as an installed one — its manifest and
// icons, the page's splash before the code arrives, the service worker that opens the app
// offline and never keeps an answer of the API, and a new export taking over at the next start.
import assert from 'node:assert/strict';

import type { Page } from 'playwright-core';

import { brandColor, screenBackgrounds } from '../../../app/src/core/theme/brand.js';
import { shot } from '../browser.js';
import {
  loginShown,
  newPhone,
  openApp,
  openPhone,
  providerTiles,
  signIn,
  type Journey,
} from '../steps.js';

/** Width and height of a PNG, from its header. */
function pngSize(bytes: Buffer): [number, number] {
  assert.equal(bytes.subarray(1, 4).toString(), 'PNG');
  return [bytes.readUInt32BE(16), bytes.readUInt32BE(20)];
}

export async function manifestAndIcons(j: Journey): Promise<void> {
  const page = await openPhone(j, 'visitor');
  await openApp(j, page);
  await loginShown(page);
  const href = await page.locator('link[rel="manifest"]').getAttribute('href');
  const manifestUrl = new URL(href!, j.stack.baseUrl);
  const res = await fetch(manifestUrl);
  assert.equal(res.headers.get('content-type'), 'application/manifest+json');
  const manifest = (await res.json()) as Record<string, unknown>;
  assert.match(String(manifest.name), /^Vorel/);
  assert.equal(manifest.short_name, 'Vorel');
  assert.equal(manifest.lang, 'fr');
  assert.equal(new URL(String(manifest.start_url), manifestUrl).href, `${j.stack.baseUrl}/`);
  assert.equal(manifest.display, 'standalone');
  assert.equal(manifest.theme_color, brandColor);
  assert.equal(manifest.background_color, screenBackgrounds.light);
  const icons = manifest.icons as { src: string; sizes: string; type: string; purpose: string }[];
  const found = new Set<string>();
  for (const icon of icons) {
    const bytes = Buffer.from(await (await fetch(new URL(icon.src, manifestUrl))).arrayBuffer());
    assert.equal(icon.type, 'image/png');
    assert.equal(pngSize(bytes).join('x'), icon.sizes, icon.src);
    found.add(`${icon.sizes} ${icon.purpose}`);
  }
  assert.deepEqual([...found].sort(), ['192x192 any', '512x512 any', '512x512 maskable']);

  // The browser's own icons: a favicon and the home-screen icon of iPhones.
  const favicon = await fetch(`${j.stack.baseUrl}/favicon.ico`);
  assert.equal(favicon.headers.get('content-type'), 'image/x-icon');
  const ico = Buffer.from(await favicon.arrayBuffer());
  assert.deepEqual([ico.readUInt16LE(2), ico.readUInt16LE(4)], [1, 3]);
  const touch = await page.locator('link[rel="apple-touch-icon"]').getAttribute('href');
  const touchIcon = await fetch(new URL(touch!, j.stack.baseUrl));
  assert.deepEqual(pngSize(Buffer.from(await touchIcon.arrayBuffer())), [180, 180]);
}

/** What the page shows before its code has arrived: the bundle is held back. */
export async function splashBeforeTheCode(j: Journey): Promise<void> {
  for (const scheme of ['light', 'dark'] as const) {
    for (const width of [390, 1280]) {
      const page = await openPhone(j, `visitor-${scheme}-${width}`, scheme);
      await page.setViewportSize({ width, height: 844 });
      await page.route('**/_expo/static/js/**', () => undefined);
      await page.goto(j.stack.baseUrl, { waitUntil: 'commit' });
      const splash = page.locator('#vorel-splash');
      await splash.locator('> svg').waitFor();
      const background = await page.evaluate(
        () => getComputedStyle(document.getElementById('vorel-splash')!).backgroundColor,
      );
      assert.equal(background, rgb(screenBackgrounds[scheme]));
      await shot(page, j.name, `splash-${scheme}-${width}`);
      await page.unrouteAll({ behavior: 'ignoreErrors' });
    }
  }
  // The app takes the screen over from the page's splash once it has its first screen.
  const page = await openPhone(j, 'visitor');
  await openApp(j, page);
  await loginShown(page);
  assert.equal(await page.locator('#vorel-splash').count(), 0);
}

function rgb(hex: string): string {
  const [r, g, b] = [1, 3, 5].map((i) => parseInt(hex.slice(i, i + 2), 16));
  return `rgb(${r}, ${g}, ${b})`;
}

async function controlled(page: Page): Promise<void> {
  await page.waitForFunction(() => navigator.serviceWorker?.controller !== null, undefined, {
    timeout: 30_000,
  });
}

/** Waits until `check` holds (asked again every 200 ms), for at most 30 s. */
async function until(check: () => Promise<boolean>, what: string): Promise<void> {
  const deadline = Date.now() + 30_000;
  while (!(await check())) {
    assert.ok(Date.now() < deadline, `timed out waiting for ${what}`);
    await new Promise((resolve) => setTimeout(resolve, 200));
  }
}

/** Every address the page's caches hold. */
function cachedUrls(page: Page): Promise<string[]> {
  return page.evaluate(async () => {
    const urls: string[] = [];
    for (const name of await caches.keys()) {
      for (const request of await (await caches.open(name)).keys()) urls.push(request.url);
    }
    return urls;
  });
}

export async function offlineAfterOneVisit(j: Journey): Promise<void> {
  const page = await openPhone(j, 'client');
  await openApp(j, page);
  // One load is enough for the worker to take the page.
  await controlled(page);
  await signIn(j, page, { phone: newPhone(), role: 'client', name: 'Awa Hors-ligne' });
  await providerTiles(page).first().waitFor();
  const token = await page.evaluate(() => localStorage.getItem('vorel.access_token'));
  const urls = await cachedUrls(page);
  assert.ok(urls.some((url) => url.endsWith('/index.html') || url.includes('/index.html?')));
  assert.ok(urls.some((url) => /\/_expo\/static\/js\/web\/.+\.js$/.test(url)));
  for (const url of urls) {
    const path = new URL(url).pathname;
    assert.ok(!path.startsWith('/v1/') && !path.startsWith('/media/'), `cached: ${url}`);
    assert.ok(!url.includes(token!), `cached: ${url}`);
  }

  // A visitor without a session, once online, then with the network cut.
  const visitor = await openPhone(j, 'visitor');
  await openApp(j, visitor);
  await loginShown(visitor);
  await controlled(visitor);
  await visitor.context().setOffline(true);
  await visitor.reload();
  await loginShown(visitor);
  await shot(visitor, j.name, 'offline-login');
}

/**
 * A second export replaces the first: the page that was open keeps its version, the next start
 * runs the new one, and the worker's cache no longer holds the old bundle.
 */
export async function newExportTakesOver(
  page: Page,
  url: string,
  publish: () => Promise<{ oldBundle: string; newBundle: string }>,
): Promise<void> {
  await page.goto(url);
  await loginShown(page);
  await controlled(page);
  const { oldBundle, newBundle } = await publish();
  const bundles = () =>
    page.evaluate(() =>
      [...document.querySelectorAll('script[src]')].map((s) => s.getAttribute('src')),
    );
  // The start that finds the new worker still runs the version it was served from; the new
  // worker takes over in the background and drops what the new export no longer has.
  await page.reload();
  await loginShown(page);
  await until(async () => {
    const urls = await cachedUrls(page);
    return urls.some((u) => u.endsWith(newBundle)) && !urls.some((u) => u.endsWith(oldBundle));
  }, 'the new worker’s cache');
  // The next start runs the new version.
  await page.reload();
  await loginShown(page);
  const scripts = await bundles();
  assert.ok(scripts.includes(newBundle) && !scripts.includes(oldBundle), scripts.join(', '));
}
