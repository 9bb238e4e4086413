// Provider search with many seeded providers under a bounded concurrent load on loopback, beside
// /v1/config of the same server under the same load, in the same run: plain and with each
// filter, at several city sizes, with several worker processes. On SQLite, and again on
// PostgreSQL when VOREL_BENCH_DATABASE_URL names a server where the role may create databases
// (a throwaway one is made there and dropped afterwards).
//
// BENCH_PROVIDERS   city sizes, ascending (default 10000,100000,1000000); one database grows
// BENCH_WORKERS     VOREL_WORKERS of each run, "all" being one per core (default 1,4,all)
// BENCH_SECONDS     seconds of load per figure (default 5)
// BENCH_CONCURRENCY clients in all (default 32), spread over BENCH_LOADERS processes (default 4)
// BENCH_DATABASES   sqlite,postgres (default: both, PostgreSQL when its server is given)
import { spawn, spawnSync, type ChildProcess } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { availableParallelism, tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';

import pg from 'pg';

import { freePort } from '../e2e/support/stack.ts';
import { load } from './support/load.ts';
import { loadProcesses, type MergedLoad } from './support/load_process.ts';
import { writeResult } from './support/results.mjs';

const root = fileURLToPath(new URL('..', import.meta.url));
const cores = availableParallelism();
/**
 * Ascending order is required: one database grows from size to size, and growth() takes the first
 * and last runs as the smallest and largest city.
 */
const sizes = (process.env.BENCH_PROVIDERS ?? '10000,100000,1000000')
  .split(',')
  .map(Number)
  .sort((a, b) => a - b);
/**
 * With 8 cores the default becomes 1, 4, 8. The first entry is also the worker count growth()
 * compares cities at.
 */
const workerSets = (process.env.BENCH_WORKERS ?? '1,4,all')
  .split(',')
  .map((w) => (w.trim() === 'all' ? cores : Number(w)));
const seconds = Number(process.env.BENCH_SECONDS ?? 5);
const concurrency = Number(process.env.BENCH_CONCURRENCY ?? 32);
const loaderCount = Number(process.env.BENCH_LOADERS ?? 4);
/**
 * A blank value counts as unset, which drops PostgreSQL from the list below even when it was asked
 * for by name.
 */
const postgresServer = process.env.VOREL_BENCH_DATABASE_URL?.trim() || undefined;
const databases = (process.env.BENCH_DATABASES ?? 'sqlite,postgres')
  .split(',')
  .filter((name) => name !== 'postgres' || postgresServer);

const centre = 'lat=4.0511&lng=9.7679';
/** The home feed, then the search screen with each filter, and the three filters together. */
const routes: Record<string, string> = {
  config: '/v1/config',
  plain: `/v1/providers?${centre}&radiusKm=8.0&limit=15`,
  category: `/v1/providers?${centre}&radiusKm=25.0&categoryId=plumbing&limit=20`,
  rating: `/v1/providers?${centre}&radiusKm=25.0&minRating=4.0&limit=20`,
  verified: `/v1/providers?${centre}&radiusKm=25.0&verifiedOnly=true&limit=20`,
  available: `/v1/providers?${centre}&radiusKm=25.0&availableOnly=true&limit=20`,
  'category+rating+verified': `/v1/providers?${centre}&radiusKm=25.0&categoryId=plumbing&minRating=4.0&verifiedOnly=true&limit=20`,
  // By words: a trade typed without its accent, the same with a typo, a common family name.
  words: `/v1/providers?${centre}&radiusKm=25.0&q=electricien&limit=20`,
  'words, one typo': `/v1/providers?${centre}&radiusKm=25.0&q=electrcien&limit=20`,
  'words, a name': `/v1/providers?${centre}&radiusKm=25.0&q=kamga&limit=20`,
};
const wordRoutes = Object.keys(routes).filter((r) => r.startsWith('words'));
/** A search far outside the served area, which once read a whole latitude band. */
const outside = '/v1/providers?lat=4.05&lng=180&radiusKm=100';
const filtered = Object.keys(routes).filter(
  (r) => r !== 'config' && r !== 'plain' && !wordRoutes.includes(r),
);
/** p99 of a search by words against the plain search's. */
const wordsBudget = 2;
/** p99 against /v1/config's at 100k providers: [plain, filtered] with one worker and all. */
const budgets = { one: [4, 6], all: [2, 3] } as const;

interface Figure extends MergedLoad {
  route: string;
  /** Server CPU per request in milliseconds: its processes, and PostgreSQL's backends. */
  cpuMs: number;
}

interface Run {
  database: string;
  providers: number;
  workers: number;
  figures: Figure[];
  /** `/v1/config` while as many clients as the load loop on the search far outside the area. */
  configUnderOutside?: MergedLoad & { outsideStatus: number };
}

// --- CPU time of the server's processes, from /proc ---------------------------------------------

const tick = 1000 / 100;

/**
 * User plus system time of one process. The command name in the stat line may itself hold spaces
 * or brackets, so fields are counted from after the last ")": index 0 is then the state, 11 the
 * user ticks and 12 the system ticks. With 150 and 50 ticks of 10 ms the result is 2000 ms. A
 * process that has gone, or a system without /proc, gives 0.
 */
function cpuMsOf(pid: number): number {
  try {
    const stat = readFileSync(`/proc/${pid}/stat`, 'utf8');
    const fields = stat.slice(stat.lastIndexOf(')') + 2).split(' ');
    return (Number(fields[11]) + Number(fields[12])) * tick;
  } catch {
    return 0;
  }
}

/**
 * Direct children started by the main thread of the process. An empty file splits into one empty
 * string, which the filter drops before it could become pid 0.
 */
function childrenOf(pid: number): number[] {
  try {
    return readFileSync(`/proc/${pid}/task/${pid}/children`, 'utf8')
      .trim()
      .split(/\s+/)
      .filter(Boolean)
      .map(Number);
  } catch {
    return [];
  }
}

/** PostgreSQL backends serving `database` (their process title names it). */
function backendsOf(database: string): number[] {
  const pids: number[] = [];
  for (const entry of readdirSync('/proc')) {
    if (!/^\d+$/.test(entry)) continue;
    try {
      const title = readFileSync(`/proc/${entry}/cmdline`, 'utf8');
      // The spaces around the name make it match as a whole word, so a database whose name merely
      // begins the same way is not counted.
      if (title.startsWith('postgres:') && title.includes(` ${database} `))
        pids.push(Number(entry));
    } catch {
      // Gone meanwhile.
    }
  }
  return pids;
}

/**
 * A running total since the processes started, so only the difference between two calls means
 * anything. The pids are looked up at each call, which lets workers and backends that appeared in
 * between be counted.
 */
function serverCpuMs(server: ChildProcess, database: string | undefined): number {
  const pids = [server.pid!, ...childrenOf(server.pid!)];
  if (database) pids.push(...backendsOf(database));
  return pids.reduce((sum, pid) => sum + cpuMsOf(pid), 0);
}

// --- Databases, seeding, servers ---------------------------------------------------------------

async function onServer(url: string, statement: string): Promise<void> {
  // Each statement gets its own connection outside any transaction block: PostgreSQL refuses
  // create database, drop database and vacuum inside one.
  const client = new pg.Client({ connectionString: url });
  await client.connect();
  try {
    await client.query(statement);
  } finally {
    await client.end();
  }
}

function serverEnv(database: Record<string, string>) {
  // An inherited VOREL_DATABASE_URL is taken out so that it cannot reach the SQLite run; the
  // PostgreSQL run puts its own back through the argument.
  const { VOREL_DATABASE_URL: _unused, ...inherited } = process.env;
  return {
    ...inherited,
    ...database,
    VOREL_DEV_OTP: '1',
    // Every sign-in of the run comes from 127.0.0.1.
    VOREL_OTP_PER_ADDRESS: '1000000',
    VOREL_OTP_PER_HOUR: '1000000',
  };
}

/**
 * Adds count providers to the database env points at and blocks until done, so no server is
 * running on it meanwhile. A seeder killed by a signal has a null status and throws as well.
 */
function seed(env: NodeJS.ProcessEnv, count: number): void {
  const seeded = spawnSync(
    'npm',
    ['run', 'seed', '-w', 'server', '--', '--providers', String(count)],
    { cwd: root, env, stdio: 'inherit' },
  );
  if (seeded.status !== 0) throw new Error('seeding failed');
}

/**
 * Counts across all servers of the run, because successive servers share a database: each start
 * signs in with a new number (00001, 00002 and so on at its end).
 */
let signIns = 0;

/**
 * Resolves once the server answers, its workers exist and a client is signed in; from then on the
 * caller must call stop(). If any step fails, the server is stopped here before the error goes on.
 */
async function startServer(env: NodeJS.ProcessEnv, workers: number) {
  const port = await freePort();
  const server = spawn(
    process.execPath,
    ['--import', 'tsx', join(root, 'server', 'src', 'main.ts')],
    {
      cwd: join(root, 'server'),
      env: {
        ...env,
        PORT: String(port),
        HOST: '127.0.0.1',
        VOREL_LOG_LEVEL: 'warn',
        VOREL_WORKERS: String(workers),
        VOREL_OTP_SECRET: 'bench',
      },
      stdio: 'ignore',
    },
  );
  const base = `http://127.0.0.1:${port}`;
  const stop = async () => {
    // Both codes are null only while the process runs. Without this check, stopping a server that
    // had already died would wait for an exit event that has been and gone. The listener is
    // attached before the signal so the event cannot be missed.
    if (server.exitCode === null && server.signalCode === null) {
      const exited = new Promise((resolve) => server.once('exit', resolve));
      server.kill('SIGTERM');
      await exited;
    }
  };
  try {
    for (let i = 0; ; i++) {
      try {
        // Answered once every worker listens: each takes its share of new connections.
        const ready = await Promise.all(
          Array.from({ length: workers }, () => fetch(`${base}/v1/config`).then((r) => r.status)),
        );
        if (ready.every((status) => status < 500)) break;
      } catch {
        // Not listening yet.
      }
      // Sits outside the inner try, so this error leaves the loop while a refused connection only
      // leads to another try. The limit is about 600 waits of 100 ms, a minute or more; a server
      // that exited with a code is given up at once.
      if (i > 600 || server.exitCode !== null) throw new Error('server did not start');
      await new Promise((r) => setTimeout(r, 100));
    }
    // With several workers, waits until the main process has at least that many children, so that
    // CPU sampling finds them. With one worker the bound is 0 and the loop is skipped.
    while (childrenOf(server.pid!).length < (workers > 1 ? workers : 0)) {
      await new Promise((r) => setTimeout(r, 100));
    }
    const phone = `+2376990${String(++signIns).padStart(5, '0')}`;
    const post = (path: string, body: unknown) =>
      fetch(`${base}${path}`, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify(body),
      }).then((r) => r.json());
    // The server runs with VOREL_DEV_OTP, and the code needed for the second call is read from the
    // answer to the first.
    const started = await post('/v1/auth/otp/start', { phone });
    const session = await post('/v1/auth/otp/verify', {
      phone,
      code: started.devCode,
      role: 'client',
    });
    return { server, base, headers: { authorization: `Bearer ${session.accessToken}` }, stop };
  } catch (error) {
    await stop();
    throw error;
  }
}

