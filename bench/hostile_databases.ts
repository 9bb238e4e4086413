// Attacks on the server's processes and database, with the `/v1/config` latency a signed-in
// bystander sees meanwhile (the app sends its token with it, as with every call), a request
// started every 10 ms so that a stall counts for as long as it lasts:
// - four workers on SQLite, two of them killed with SIGKILL while clients write;
// - PostgreSQL frozen (connections kept, nothing answered), then stopped (connections dropped and
//   refused), while clients read and write. PostgreSQL sits behind a relay of this process, so the
//   shared server is never touched; it runs when VOREL_BENCH_DATABASE_URL (or
//   VOREL_TEST_DATABASE_URL) names a server where the role may create databases.
// The server keeps its deployment's database waits unless BENCH_DB_WAIT_MS sets the statement and
// connection time-outs. Figures from a shared machine are noisy: the load average is printed.
import { randomBytes } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { request } from 'node:http';
import { loadavg, tmpdir } from 'node:os';
import { join } from 'node:path';

import pg from 'pg';

import { relayTo } from '../server/test/pg_relay.ts';
import { spawnServer, type SpawnedServer, workerPids } from '../server/test/spawned_server.ts';
import { counts, watch, type Watched } from './support/bystander.ts';
import { writeResult } from './support/results.mjs';

type Json = Record<string, unknown>;

const postgresServer =
  process.env.VOREL_BENCH_DATABASE_URL?.trim() ||
  process.env.VOREL_TEST_DATABASE_URL?.trim() ||
  undefined;
const dbWaitMs = process.env.BENCH_DB_WAIT_MS?.trim();
const attackSeconds = Number(process.env.BENCH_SECONDS ?? 8);
const writers = 8;
/** The bystander starts a request this often, whether the one before has its answer or not. */
const bystanderEveryMs = 10;
/** How long a client waits before it counts its request as left hanging. */
const hangingMs = 20_000;

async function signIn(server: SpawnedServer, phone: string): Promise<string> {
  const post = async (path: string, body: Json) => {
    const response = await fetch(`${server.baseUrl}${path}`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify(body),
    });
    const answer = (await response.json()) as Json;
    if (!response.ok) throw new Error(`${path}: ${response.status} ${JSON.stringify(answer)}`);
    return answer;
  };
  const started = await post('/v1/auth/otp/start', { phone });
  const verified = await post('/v1/auth/otp/verify', {
    phone,
    code: started.devCode,
    role: 'client',
  });
  return String(verified.accessToken);
}

type Outcome = number | 'closed' | 'hanging';

/** One request on a connection of its own, as a phone that reconnects would send it. */
function once(server: SpawnedServer, token: string, method: string, path: string, body?: Json) {
  return new Promise<{ outcome: Outcome; ms: number }>((resolve) => {
    const t0 = performance.now();
    const done = (outcome: Outcome) => resolve({ outcome, ms: performance.now() - t0 });
    const req = request(
      new URL(path, server.baseUrl),
      {
        method,
        agent: false,
        headers: {
          ...(body ? { 'content-type': 'application/json' } : {}),
          authorization: `Bearer ${token}`,
          connection: 'close',
        },
      },
      (res) => {
        res.resume();
        res.on('end', () => done(res.statusCode ?? 0));
        res.on('error', () => done('closed'));
      },
    );
    req.setTimeout(hangingMs, () => {
      done('hanging');
      req.destroy();
    });
    req.on('error', () => done('closed'));
    req.end(body ? JSON.stringify(body) : undefined);
  });
}

/** Clients looping a write (a rename) and a read (the missions list) until `deadline`. */
async function clients(server: SpawnedServer, tokens: string[], deadline: number) {
  const outcomes: Outcome[] = [];
  let slowest = 0;
  await Promise.all(
    tokens.map(async (token, i) => {
      for (let n = 0; Date.now() < deadline; n++) {
        const { outcome, ms } =
          n % 2 === 0
            ? await once(server, token, 'PATCH', '/v1/me', { displayName: `Client ${i}-${n}` })
            : await once(server, token, 'GET', '/v1/missions');
        outcomes.push(outcome);
        slowest = Math.max(slowest, ms);
      }
    }),
  );
  return { outcomes, slowest };
}

