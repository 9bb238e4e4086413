// Size of the Android and iOS JavaScript bundles (Hermes bytecode) a store build ships, raw
// and as a store download compresses it, and of the assets beside them.
import { Buffer } from 'node:buffer';
import { mkdtempSync, readdirSync, readFileSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { brotliCompressSync, constants, gzipSync } from 'node:zlib';

import { exportApp } from '../scripts/web_build.mjs';
import { writeResult } from './support/results.mjs';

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

/**
 * Both platforms are exported in one go into a temporary folder, so the app's own dist is left
 * alone and the assets folder is filled once for the two of them.
 */
export function nativeBench() {
  const outDir = mkdtempSync(join(tmpdir(), 'vorel-bench-native-'));
  try {
    exportApp({ platforms: ['android', 'ios'], outDir });
    const result = {};
    for (const platform of ['android', 'ios']) {
      const dir = join(outDir, '_expo', 'static', 'js', platform);
      // All of a platform's files are joined before compressing, so gzip and brotli see one
      // stream; the web bench compresses file by file and adds up the sizes.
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
    return result;
  } finally {
    // Runs when the export or a read throws too, so a failed run leaves no bundles in the
    // temporary directory.
    rmSync(outDir, { recursive: true, force: true });
  }
}

// An importer gets the figures from nativeBench() without the tables or the result file.
if (process.argv[1] === fileURLToPath(import.meta.url)) {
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
  writeResult('native', r);
}
