// Exports the web app when its sources changed since the last export.
// A stamp file beside the export records a hash of every input file.
import { spawnSync } from 'node:child_process';
import { createHash } from 'node:crypto';
import {
  existsSync,
  mkdirSync,
  readdirSync,
  readFileSync,
  rmSync,
  statSync,
  writeFileSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import { join, relative } from 'node:path';
import { fileURLToPath } from 'node:url';

import { writeCspSources } from './csp_sources.mjs';

const root = fileURLToPath(new URL('..', import.meta.url));
const app = join(root, 'app');
export const webDir = join(app, 'dist');
const stamp = join(webDir, '.sources-hash');

function* files(dir) {
  for (const entry of readdirSync(dir, { withFileTypes: true })) {
    const path = join(dir, entry.name);
    if (entry.isDirectory()) yield* files(path);
    else if (!/\.test\.tsx?$/.test(entry.name)) yield path;
  }
}

function sourcesHash() {
  const hash = createHash('sha256');
  const inputs = [
    ...files(join(app, 'src')),
    ...files(join(app, 'assets')),
    ...files(join(app, 'public')),
    join(app, 'index.ts'),
    join(app, 'metro.config.js'),
    join(app, 'babel.config.js'),
    join(app, 'scripts', 'paper_mappings.js'),
    join(app, 'app.json'),
    join(app, 'package.json'),
    join(root, 'package-lock.json'),
    join(root, 'scripts', 'csp_sources.mjs'),
  ].filter((p) => existsSync(p) && statSync(p).isFile());
  inputs.sort();
  for (const path of inputs) {
    hash.update(relative(root, path));
    hash.update(readFileSync(path));
  }
  hash.update(process.env.EXPO_PUBLIC_API_BASE_URL ?? '');
  return hash.digest('hex');
}

// Journey files, benchmarks and `npm start` may ask at the same moment, from several
// processes, and share one export folder: one exports, the others wait and reuse it.
const lock = join(
  tmpdir(),
  `vorel-web-build-${createHash('sha256').update(root).digest('hex').slice(0, 12)}.lock`,
);

function holderGone() {
  try {
    const pid = Number(readFileSync(join(lock, 'pid'), 'utf8'));
    process.kill(pid, 0);
    return false;
  } catch (error) {
    // No pid yet (just taken) counts as held; a pid that no longer runs does not.
    return error.code === 'ESRCH';
  }
}

function withLock(run) {
  for (;;) {
    try {
      mkdirSync(lock);
      writeFileSync(join(lock, 'pid'), String(process.pid));
      break;
    } catch (error) {
      if (error.code !== 'EEXIST') throw error;
      // A lock left by a killed process would block every later export.
      if (holderGone()) rmSync(lock, { recursive: true, force: true });
      else Atomics.wait(new Int32Array(new SharedArrayBuffer(4)), 0, 0, 200);
    }
  }
  try {
    return run();
  } finally {
    rmSync(lock, { recursive: true, force: true });
  }
}

/** Builds the export when needed; returns whether it ran. Throws when the export fails. */
export function ensureWebBuild(options = {}) {
  return withLock(() => exportWhenChanged(options));
}

function exportWhenChanged({ force = false, log = console.log }) {
  const hash = sourcesHash();
  if (!force && existsSync(stamp) && readFileSync(stamp, 'utf8') === hash) {
    log('web build is up to date');
    return false;
  }
  log('exporting the web app…');
  const started = Date.now();
  const result = spawnSync('npx', ['expo', 'export', '--platform', 'web', '--clear'], {
    cwd: app,
    stdio: 'inherit',
    env: { ...process.env, EXPO_OFFLINE: '1', EXPO_NO_TELEMETRY: '1', CI: '1' },
  });
  if (result.status !== 0) throw new Error(`expo export failed (exit ${result.status})`);
  // Last: it hashes the inline scripts of the final index.html.
  writeCspSources(webDir);
  writeFileSync(stamp, hash);
  log(`web export done in ${((Date.now() - started) / 1000).toFixed(1)} s`);
  return true;
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  try {
    ensureWebBuild({ force: process.argv.includes('--force') });
  } catch (error) {
    console.error(error.message);
    process.exit(1);
  }
}
