// Start-up in Chromium on a low-end phone profile: 4× CPU throttling and a slow 4G network
// (CDP), the builds served compressed, median of 7 loads. Measures, cold (cache off, no
// service worker), the time from navigation to the first painted pixel (the page's splash for
// Vorel), to the sign-in screen being usable and, with a stored session, to the home tab
// showing providers; the blank baseline app the same way. Then the repeat visit: the service
// worker installed by a first visit, the same two starts and the bytes they fetch.
import { readFileSync } from 'node:fs';
import { get } from 'node:http';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { brotliCompressSync, constants } from 'node:zlib';

import type { Browser, Page } from 'playwright-core';

import { launchBrowser } from '../e2e/support/browser.js';
import { startStack } from '../e2e/support/stack.js';
import { apiSession, newPhone, providerTiles } from '../e2e/support/steps.js';
import { writeResult } from './support/results.mjs';
import { serveStatic } from '../e2e/support/static_server.js';

const root = fileURLToPath(new URL('..', import.meta.url));
const runs = Number(process.env.BENCH_RUNS ?? 7);
const budget = 1.2;
/** First painted pixel, cold, in ms; repeat visits as a share of the cold start. */
const firstPixelBudget = 1000;
const repeatBudget = 0.5;

// Chromium's "Slow 4G" preset.
const network = {
  offline: false,
  latency: 562.5,
  downloadThroughput: ((1.6 * 1024 * 1024) / 8) * 0.9,
  uploadThroughput: ((750 * 1024) / 8) * 0.9,
};

interface Load {
  /** From the start of the navigation to ready, by the page's own clock. */
  ms: number;
  /** From the start of the navigation to the first painted content. */
  firstPixelMs: number;
  /** Bytes received over the network (compressed) until ready; none of the service worker's. */
  bytes: number;
}

/** Loads `url` on the slow profile in `page` (already open) and waits for `ready`. */
async function slowLoad(
  page: Page,
  url: string,
  ready: (page: Page) => Promise<void>,
): Promise<Load> {
  const cdp = await page.context().newCDPSession(page);
  let bytes = 0;
  const fromWorker = new Set<string>();
  cdp.on('Network.responseReceived', (e) => {
    if (e.response.fromServiceWorker) fromWorker.add(e.requestId);
  });
  cdp.on('Network.loadingFinished', (e) => {
    if (!fromWorker.has(e.requestId)) bytes += e.encodedDataLength;
  });
  await cdp.send('Network.enable');
  await cdp.send('Network.setCacheDisabled', { cacheDisabled: true });
  await cdp.send('Network.emulateNetworkConditions', network);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
  await page.goto(url, { waitUntil: 'commit', timeout: 120_000 });
  await ready(page);
  const [ms, firstPixelMs] = await page.evaluate(() => [
    performance.now(),
    performance.getEntriesByName('first-contentful-paint')[0]?.startTime ?? NaN,
  ]);
  await cdp.detach();
  return { ms: Math.round(ms), firstPixelMs: Math.round(firstPixelMs), bytes };
}

async function coldLoad(
  browser: Browser,
  url: string,
  ready: (page: Page) => Promise<void>,
  init?: string,
): Promise<Load> {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
  if (init) await context.addInitScript(init);
  // A cold start has no service worker from an earlier visit.
  const page = await context.newPage();
  try {
    return await slowLoad(page, url, ready);
  } finally {
    await context.close();
  }
}

/**
 * A second visit: a first one, at full speed, installs the service worker (it controls the page
 * once its cache is filled); the second is measured on the slow profile.
 */
async function repeatLoad(
  browser: Browser,
  url: string,
  ready: (page: Page) => Promise<void>,
  init?: string,
): Promise<Load> {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
  if (init) await context.addInitScript(init);
  try {
    const first = await context.newPage();
    await first.goto(url);
    await ready(first);
    await first.waitForFunction(() => navigator.serviceWorker.controller !== null, undefined, {
      timeout: 60_000,
    });
    await first.close();
    return await slowLoad(await context.newPage(), url, ready);
  } finally {
    await context.close();
  }
}

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)];
}

async function series(label: string, load: () => Promise<Load>) {
  // One load first, not counted: the first of a series also warms the browser and the host.
  await load();
  const loads: Load[] = [];
  for (let i = 0; i < runs; i++) loads.push(await load());
  const ms = median(loads.map((l) => l.ms));
  const firstPixelMs = median(loads.map((l) => l.firstPixelMs));
  const kb = median(loads.map((l) => l.bytes)) / 1024;
  console.log(
    `${label}: median ${ms} ms of [${loads.map((l) => l.ms).join(', ')}], first pixel ${firstPixelMs} ms, ${kb.toFixed(1)} KB`,
  );
  return {
    ms,
    firstPixelMs,
    kb: Math.round(kb * 10) / 10,
    runs: loads.map((l) => l.ms),
    firstPixelRuns: loads.map((l) => l.firstPixelMs),
  };
}

