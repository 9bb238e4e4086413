// The live channel under load, against the real server on loopback (one process, SQLite):
// 2,000 signed-in sockets held open, the server's memory per socket and its CPU while they idle,
// then the time from a write (a message posted) to the event on the other side's socket, while
// the load run of simulated users goes on beside it.
// Run: npm run bench -- live  (BENCH_SOCKETS, default 2000; BENCH_SECONDS of load, default 30;
// BENCH_USERS of the load run, default 100)
import { readFileSync } from 'node:fs';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { Listener, listenAs } from '../server/test/live_listener.ts';
import { spawnServer } from '../server/test/spawned_server.ts';
import { runLoad, seededProviderPhones } from './support/load_journey.ts';
import { writeResult } from './support/results.mjs';

const sockets = Number(process.env.BENCH_SOCKETS ?? 2000);
const loadSeconds = Math.min(Number(process.env.BENCH_SECONDS ?? 30), 300);
const loadUsers = Number(process.env.BENCH_USERS ?? 100);
const perAccount = 10;
/** Pairs that write to each other during the load, and how often each writes. */
const pairs = 20;
const writeEveryMs = 500;

/** Numbers no seeded account or load user uses: +237 65x xx xx xx. */
const phone = (i: number) => `+23765${String(i).padStart(7, '0')}`;

interface Session {
  token: string;
  id: string;
}

async function post(baseUrl: string, path: string, body: unknown, token?: string) {
  const response = await fetch(`${baseUrl}${path}`, {
    method: 'POST',
    headers: {
      'content-type': 'application/json',
      ...(token ? { authorization: `Bearer ${token}` } : {}),
    },
    body: JSON.stringify(body),
  });
  const json = (await response.json()) as Record<string, unknown>;
  if (response.status >= 300)
    throw new Error(`${path} → ${response.status} ${JSON.stringify(json)}`);
  return json;
}

async function signIn(baseUrl: string, number: string, role: 'client' | 'provider') {
  const started = await post(baseUrl, '/v1/auth/otp/start', { phone: number });
  const verified = await post(baseUrl, '/v1/auth/otp/verify', {
    phone: number,
    code: started.devCode,
    role,
  });
  return { token: String(verified.accessToken), id: String((verified.user as Session).id) };
}

/** Resident memory of a process in KB, and its CPU time (user + system) in clock ticks. */
function processFigures(pid: number): { rssKb: number; cpuTicks: number } {
  const status = readFileSync(`/proc/${pid}/status`, 'utf8');
  const rssKb = Number(/^VmRSS:\s+(\d+)/m.exec(status)?.[1] ?? 0);
  const stat = readFileSync(`/proc/${pid}/stat`, 'utf8').split(') ')[1]!.split(' ');
  return { rssKb, cpuTicks: Number(stat[11]) + Number(stat[12]) };
}

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

function percentile(sorted: number[], p: number): number {
  return sorted[Math.min(sorted.length - 1, Math.floor((sorted.length * p) / 100))] ?? NaN;
}

async function inBatches<T>(count: number, batch: number, make: (i: number) => Promise<T>) {
  const out: T[] = [];
  for (let i = 0; i < count; i += batch) {
    out.push(
      ...(await Promise.all(
        Array.from({ length: Math.min(batch, count - i) }, (_, k) => make(i + k)),
      )),
    );
  }
  return out;
}

