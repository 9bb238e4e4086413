// Size of the Android and iOS JavaScript bundles (Hermes bytecode) a store build ships, raw
// and as a store download compresses it, and of the assets beside them. Android's bundle is
// also exported as minified JavaScript with a source map and weighed by package (the app's own
// code by folder, as bench/chunks.mjs does for the web), beside the previous run's weights: a
// package that grew shows at once.
import { Buffer } from 'node:buffer';
import { spawnSync } from 'node:child_process';
import { existsSync, mkdtempSync, readdirSync, readFileSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { brotliCompressSync, constants, gzipSync } from 'node:zlib';

import { bundlerEnv, exportApp } from '../scripts/web_build.mjs';
import { weigh } from './chunks.mjs';
import { resultsDir, writeResult } from './support/results.mjs';

const app = fileURLToPath(new URL('../app', import.meta.url));

/**
 * Walks the tree depth first and yields paths of files alone: a directory is descended into and
 * not yielded itself, so the number of paths is the number of files.
 */
function* files(dir) {
  for (const entry of readdirSync(dir, { withFileTypes: true })) {
    const path = join(dir, entry.name);
    if (entry.isDirectory()) yield* files(path);
    else yield path;
  }
}

/** Android's bundle as minified JavaScript, its bytes by owner (package or app folder). */
function androidOwners() {
  const outDir = mkdtempSync(join(tmpdir(), 'vorel-bench-native-js-'));
  try {
    const args = ['expo', 'export', '--platform', 'android', '--output-dir', outDir];
    const r = spawnSync('npx', [...args, '--no-bytecode', '--source-maps'], {
      cwd: app,
      env: { ...bundlerEnv(), CI: '1' },
      stdio: 'ignore',
    });
    if (r.status !== 0) throw new Error('expo export failed');
    const dir = join(outDir, '_expo', 'static', 'js', 'android');
    const file = readdirSync(dir).find((name) => name.endsWith('.js'));
    const code = readFileSync(join(dir, file), 'utf8');
    const map = JSON.parse(readFileSync(join(dir, `${file}.map`), 'utf8'));
    return Object.fromEntries([...weigh(code, map)].sort((a, b) => b[1] - a[1]));
  } finally {
    rmSync(outDir, { recursive: true, force: true });
  }
}

export function nativeBench() {
  const outDir = mkdtempSync(join(tmpdir(), 'vorel-bench-native-'));
  try {
    exportApp({ platforms: ['android', 'ios'], outDir });
    const result = {};
    for (const platform of ['android', 'ios']) {
      const dir = join(outDir, '_expo', 'static', 'js', platform);
      const bytes = Buffer.concat(readdirSync(dir).map((name) => readFileSync(join(dir, name))));
      result[platform] = {
        bundle: bytes.length,
        gzip: gzipSync(bytes, { level: 9 }).length,
        brotli: brotliCompressSync(bytes, {
          params: { [constants.BROTLI_PARAM_QUALITY]: 11 },
        }).length,
      };
    }
    const assets = [...files(join(outDir, 'assets'))];
    result.assets = {
      files: assets.length,
      bytes: assets.reduce((sum, file) => sum + statSync(file).size, 0),
    };
    result.androidOwners = androidOwners();
    return result;
  } finally {
    rmSync(outDir, { recursive: true, force: true });
  }
}

/** The previous run's figures, if any. */
function previousRun() {
  const path = join(resultsDir, 'native.json');
  return existsSync(path) ? JSON.parse(readFileSync(path, 'utf8')) : undefined;
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  const before = previousRun();
  const r = nativeBench();
  const kb = (n) => `${(n / 1024).toFixed(0)} KB`;
  console.log('\nNative JavaScript bundles (Hermes bytecode)');
  console.table({
    android: {
      bundle: kb(r.android.bundle),
      gzip: kb(r.android.gzip),
      brotli: kb(r.android.brotli),
    },
    ios: { bundle: kb(r.ios.bundle), gzip: kb(r.ios.gzip), brotli: kb(r.ios.brotli) },
  });
  console.log(
    `assets beside them (both platforms): ${r.assets.files} files, ${kb(r.assets.bytes)}`,
  );
  const owners = r.androidOwners;
  const total = Object.values(owners).reduce((sum, n) => sum + n, 0);
  console.log(
    `\nAndroid's bundle as minified JavaScript: ${(total / 1024).toFixed(1)} KB by owner`,
  );
  const shown = Object.entries(owners).filter(([, n]) => n >= 10 * 1024);
  console.table(Object.fromEntries(shown.map(([o, n]) => [o, { KB: (n / 1024).toFixed(1) }])));
  const previous = before?.androidOwners;
  if (previous) {
    // Differences below 100 bytes are a module's rename or a line's edit, not a new dependency.
    const changed = [...new Set([...Object.keys(previous), ...Object.keys(owners)])]
      .map((o) => [o, (owners[o] ?? 0) - (previous[o] ?? 0)])
      .filter(([, d]) => Math.abs(d) >= 100)
      .sort((a, b) => Math.abs(b[1]) - Math.abs(a[1]));
    console.log(
      `\nSince the previous run (${before.at}): Android ${r.android.bundle - before.android.bundle} B of bytecode, ${total - Object.values(previous).reduce((s, n) => s + n, 0)} B of JavaScript`,
    );
    if (changed.length)
      console.table(Object.fromEntries(changed.map(([o, d]) => [o, { bytes: d }])));
  }
  writeResult('native', r);
}
