// Kill -9 of the real server while 1,000 concurrent writes (bookings and messages) are in
// flight, then a restart on the same file: every write answered with a 2xx must be there, the
// file must pass SQLite's integrity check, and the server must serve again.
// Run: node --import tsx bench/crash.ts  (BENCH_WRITES, default 1000; BENCH_KILL_AFTER, default 250)
import { runCrash } from './support/crash_run.ts';

const writes = Math.min(Number(process.env.BENCH_WRITES ?? 1000), 5000);
const killAfterAcks = Number(process.env.BENCH_KILL_AFTER ?? Math.floor(writes / 4));

export async function crashBench() {
  // Fifty clients: ten messages each in their conversation, all within one page of answers.
  return runCrash({ writes, clients: 50, killAfterAcks });
}

async function main() {
  const r = await crashBench();
  console.log(
    `${r.writes} writes, ${r.acknowledged} acknowledged, ${r.inFlightAtKill} in flight at the kill`,
  );
  console.log(`lost after restart: ${r.lost.length}, broken: ${r.broken.length}`);
  console.log(`integrity_check: ${r.integrity}, foreign key violations: ${r.foreignKeyViolations}`);
  console.log(`serves again: ${r.servedAgain}`);
  for (const item of [...r.lost, ...r.broken].slice(0, 20)) console.log(`  ${item}`);
  const sound =
    r.lost.length === 0 &&
    r.broken.length === 0 &&
    r.integrity === 'ok' &&
    r.foreignKeyViolations === 0 &&
    r.servedAgain;
  if (!sound) process.exitCode = 1;
}

// Run directly, not when imported by the bench runner. (This folder is not an ES module
// package: no top-level await, no import.meta.)
if (process.argv[1]?.endsWith('crash.ts')) void main();
