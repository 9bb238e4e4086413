// `npm run bench`: the benchmarks one after the other (bundle, start-up with the first pixel
// and the repeat visit, native bundles, requests, server search), each printing its table and
// writing bench/results/<name>.json; `chunks` weighs each chunk of the web build by package.
// `npm run bench -- startup requests` runs only those; `load` and `crash` (the load and
// crash runs of the server), `server-start` (the server's own start-up and memory), `images`
// (the cost of cleaning an upload), `hostile` (floods of sign-in codes and costly uploads, with
// a bystander's latency meanwhile), `hostile-databases` (workers killed, PostgreSQL frozen and
// stopped, with the same bystander) and `live` (2,000 live sockets, and the delay from a write to
// the other side's event under load) are there too but not in the default set.
import { spawnSync } from 'node:child_process';
import { fileURLToPath } from 'node:url';

const root = fileURLToPath(new URL('..', import.meta.url));
const scripts = {
  bundle: 'bench/bundle.mjs',
  chunks: 'bench/chunks.mjs',
  startup: 'bench/startup.ts',
  native: 'bench/native.mjs',
  requests: 'bench/requests.ts',
  search: 'bench/server_search.ts',
  load: 'bench/load_users.ts',
  crash: 'bench/crash.ts',
  'server-start': 'bench/server_start.mjs',
  images: 'bench/images.ts',
  hostile: 'bench/hostile.ts',
  'hostile-databases': 'bench/hostile_databases.ts',
  live: 'bench/live.ts',
};
const defaults = ['bundle', 'startup', 'native', 'requests', 'search'];

const asked = process.argv.slice(2);
const unknown = asked.filter((name) => !(name in scripts));
if (unknown.length) {
  console.error(
    `unknown benchmark: ${unknown.join(', ')} (known: ${Object.keys(scripts).join(', ')})`,
  );
  process.exit(2);
}

const failed = [];
for (const name of asked.length ? asked : defaults) {
  console.log(`\n=== ${name} ===`);
  const script = scripts[name];
  const args = script.endsWith('.ts') ? ['--import', 'tsx', script] : [script];
  const r = spawnSync(process.execPath, args, {
    cwd: root,
    stdio: 'inherit',
    env: { ...process.env, EXPO_OFFLINE: '1', EXPO_NO_TELEMETRY: '1' },
  });
  if (r.status !== 0) failed.push(name);
}
if (failed.length) {
  console.error(`\nfailed: ${failed.join(', ')}`);
  process.exit(1);
}
console.log('\nfigures written under bench/results/');