async function measure(
  database: string,
  env: NodeJS.ProcessEnv,
  pgDatabase: string | undefined,
  providers: number,
  loaders: ReturnType<typeof loadProcesses>,
): Promise<Run[]> {
  const runs: Run[] = [];
  for (const workers of workerSets) {
    const { server, base, headers, stop } = await startServer(env, workers);
    try {
      for (const path of Object.values(routes)) {
        await loaders.run({ url: `${base}${path}`, headers, concurrency: 8, seconds: 1 });
      }
      const figures: Figure[] = [];
      for (const [route, path] of Object.entries(routes)) {
        const before = serverCpuMs(server, pgDatabase);
        const r = await loaders.run({ url: `${base}${path}`, headers, concurrency, seconds });
        const cpuMs = (serverCpuMs(server, pgDatabase) - before) / Math.max(1, r.requests);
        figures.push({ route, ...r, cpuMs });
      }
      const outsideStatus = (await fetch(`${base}${outside}`, { headers })).status;
      const [, config] = await Promise.all([
        loaders.run({ url: `${base}${outside}`, headers, concurrency, seconds }),
        load(`${base}/v1/config`, headers, { concurrency: 4, seconds }),
      ]);
      runs.push({
        database,
        providers,
        workers,
        figures,
        configUnderOutside: { ...config, outsideStatus },
      });
      print(runs[runs.length - 1]);
    } finally {
      await stop();
    }
  }
  return runs;
}