/** Runs `attack` while the bystander watches `/v1/config` and the clients write and read. */
async function underAttack(
  server: SpawnedServer,
  bystanderToken: string,
  tokens: string[],
  attack: () => Promise<void>,
): Promise<Json> {
  let stop!: () => void;
  const stopped = new Promise<void>((resolve) => (stop = resolve));
  const config = watch(
    `${server.baseUrl}/v1/config`,
    { authorization: `Bearer ${bystanderToken}` },
    stopped,
    { timeoutMs: hangingMs, everyMs: bystanderEveryMs },
  );
  const deadline = Date.now() + attackSeconds * 1000;
  const [load] = await Promise.all([clients(server, tokens, deadline), attack()]);
  stop();
  const c: Watched = await config;
  return {
    'clients: answers': counts(load.outcomes.map((o) => (typeof o === 'number' ? o : 0))),
    'clients: closed': load.outcomes.filter((o) => o === 'closed').length,
    'clients: hanging': load.outcomes.filter((o) => o === 'hanging').length,
    'clients: slowest ms': Math.round(load.slowest),
    'config p50 ms': c.p50,
    'config p99 ms': c.p99,
    'config max ms': c.max,
    'config answers': c.statuses,
  };
}

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

const table: Record<string, Json> = {};
const workDir = mkdtempSync(join(tmpdir(), 'vorel-hostile-db-'));

async function signedIn(server: SpawnedServer, count: number, prefix: string) {
  const tokens: string[] = [];
  for (let i = 0; i < count; i++) {
    tokens.push(await signIn(server, `+2376${prefix}${String(i).padStart(5, '0')}`));
  }
  return tokens;
}

async function workerKill() {
  const server = await spawnServer({
    dbPath: join(workDir, 'kill.sqlite'),
    seed: true,
    env: { VOREL_WORKERS: '4', VOREL_OTP_SECRET: 'one key for the four workers' },
  });
  try {
    const [bystander, ...tokens] = await signedIn(server, writers + 1, '910');
    // Give every worker time to listen: one killed before that stops the whole server.
    await sleep(2000);
    table['SQLite, 4 workers, 2 killed with SIGKILL under writes'] = await underAttack(
      server,
      bystander,
      tokens,
      async () => {
        // At a quarter and past half of the run.
        for (const wait of [0.25, 0.3]) {
          await sleep(attackSeconds * 1000 * wait);
          const victim = workerPids(server.pid)[0];
          if (victim) process.kill(victim, 'SIGKILL');
        }
      },
    );
  } finally {
    await server.stop();
  }
}

async function postgresAttacks(adminUrl: string) {
  const name = `vorel_bench_${randomBytes(6).toString('hex')}`;
  const admin = async (statement: string) => {
    const client = new pg.Client({ connectionString: adminUrl });
    await client.connect();
    await client.query(statement).finally(() => client.end());
  };
  await admin(`create database ${name}`);
  const target = new URL(adminUrl);
  const relay = await relayTo(target.hostname, Number(target.port || 5432));
  const relayed = new URL(adminUrl);
  relayed.hostname = '127.0.0.1';
  relayed.port = String(relay.port);
  relayed.pathname = `/${name}`;
  let server: SpawnedServer | undefined;
  try {
    server = await spawnServer({
      dbPath: join(workDir, 'unused.sqlite'),
      seed: true,
      env: {
        VOREL_DATABASE_URL: relayed.toString(),
        ...(dbWaitMs
          ? { VOREL_DB_STATEMENT_TIMEOUT_MS: dbWaitMs, VOREL_DB_CONNECT_TIMEOUT_MS: dbWaitMs }
          : {}),
      },
    });
    const [bystander, ...tokens] = await signedIn(server, writers + 1, '920');
    const live = server;
    for (const mode of ['frozen', 'stopped'] as const) {
      table[`PostgreSQL ${mode} for ${attackSeconds / 2} s of ${attackSeconds} s`] =
        await underAttack(live, bystander, tokens, async () => {
          await sleep((attackSeconds * 1000) / 4);
          relay.set(mode);
          await sleep((attackSeconds * 1000) / 2);
          relay.set('open');
        });
      // Back to normal before the next attack: the pool drops the connections it lost.
      await sleep(2000);
    }
    table['PostgreSQL back, quiet'] = await underAttack(live, bystander, tokens, async () => {});
  } finally {
    relay.set('open');
    await server?.stop();
    await relay.close();
    await admin(`drop database if exists ${name} with (force)`);
  }
}

try {
  await workerKill();
  if (postgresServer) await postgresAttacks(postgresServer);
  else console.log('PostgreSQL attacks skipped: set VOREL_BENCH_DATABASE_URL');
} finally {
  rmSync(workDir, { recursive: true, force: true });
}
const load = loadavg()
  .map((n) => n.toFixed(1))
  .join(' ');
console.log(
  `attacks on the server's processes and database, ${writers} clients writing and reading, ` +
    `database waits ${dbWaitMs ? `${dbWaitMs} ms` : 'as deployed'} (load average ${load}):`,
);
for (const [label, row] of Object.entries(table)) {
  console.log(`\n${label}`);
  console.table(row);
}
console.log(`written to ${writeResult('hostile_databases', { loadAverage: load, ...table })}`);
