// Provider search with many seeded providers under a bounded concurrent load on
// loopback, beside a trivial route of the same server under the same load. On SQLite,
// and again on PostgreSQL when VOREL_BENCH_DATABASE_URL names a server where the role may
// create databases (a throwaway one is made there and dropped afterwards).
import { spawn, spawnSync } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';

import pg from 'pg';

import { freePort } from '../e2e/support/stack.ts';
import { load } from './support/load.ts';

const root = fileURLToPath(new URL('..', import.meta.url));
const providers = Number(process.env.BENCH_PROVIDERS ?? 100_000);
const seconds = Number(process.env.BENCH_SECONDS ?? 10);
const concurrency = Number(process.env.BENCH_CONCURRENCY ?? 32);

const postgresServer = process.env.VOREL_BENCH_DATABASE_URL?.trim() || undefined;

async function onServer(url: string, statement: string): Promise<void> {
  const client = new pg.Client({ connectionString: url });
  await client.connect();
  try {
    await client.query(statement);
  } finally {
    await client.end();
  }
}

/** The search benchmark on SQLite, and on PostgreSQL too when a server is given. */
export async function serverSearchBench() {
  const sqlite = await sqliteSearchBench();
  return postgresServer
    ? { ...sqlite, postgres: await postgresSearchBench(postgresServer) }
    : sqlite;
}

async function sqliteSearchBench() {
  const dir = mkdtempSync(join(tmpdir(), 'vorel-bench-'));
  try {
    return await searchBench({ VOREL_DB: join(dir, 'bench.sqlite') });
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}

async function postgresSearchBench(server: string) {
  const name = `vorel_bench_${randomBytes(6).toString('hex')}`;
  await onServer(server, `create database ${name}`);
  const url = new URL(server);
  url.pathname = `/${name}`;
  try {
    return await searchBench({ VOREL_DATABASE_URL: url.toString() });
  } finally {
    await onServer(server, `drop database if exists ${name} with (force)`);
  }
}

async function searchBench(database: Record<string, string>) {
  const { VOREL_DATABASE_URL: _unused, ...inherited } = process.env;
  const env = { ...inherited, ...database, VOREL_DEV_OTP: '1' };
  const seeded = spawnSync(
    'npm',
    ['run', 'seed', '-w', 'server', '--', '--providers', String(providers)],
    {
      cwd: root,
      env,
      stdio: 'inherit',
    },
  );
  if (seeded.status !== 0) throw new Error('seeding failed');
  const port = await freePort();
  const server = spawn(
    process.execPath,
    ['--import', 'tsx', join(root, 'server', 'src', 'main.ts')],
    {
      cwd: join(root, 'server'),
      env: { ...env, PORT: String(port), HOST: '127.0.0.1', VOREL_LOG_LEVEL: 'warn' },
      stdio: 'ignore',
    },
  );
  const base = `http://127.0.0.1:${port}`;
  try {
    for (let i = 0; ; i++) {
      try {
        await fetch(`${base}/v1/config`);
        break;
      } catch {
        if (i > 300) throw new Error('server did not start');
        await new Promise((r) => setTimeout(r, 100));
      }
    }
    const phone = '+237699000888';
    const started = await fetch(`${base}/v1/auth/otp/start`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ phone }),
    }).then((r) => r.json());
    const session = await fetch(`${base}/v1/auth/otp/verify`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ phone, code: started.devCode, role: 'client' }),
    }).then((r) => r.json());
    const headers = { authorization: `Bearer ${session.accessToken}` };
    const search = `${base}/v1/providers?lat=4.0511&lng=9.7679&radiusKm=25.0&limit=20`;
    const trivial = `${base}/v1/config`;
    // Warm both paths before measuring.
    await load(search, headers, { concurrency: 4, seconds: 1 });
    await load(trivial, headers, { concurrency: 4, seconds: 1 });
    const searchResult = await load(search, headers, { concurrency, seconds });
    const trivialResult = await load(trivial, headers, { concurrency, seconds });
    return {
      providers,
      concurrency,
      seconds,
      search: searchResult,
      trivial: trivialResult,
      ratioP99: searchResult.p99 / trivialResult.p99,
      budget: 3,
    };
  } finally {
    if (server.exitCode === null && server.signalCode === null) {
      const exited = new Promise((resolve) => server.once('exit', resolve));
      server.kill('SIGTERM');
      await exited;
    }
  }
}

async function main() {
  const r = await serverSearchBench();
  const runs =
    'postgres' in r
      ? ([
          ['SQLite', r],
          ['PostgreSQL', r.postgres],
        ] as const)
      : ([['SQLite', r]] as const);
  for (const [label, run] of runs) {
    console.log(`${label}, ${run.providers} providers, ${run.concurrency} concurrent requests:`);
    console.table({ search: run.search, trivial: run.trivial });
    console.log(`search p99 / trivial p99 = ${run.ratioP99.toFixed(2)} (budget ≤ ${run.budget})`);
  }
  if (!postgresServer) console.log('PostgreSQL run skipped: VOREL_BENCH_DATABASE_URL is not set');
}

// Run: node --import tsx bench/server_search.ts (BENCH_PROVIDERS, BENCH_SECONDS, BENCH_CONCURRENCY)
if (process.argv[1] === fileURLToPath(import.meta.url)) {
  main().catch((error: unknown) => {
    console.error(error);
    process.exit(1);
  });
}
