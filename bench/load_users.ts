// Concurrent simulated users against the real server on loopback: each signs in with a number
// of their own, then repeats search → book → accept (by the provider) → message for a bounded
// time. Prints the errors and the latency per route (p50, p99, slowest).
// Run: node --import tsx bench/load_users.ts  (BENCH_USERS, default 200; BENCH_SECONDS, default 60)
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import {
  latencyTable,
  phaseTables,
  runLoad,
  seededProviderPhones,
} from './support/load_journey.ts';
import { spawnServer } from '../server/test/spawned_server.ts';

const users = Number(process.env.BENCH_USERS ?? 200);
const seconds = Math.min(Number(process.env.BENCH_SECONDS ?? 60), 300);

export async function loadUsersBench() {
  const dir = mkdtempSync(join(tmpdir(), 'vorel-load-'));
  const server = await spawnServer({ dbPath: join(dir, 'load.sqlite'), seed: true });
  try {
    const report = await runLoad({
      baseUrl: server.baseUrl,
      users,
      seconds,
      providerPhones: seededProviderPhones,
    });
    return { ...report, routes: latencyTable(report), ...phaseTables(report) };
  } finally {
    await server.stop();
    rmSync(dir, { recursive: true, force: true });
  }
}

async function main() {
  const r = await loadUsersBench();
  console.log(
    `${r.users} users, ${r.rounds} rounds, ${r.requests} requests in ${r.seconds.toFixed(1)} s, ${r.errors} errors`,
  );
  console.log(
    `burst: ${r.users + seededProviderPhones.length} sign-ins at once, over after ${(r.signedInAt / 1000).toFixed(1)} s`,
  );
  console.table(r.burst);
  console.log('steady part');
  console.table(r.steady);
  console.log('whole run');
  console.table(r.routes);
  for (const failure of r.failures) console.log(`  ${failure}`);
  if (r.errors > 0) process.exitCode = 1;
}

// Run directly, not when imported by the bench runner. (This folder is not an ES module
// package: no top-level await, no import.meta.)
if (process.argv[1]?.endsWith('load_users.ts')) void main();
