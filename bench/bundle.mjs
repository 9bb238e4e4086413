// Bytes of JavaScript the web build sends before the sign-in screen, raw, gzip and
// brotli, beside the blank baseline app built from the same installed packages.
import { spawnSync } from 'node:child_process';
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { brotliCompressSync, constants, gzipSync } from 'node:zlib';

import { ensureWebBuild } from '../scripts/web_build.mjs';
import { writeResult } from './support/results.mjs';

const root = fileURLToPath(new URL('..', import.meta.url));
const env = { ...process.env, EXPO_OFFLINE: '1', EXPO_NO_TELEMETRY: '1', CI: '1' };
const budget = 1.25;

function exportBaseline(cwd) {
  const r = spawnSync(
    'npx',
    ['expo', 'export', '--platform', 'web', '--output-dir', 'dist', '--clear'],
    { cwd, env, stdio: 'ignore' },
  );
  if (r.status !== 0) throw new Error(`expo export failed in ${cwd}`);
}

/** The scripts index.html loads up front (the sign-in screen needs nothing lazy). */
function initialScripts(dist) {
  const html = readFileSync(join(dist, 'index.html'), 'utf8');
  return [...html.matchAll(/<script[^>]+src="([^"]+\.js)"/g)].map((m) => join(dist, m[1]));
}

function measure(dist) {
  let raw = 0;
  let gzip = 0;
  let brotli = 0;
  for (const file of initialScripts(dist)) {
    const bytes = readFileSync(file);
    raw += bytes.length;
    gzip += gzipSync(bytes, { level: 9 }).length;
    brotli += brotliCompressSync(bytes, {
      params: { [constants.BROTLI_PARAM_QUALITY]: 11 },
    }).length;
  }
  const files = readdirSync(join(dist, '_expo', 'static', 'js', 'web')).length;
  return { raw, gzip, brotli, files };
}

export function bundleBench() {
  // The app's export is the one the journeys and `npm start` serve (rebuilt when its sources changed).
  ensureWebBuild({ log: () => undefined });
  exportBaseline(join(root, 'bench', 'baseline'));
  const app = measure(join(root, 'app', 'dist'));
  const baseline = measure(join(root, 'bench', 'baseline', 'dist'));
  return {
    app,
    baseline,
    ratioRaw: app.raw / baseline.raw,
    ratioGzip: app.gzip / baseline.gzip,
    ratioBrotli: app.brotli / baseline.brotli,
    budget,
  };
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  const r = bundleBench();
  const kb = (n) => `${(n / 1024).toFixed(1)} KB`;
  console.log('\nJavaScript before the sign-in screen');
  console.table({
    vorel: {
      raw: kb(r.app.raw),
      gzip: kb(r.app.gzip),
      brotli: kb(r.app.brotli),
      files: r.app.files,
    },
    baseline: {
      raw: kb(r.baseline.raw),
      gzip: kb(r.baseline.gzip),
      brotli: kb(r.baseline.brotli),
      files: r.baseline.files,
    },
  });
  console.log(
    `ratio raw ${r.ratioRaw.toFixed(2)}×, gzip ${r.ratioGzip.toFixed(2)}×, brotli ${r.ratioBrotli.toFixed(2)}× (budget ≤ ${budget}× gzip)`,
  );
  writeResult('bundle', r);
}