/**
 * Each branch sets up an empty database and the matching cleanup; seeding and measuring are then
 * the same for both. The load processes are shared by all sizes and worker counts.
 */
async function benchDatabase(name: string): Promise<Run[]> {
  const loaders = loadProcesses(loaderCount);
  let env: NodeJS.ProcessEnv;
  let pgDatabase: string | undefined;
  let cleanup: () => Promise<void>;
  if (name === 'postgres') {
    // A random name keeps parallel or aborted runs apart. It is lower-case letters, digits and
    // underscores, so it can go into the statement unquoted; create database takes no parameters.
    pgDatabase = `vorel_bench_${randomBytes(6).toString('hex')}`;
    await onServer(postgresServer!, `create database ${pgDatabase}`);
    const url = new URL(postgresServer!);
    url.pathname = `/${pgDatabase}`;
    env = serverEnv({ VOREL_DATABASE_URL: url.toString() });
    const dropped = pgDatabase;
    // Force ends connections still open on the database, which would otherwise make the drop fail.
    cleanup = () => onServer(postgresServer!, `drop database if exists ${dropped} with (force)`);
  } else {
    const dir = mkdtempSync(join(tmpdir(), 'vorel-bench-'));
    env = serverEnv({ VOREL_DB: join(dir, 'bench.sqlite') });
    cleanup = async () => rmSync(dir, { recursive: true, force: true });
  }
  const runs: Run[] = [];
  try {
    let seeded = 0;
    for (const size of sizes) {
      // Seeds the difference only: for 10,000, 100,000 and 1,000,000 that is 10,000, then 90,000,
      // then 900,000.
      seed(env, size - seeded);
      seeded = size;
      // As autovacuum would leave it after a bulk load: statistics, and the visibility map that
      // lets the search read its index only.
      if (pgDatabase) await onServer(env.VOREL_DATABASE_URL!, 'vacuum analyze');
      runs.push(...(await measure(name, env, pgDatabase, size, loaders)));
    }
  } finally {
    // By now measure() has stopped its server, even after an error, so nothing of this run still
    // needs the database when cleanup removes it.
    loaders.close();
    await cleanup();
  }
  return runs;
}

