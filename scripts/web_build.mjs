// Exports the web app when its sources changed since the last export.
// A stamp file beside the export records a hash of every input file.
import { spawnSync } from 'node:child_process';
import { createHash } from 'node:crypto';
import { existsSync, readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { join, relative } from 'node:path';
import { fileURLToPath } from 'node:url';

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
    join(app, 'index.ts'),
    join(app, 'app.json'),
    join(app, 'package.json'),
    join(root, 'package-lock.json'),
  ].filter((p) => existsSync(p) && statSync(p).isFile());
  inputs.sort();
  for (const path of inputs) {
    hash.update(relative(root, path));
    hash.update(readFileSync(path));
  }
  hash.update(process.env.EXPO_PUBLIC_API_BASE_URL ?? '');
  return hash.digest('hex');
}

/** Builds the export when needed; returns whether it ran. Throws when the export fails. */
export function ensureWebBuild({ force = false, log = console.log } = {}) {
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