/** The server compresses quickly at start and better a few seconds later: wait for the better one. */
async function bestCompression(baseUrl: string): Promise<void> {
  const html = await (await fetch(baseUrl)).text();
  const script = html.match(/<script[^>]+src="([^"]+\.js)"/)![1];
  const raw = readFileSync(join(root, 'app', 'dist', script));
  const best = brotliCompressSync(raw, {
    params: { [constants.BROTLI_PARAM_QUALITY]: 11 },
  }).length;
  // Bytes as they travel (fetch would hand them over decoded).
  const servedBytes = () =>
    new Promise<number>((resolve, reject) => {
      get(`${baseUrl}${script}`, { headers: { 'accept-encoding': 'br' } }, (res) => {
        let n = 0;
        res.on('data', (chunk: Buffer) => (n += chunk.length));
        res.on('end', () => resolve(n));
      }).on('error', reject);
    });
  for (let i = 0; i < 240; i++) {
    if ((await servedBytes()) <= best * 1.05) return;
    await new Promise((r) => setTimeout(r, 250));
  }
  console.log('(the server still serves its quick compression)');
}

export async function startupBench() {
  const stack = await startStack();
  const baseline = await serveStatic(join(root, 'bench', 'baseline', 'dist'));
  const browser = await launchBrowser();
  try {
    await bestCompression(stack.baseUrl);
    const session = await apiSession(stack, newPhone(), 'client', 'Banc d’essai');
    const storeToken = `localStorage.setItem('vorel.access_token', ${JSON.stringify(session.token)});`;
    const usable = (p: Page, name: string) =>
      p.getByRole('button', { name, exact: true }).waitFor({ timeout: 120_000 });
    // What each measured load waits for, cold and again.
    const signInButton = (p: Page) => usable(p, 'Recevoir le code');
    const homeTiles = (p: Page) => providerTiles(p).first().waitFor({ timeout: 120_000 });

    const signIn = await series('vorel → sign-in screen', () =>
      coldLoad(browser, stack.baseUrl, signInButton),
    );
    const home = await series('vorel → home tab (stored session)', () =>
      coldLoad(browser, stack.baseUrl, homeTiles, storeToken),
    );
    const blank = await series('baseline → its one screen', () =>
      coldLoad(browser, `http://127.0.0.1:${baseline.port}/`, (p) => usable(p, 'Continuer')),
    );
    const repeatSignIn = await series('vorel again → sign-in screen (service worker)', () =>
      repeatLoad(browser, stack.baseUrl, signInButton),
    );
    const repeatHome = await series('vorel again → home tab (stored session, service worker)', () =>
      repeatLoad(browser, stack.baseUrl, homeTiles, storeToken),
    );
    return {
      profile: 'Chromium, 4× CPU throttling, Slow 4G (562.5 ms, 1.44 Mbit/s down), cache off',
      signIn,
      home,
      baseline: blank,
      repeatSignIn,
      repeatHome,
      ratioSignIn: signIn.ms / blank.ms,
      ratioHome: home.ms / blank.ms,
      repeatRatioSignIn: repeatSignIn.ms / signIn.ms,
      repeatRatioHome: repeatHome.ms / home.ms,
      budget,
      firstPixelBudget,
      repeatBudget,
    };
  } finally {
    await browser.close();
    baseline.server.close();
    await stack.close();
  }
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  const r = await startupBench();
  console.log('\nCold start, median of', runs);
  console.table({
    'vorel sign-in': { ms: r.signIn.ms, KB: r.signIn.kb, ratio: r.ratioSignIn.toFixed(2) },
    'vorel home (session)': { ms: r.home.ms, KB: r.home.kb, ratio: r.ratioHome.toFixed(2) },
    baseline: { ms: r.baseline.ms, KB: r.baseline.kb, ratio: '1.00' },
  });
  console.log(`budget ≤ ${budget}× the baseline`);
  console.log('\nFirst visible pixel, cold (the page’s splash for Vorel), median of', runs);
  console.table({
    'vorel (no session)': { ms: r.signIn.firstPixelMs },
    'vorel (stored session)': { ms: r.home.firstPixelMs },
    baseline: { ms: r.baseline.firstPixelMs },
  });
  console.log(`budget ≤ ${firstPixelBudget} ms`);
  console.log('\nRepeat visit, service worker warm, median of', runs);
  console.table({
    'vorel sign-in': {
      ms: r.repeatSignIn.ms,
      'cold ms': r.signIn.ms,
      'baseline ms': r.baseline.ms,
      'of cold': r.repeatRatioSignIn.toFixed(2),
      'KB fetched': r.repeatSignIn.kb,
      'cold KB': r.signIn.kb,
    },
    'vorel home (session)': {
      ms: r.repeatHome.ms,
      'cold ms': r.home.ms,
      'baseline ms': r.baseline.ms,
      'of cold': r.repeatRatioHome.toFixed(2),
      'KB fetched': r.repeatHome.kb,
      'cold KB': r.home.kb,
    },
  });
  console.log(`budget ≤ ${repeatBudget}× the cold start`);
  writeResult('startup', r);
}