export async function liveBench() {
  const dir = mkdtempSync(join(tmpdir(), 'vorel-live-'));
  const server = await spawnServer({
    dbPath: join(dir, 'live.sqlite'),
    seed: true,
    env: {
      VOREL_LIVE_PER_ACCOUNT: String(perAccount),
      // Every socket of the bench comes from 127.0.0.1.
      VOREL_LIVE_PER_ADDRESS: '1000000',
    },
  });
  const url = `${server.baseUrl.replace('http', 'ws')}/v1/events`;
  const open: Listener[] = [];
  try {
    // Held sockets: accounts of their own, `perAccount` sockets each.
    const accounts = await inBatches(Math.ceil(sockets / perAccount), 20, (i) =>
      signIn(server.baseUrl, phone(i), 'client'),
    );
    await sleep(1000);
    const before = processFigures(server.pid);
    open.push(
      ...(await inBatches(sockets, 100, (i) =>
        listenAs(url, accounts[i % accounts.length]!.token),
      )),
    );
    await sleep(2000);
    const held = processFigures(server.pid);
    const idleSeconds = 10;
    await sleep(idleSeconds * 1000);
    const idle = processFigures(server.pid);
    const ticksPerSecond = 100;
    const idleCpuPercent = ((idle.cpuTicks - held.cpuTicks) / ticksPerSecond / idleSeconds) * 100;

    // Writers: each client writes to a seeded provider whose socket waits for the event.
    const writers = await inBatches(pairs, 10, async (i) => {
      const client = await signIn(server.baseUrl, phone(100_000 + i), 'client');
      const provider = await signIn(server.baseUrl, seededProviderPhones[i]!, 'provider');
      const conversation = await post(
        server.baseUrl,
        '/v1/conversations',
        { providerId: provider.id },
        client.token,
      );
      const listener = await listenAs(url, provider.token);
      open.push(listener);
      return { client, conversationId: String(conversation.id), listener };
    });
    const delays: number[] = [];
    let stop = false;
    const writing = writers.map(async ({ client, conversationId, listener }) => {
      while (!stop) {
        const sent = performance.now();
        const heard = new Promise<void>((resolve) => {
          listener.onFrame = (frame) => {
            if ((frame as { conversationId?: string }).conversationId === conversationId) resolve();
          };
        });
        await post(
          server.baseUrl,
          `/v1/conversations/${conversationId}/messages`,
          { body: 'Bonjour' },
          client.token,
        );
        await heard;
        delays.push(performance.now() - sent);
        await sleep(writeEveryMs * (0.5 + Math.random()));
      }
    });
    const load = await runLoad({
      baseUrl: server.baseUrl,
      users: loadUsers,
      seconds: loadSeconds,
      providerPhones: seededProviderPhones.slice(pairs),
    });
    stop = true;
    await Promise.all(writing);
    const sorted = [...delays].sort((a, b) => a - b);
    const stillOpen = open.filter((l) => l.socket.readyState === l.socket.OPEN).length;
    return {
      sockets: open.length,
      stillOpen,
      rssBeforeMb: Math.round(before.rssKb / 102.4) / 10,
      rssHeldMb: Math.round(held.rssKb / 102.4) / 10,
      kbPerSocket: Math.round(((held.rssKb - before.rssKb) / sockets) * 10) / 10,
      idleCpuPercent: Math.round(idleCpuPercent * 100) / 100,
      writes: delays.length,
      writeToEventMs: {
        p50: Math.round(percentile(sorted, 50) * 10) / 10,
        p99: Math.round(percentile(sorted, 99) * 10) / 10,
        max: Math.round((sorted[sorted.length - 1] ?? NaN) * 10) / 10,
      },
      load: {
        users: load.users,
        requests: load.requests,
        errors: load.errors,
        seconds: load.seconds,
      },
    };
  } finally {
    for (const listener of open) listener.socket.terminate();
    await server.stop();
    rmSync(dir, { recursive: true, force: true });
  }
}

async function main() {
  const r = await liveBench();
  console.log(`${r.sockets} sockets open on one worker (${r.stillOpen} still open at the end)`);
  console.log(
    `server RSS ${r.rssBeforeMb} MB before, ${r.rssHeldMb} MB with the sockets: ${r.kbPerSocket} KB per socket`,
  );
  console.log(`CPU of the server while they idle: ${r.idleCpuPercent} % of one core`);
  console.log(
    `write → other side's event, ${r.writes} writes during the load (${r.load.users} users, ${r.load.requests} requests, ${r.load.errors} errors in ${r.load.seconds.toFixed(1)} s)`,
  );
  console.table([r.writeToEventMs]);
  console.log(`written to ${writeResult('live', r)}`);
  if (r.load.errors > 0 || r.stillOpen < r.sockets) process.exitCode = 1;
}

// Run directly, not when imported by the bench runner.
if (process.argv[1]?.endsWith('live.ts')) void main();