// --- Printing ----------------------------------------------------------------------------------

const label = (name: string) => (name === 'postgres' ? 'PostgreSQL' : 'SQLite');

/**
 * A p99 of 12 ms against 4 ms for config gives 3. Dividing by a route of the same server and load
 * takes out much of the machine's own speed. Both routes must be among the run's figures.
 */
function ratio(run: Run, route: string): number {
  const config = run.figures.find((f) => f.route === 'config')!;
  return run.figures.find((f) => f.route === route)!.p99 / config.p99;
}

function print(run: Run): void {
  console.log(
    `\n${label(run.database)}, ${run.providers.toLocaleString('en')} providers, ${run.workers} worker(s), ${concurrency} clients from ${loaderCount} load processes:`,
  );
  console.table(
    Object.fromEntries(
      run.figures.map((f) => [
        f.route,
        {
          'p50 ms': Number(f.p50.toFixed(2)),
          'p99 ms': Number(f.p99.toFixed(2)),
          'req/s': Math.round(f.perSecond),
          'p99 / config p99': Number(ratio(run, f.route).toFixed(2)),
          'server CPU ms/req': Number(f.cpuMs.toFixed(3)),
          errors: f.errors,
        },
      ]),
    ),
  );
  const under = run.configUnderOutside;
  if (under) {
    console.log(
      `/v1/config with ${concurrency} clients searching ${outside} (answered ${under.outsideStatus}): p50 ${under.p50.toFixed(2)} ms, p99 ${under.p99.toFixed(2)} ms`,
    );
  }
}

