// Start-up in Chromium on two low-end phone profiles, each with 4× CPU throttling (CDP): Chromium's
// slow 4G and the global baseline of web performance work (400 kbit/s, 400 ms round trip); the
// builds served compressed, median of 7 loads. Measures, cold (cache off, no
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
/** What a first visit on a cheap phone should meet, on either profile. */
const targets = {
  signInMs: 5000,
  /** JavaScript fetched before the sign-in screen is usable, as served (KB). */
  signInJsKb: 150,
  homeMs: 6000,
  /** Repeat visit to home with a stored session, as a share of its cold start. */
  repeatHome: 0.3,
  /** To the blank app: JavaScript before sign-in, and the time to it. */
  ratioJs: 0.7,
  ratioSignIn: 0.8,
};

interface NetworkProfile {
  label: string;
  offline: false;
  /** Added to each request, in ms. */
  latency: number;
  /** In bytes per second. */
  downloadThroughput: number;
  uploadThroughput: number;
}

const profiles: Record<string, NetworkProfile> = {
  // Chromium's "Slow 4G" preset.
  slow4g: {
    label: 'Slow 4G (562.5 ms, 1.44 Mbit/s down)',
    offline: false,
    latency: 562.5,
    downloadThroughput: ((1.6 * 1024 * 1024) / 8) * 0.9,
    uploadThroughput: ((750 * 1024) / 8) * 0.9,
  },
  // The median phone of our users: 400 kbit/s both ways, 400 ms round trip.
  baseline: {
    label: 'global baseline (400 ms, 400 kbit/s)',
    offline: false,
    latency: 400,
    downloadThroughput: 400_000 / 8,
    uploadThroughput: 400_000 / 8,
  },
};
const chosen = (process.env.BENCH_PROFILES ?? 'slow4g,baseline').split(',');

interface Load {
  /** From the start of the navigation to ready, by the page's own clock. */
  ms: number;
  /** From the start of the navigation to the first painted content. */
  firstPixelMs: number;
  /** Bytes received over the network (compressed) until ready; none of the service worker's. */
  bytes: number;
  /** The share of `bytes` that is JavaScript, as served. */
  jsBytes: number;
}

/** Loads `url` on the slow profile in `page` (already open) and waits for `ready`. */
async function slowLoad(
  page: Page,
  network: NetworkProfile,
  url: string,
  ready: (page: Page) => Promise<void>,
): Promise<Load> {
  const cdp = await page.context().newCDPSession(page);
  let bytes = 0;
  let jsBytes = 0;
  const fromWorker = new Set<string>();
  const scripts = new Set<string>();
  let done = false;
  cdp.on('Network.responseReceived', (e) => {
    if (e.response.fromServiceWorker) fromWorker.add(e.requestId);
    if (/javascript/.test(e.response.mimeType)) scripts.add(e.requestId);
  });
  cdp.on('Network.loadingFinished', (e) => {
    if (done || fromWorker.has(e.requestId)) return;
    bytes += e.encodedDataLength;
    if (scripts.has(e.requestId)) jsBytes += e.encodedDataLength;
  });
  await cdp.send('Network.enable');
  await cdp.send('Network.setCacheDisabled', { cacheDisabled: true });
  const { label: _label, ...conditions } = network;
  await cdp.send('Network.emulateNetworkConditions', conditions);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
  await page.goto(url, { waitUntil: 'commit', timeout: 120_000 });
  await ready(page);
  done = true;
  const [ms, firstPixelMs] = await page.evaluate(() => [
    performance.now(),
    performance.getEntriesByName('first-contentful-paint')[0]?.startTime ?? NaN,
  ]);
  await cdp.detach();
  return { ms: Math.round(ms), firstPixelMs: Math.round(firstPixelMs), bytes, jsBytes };
}

