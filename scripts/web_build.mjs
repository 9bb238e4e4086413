// Exports the web app when its sources changed since the last export, then finishes the
// export (scripts/web_finish.mjs: splash, early reads, manifest, CSP sources, service worker).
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
import { join, relative, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = fileURLToPath(new URL('..', import.meta.url));
const app = join(root, 'app');
export const webDir = join(app, 'dist');
const stamp = join(webDir, '.sources-hash');

function* files(dir) {
  for (const entry of readdirSync(dir, { withFileTypes: true })) {
    const path = join(dir, entry.name);
    if (entry.isDirectory()) yield* files(path);
    else if (!/\.test\.[cm]?[jt]sx?$/.test(entry.name)) yield path;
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
    join(app, 'scripts', 'brand_assets.mjs'),
    join(root, 'scripts', 'web_build.mjs'),
    join(root, 'scripts', 'web_finish.mjs'),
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
  hash.update(JSON.stringify(publicEnv()));
  return hash.digest('hex');
}

/** The build-time settings the bundler writes into the code, by name. */
function publicEnv(env = process.env) {
  return Object.fromEntries(
    Object.entries(env)
      .filter(([name]) => name.startsWith('EXPO_PUBLIC_') || name === 'NODE_ENV')
      .sort(([a], [b]) => (a < b ? -1 : 1)),
  );
}

/**
 * The environment for a bundler run. Metro keeps its transform cache in the system's temporary
 * folder and does not key it on the EXPO_PUBLIC_ values it writes into the code, so a run after
 * one with another API address would keep the old one: each set of values gets a cache folder
 * of its own, which also keeps runs with the same values warm.
 */
export function bundlerEnv(env = process.env) {
  const key = createHash('sha256')
    .update(JSON.stringify(publicEnv(env)))
    .digest('hex');
  const cacheDir = join(tmpdir(), `vorel-metro-${key.slice(0, 16)}`);
  mkdirSync(cacheDir, { recursive: true });
  return { ...env, EXPO_OFFLINE: '1', EXPO_NO_TELEMETRY: '1', TMPDIR: cacheDir };
}

/**
 * Exports the app for each of `platforms` into `outDir` (relative to app/) with the current
 * settings, always; a web export is then finished for serving. Throws when a step fails.
 */
export function exportApp({ platforms = ['web'], outDir = 'dist', env = process.env } = {}) {
  const result = spawnSync(
    'npx',
    ['expo', 'export', ...platforms.flatMap((p) => ['--platform', p]), '--output-dir', outDir],
    { cwd: app, stdio: 'inherit', env: { ...bundlerEnv(env), CI: '1' } },
  );
  if (result.status !== 0) throw new Error(`expo export failed (exit ${result.status})`);
  if (!platforms.includes('web')) return;
  const finish = spawnSync(
    process.execPath,
    [join(root, 'scripts', 'web_finish.mjs'), resolve(app, outDir)],
    { cwd: root, stdio: 'inherit', env: { ...env, EXPO_NO_TELEMETRY: '1' } },
  );
  if (finish.status !== 0)
    throw new Error(`finishing the web export failed (exit ${finish.status})`);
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
  exportApp();
  writeFileSync(stamp, hash);
  log(`web export done in ${((Date.now() - started) / 1000).toFixed(1)} s`);
  return true;
}

// `node scripts/web_build.mjs [--force] [--output-dir <dir>]`: app/dist when it is out of date
// (always with --force), or always into another folder.
if (process.argv[1] === fileURLToPath(import.meta.url)) {
  const args = process.argv.slice(2);
  const outDir = args.includes('--output-dir') ? args[args.indexOf('--output-dir') + 1] : undefined;
  try {
    if (outDir && resolve(process.cwd(), outDir) !== webDir) {
      exportApp({ outDir: resolve(process.cwd(), outDir) });
    } else ensureWebBuild({ force: args.includes('--force') });
  } catch (error) {
    console.error(error.message);
    process.exit(1);
  }
}