function verdicts(runs: Run[]): string[] {
  const lines: string[] = [];
  for (const run of runs) {
    if (run.providers !== 100_000) continue;
    const which = run.workers === 1 ? 'one' : run.workers === cores ? 'all' : undefined;
    if (!which) continue;
    const [plainBudget, filteredBudget] = budgets[which];
    const plain = ratio(run, 'plain');
    const worst = Math.max(...filtered.map((r) => ratio(run, r)));
    const mark = (value: number, budget: number) =>
      `${value.toFixed(2)} (budget ≤ ${budget}: ${value <= budget ? 'met' : 'MISSED'})`;
    lines.push(
      `${label(run.database)}, 100k providers, ${run.workers} worker(s): p99 / config p99 plain ${mark(plain, plainBudget)}, worst filter ${mark(worst, filteredBudget)}`,
    );
  }
  for (const run of runs) {
    if (run.providers < 100_000) continue;
    const plain = run.figures.find((f) => f.route === 'plain')!.p99;
    const worst = Math.max(
      ...wordRoutes.map((r) => run.figures.find((f) => f.route === r)!.p99 / plain),
    );
    lines.push(
      `${label(run.database)}, ${run.providers.toLocaleString('en')} providers, ${run.workers} worker(s): worst search by words p99 / plain p99 ${worst.toFixed(2)} (budget ≤ ${wordsBudget}: ${worst <= wordsBudget ? 'met' : 'MISSED'})`,
    );
  }
  return lines;
}

/** How the server's CPU per search grows with the city, as the exponent k of N^k. */
function growth(runs: Run[]): string[] {
  const lines: string[] = [];
  for (const database of databases) {
    const mine = runs.filter((r) => r.database === database && r.workers === workerSets[0]);
    // Growth needs two sizes; a single one gives no line for this database.
    if (mine.length < 2) continue;
    const [small, large] = [mine[0], mine[mine.length - 1]];
    const factor = large.providers / small.providers;
    const exponent = (route: string) => {
      const a = small.figures.find((f) => f.route === route)!.cpuMs;
      const b = large.figures.find((f) => f.route === route)!.cpuMs;
      // Solves b / a = factor^k for k. From 10,000 to 1,000,000 providers the factor is 100: CPU
      // going from 0.5 to 0.75 ms gives k of about 0.09, called flat below, while 0.5 to 5 ms
      // gives 0.5, called growing.
      return { times: b / a, k: Math.log(b / a) / Math.log(factor) };
    };
    const plain = exponent('plain');
    // Steepest growth first; since the factor is the same for all filters, the largest k also has
    // the largest multiple.
    const worst = filtered.map(exponent).sort((a, b) => b.k - a.k)[0];
    lines.push(
      `${label(database)}: from ${small.providers.toLocaleString('en')} to ${large.providers.toLocaleString('en')} providers (×${factor}), CPU per plain search ×${plain.times.toFixed(2)} (N^${plain.k.toFixed(2)}), per filtered search at most ×${worst.times.toFixed(2)} (N^${worst.k.toFixed(2)}): ${worst.k < 0.15 ? 'about flat, a search reads about as many rows whatever the size of the city' : 'growing with the city'}`,
    );
  }
  return lines;
}

async function main() {
  console.log(
    `${cores} cores, shared with whatever else runs on this machine: latencies are noisy, compare the ratios to /v1/config of the same run`,
  );
  const runs: Run[] = [];
  // One database after the other, so that the two never compete for the same cores.
  for (const database of databases) runs.push(...(await benchDatabase(database)));
  const reading = [...verdicts(runs), ...growth(runs)];
  console.log(`\n${reading.join('\n')}`);
  if (!postgresServer) console.log('PostgreSQL run skipped: VOREL_BENCH_DATABASE_URL is not set');
  const path = writeResult('server_search', {
    cores,
    concurrency,
    loaders: loaderCount,
    seconds,
    runs,
    reading,
  });
  console.log(`written to ${path}`);
}

// Run: npm run bench -- search
if (process.argv[1] === fileURLToPath(import.meta.url)) {
  main().catch((error: unknown) => {
    console.error(error);
    // A non-zero exit is what the bench runner records as a failure.
    process.exit(1);
  });
}