async function coldLoad(
  browser: Browser,
  network: NetworkProfile,
  url: string,
  ready: (page: Page) => Promise<void>,
  init?: string,
): Promise<Load> {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
  if (init) await context.addInitScript(init);
  // A cold start has no service worker from an earlier visit.
  const page = await context.newPage();
  try {
    return await slowLoad(page, network, url, ready);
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
  network: NetworkProfile,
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
    return await slowLoad(await context.newPage(), network, url, ready);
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
  const jsKb = median(loads.map((l) => l.jsBytes)) / 1024;
  console.log(
    `${label}: median ${ms} ms of [${loads.map((l) => l.ms).join(', ')}], first pixel ${firstPixelMs} ms, ${kb.toFixed(1)} KB (${jsKb.toFixed(1)} KB JavaScript)`,
  );
  return {
    ms,
    firstPixelMs,
    kb: Math.round(kb * 10) / 10,
    jsKb: Math.round(jsKb * 10) / 10,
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

/** The five series on one network profile. */
async function profileSeries(
  browser: Browser,
  network: NetworkProfile,
  urls: { app: string; baseline: string },
  storeToken: string,
) {
  const usable = (p: Page, name: string) =>
    p.getByRole('button', { name, exact: true }).waitFor({ timeout: 120_000 });
  // What each measured load waits for, cold and again.
  const signInButton = (p: Page) => usable(p, 'Recevoir le code');
  const homeTiles = (p: Page) => providerTiles(p).first().waitFor({ timeout: 120_000 });
  console.log(`\n${network.label}, 4× CPU throttling, cache off`);

  const signIn = await series('vorel → sign-in screen', () =>
    coldLoad(browser, network, urls.app, signInButton),
  );
  const home = await series('vorel → home tab (stored session)', () =>
    coldLoad(browser, network, urls.app, homeTiles, storeToken),
  );
  const blank = await series('baseline → its one screen', () =>
    coldLoad(browser, network, urls.baseline, (p) => usable(p, 'Continuer')),
  );
  const repeatSignIn = await series('vorel again → sign-in screen (service worker)', () =>
    repeatLoad(browser, network, urls.app, signInButton),
  );
  const repeatHome = await series('vorel again → home tab (stored session, service worker)', () =>
    repeatLoad(browser, network, urls.app, homeTiles, storeToken),
  );
  return {
    profile: `Chromium, 4× CPU throttling, ${network.label}, cache off`,
    signIn,
    home,
    baseline: blank,
    repeatSignIn,
    repeatHome,
    ratioSignIn: signIn.ms / blank.ms,
    ratioJs: signIn.jsKb / blank.jsKb,
    ratioHome: home.ms / blank.ms,
    repeatRatioSignIn: repeatSignIn.ms / signIn.ms,
    repeatRatioHome: repeatHome.ms / home.ms,
  };
}

type ProfileFigures = Awaited<ReturnType<typeof profileSeries>>;

export async function startupBench() {
  const stack = await startStack();
  const baseline = await serveStatic(join(root, 'bench', 'baseline', 'dist'));
  const browser = await launchBrowser();
  try {
    await bestCompression(stack.baseUrl);
    const session = await apiSession(stack, newPhone(), 'client', 'Banc d’essai');
    const storeToken = `localStorage.setItem('vorel.access_token', ${JSON.stringify(session.token)});`;
    const urls = { app: stack.baseUrl, baseline: `http://127.0.0.1:${baseline.port}/` };
    const figures: Record<string, ProfileFigures> = {};
    for (const name of chosen) {
      const network = profiles[name];
      if (!network) throw new Error(`unknown network profile ${name}`);
      figures[name] = await profileSeries(browser, network, urls, storeToken);
    }
    return {
      runs,
      profiles: figures,
      budget,
      firstPixelBudget,
      repeatBudget,
      targets,
    };
  } finally {
    await browser.close();
    baseline.server.close();
    await stack.close();
  }
}

function printProfile(name: string, r: ProfileFigures) {
  console.log(`\n${r.profile}: cold start, median of ${runs}`);
  console.table({
    'vorel sign-in': {
      ms: r.signIn.ms,
      KB: r.signIn.kb,
      'JS KB': r.signIn.jsKb,
      ratio: r.ratioSignIn.toFixed(2),
      'JS ratio': r.ratioJs.toFixed(2),
    },
    'vorel home (session)': {
      ms: r.home.ms,
      KB: r.home.kb,
      'JS KB': r.home.jsKb,
      ratio: r.ratioHome.toFixed(2),
    },
    baseline: { ms: r.baseline.ms, KB: r.baseline.kb, 'JS KB': r.baseline.jsKb, ratio: '1.00' },
  });
  console.log(
    `targets: sign-in ≤ ${targets.signInMs} ms, its JS ≤ ${targets.signInJsKb} KB, home ≤ ${targets.homeMs} ms, ratios ≤ ${targets.ratioJs}× JS and ≤ ${targets.ratioSignIn}× sign-in`,
  );
  console.log(`\n${name}: first visible pixel, cold (the page’s splash for Vorel)`);
  console.table({
    'vorel (no session)': { ms: r.signIn.firstPixelMs },
    'vorel (stored session)': { ms: r.home.firstPixelMs },
    baseline: { ms: r.baseline.firstPixelMs },
  });
  console.log(`budget ≤ ${firstPixelBudget} ms`);
  console.log(`\n${name}: repeat visit, service worker warm`);
  console.table({
    'vorel sign-in': {
      ms: r.repeatSignIn.ms,
      'cold ms': r.signIn.ms,
      'of cold': r.repeatRatioSignIn.toFixed(2),
      'KB fetched': r.repeatSignIn.kb,
      'cold KB': r.signIn.kb,
    },
    'vorel home (session)': {
      ms: r.repeatHome.ms,
      'cold ms': r.home.ms,
      'of cold': r.repeatRatioHome.toFixed(2),
      'KB fetched': r.repeatHome.kb,
      'cold KB': r.home.kb,
    },
  });
  console.log(
    `budget ≤ ${targets.repeatHome}× the cold start for home, ≤ ${repeatBudget}× for sign-in`,
  );
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  const r = await startupBench();
  for (const [name, figures] of Object.entries(r.profiles)) printProfile(name, figures);
  writeResult('startup', r);
}
