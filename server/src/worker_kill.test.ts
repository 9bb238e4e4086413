// A worker killed while requests arrive: every client gets an answer or a closed connection,
// none waits on a socket that nobody will ever read, and the primary keeps no connection.
import assert from 'node:assert/strict';
import { mkdtempSync, readdirSync, readFileSync, readlinkSync, rmSync } from 'node:fs';
import { request } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, before, describe, it } from 'node:test';

import { spawnServer, type SpawnedServer, workerPids } from '../test/spawned_server.js';

const dir = mkdtempSync(join(tmpdir(), 'vorel-kill-'));
let server: SpawnedServer;

/** How long a request may take before it counts as left hanging. */
const hangingMs = 8000;

type Outcome = 'answered' | 'closed' | 'hanging';

/** One write on a connection of its own; how it ended. */
function write(token: string, name: string): Promise<Outcome> {
  return new Promise((resolve) => {
    const req = request(
      new URL('/v1/me', server.baseUrl),
      {
        method: 'PATCH',
        agent: false,
        headers: {
          'content-type': 'application/json',
          authorization: `Bearer ${token}`,
          connection: 'close',
        },
      },
      (res) => {
        res.resume();
        res.on('end', () => resolve('answered'));
        res.on('error', () => resolve('closed'));
      },
    );
    req.setTimeout(hangingMs, () => {
      resolve('hanging');
      req.destroy();
    });
    req.on('error', () => resolve('closed'));
    req.end(JSON.stringify({ displayName: name }));
  });
}

/** The TCP sockets of a process, by state (0A: listening). */
function socketStates(pid: number): string[] {
  const inodes = new Set(
    readdirSync(`/proc/${pid}/fd`)
      .map((fd) => {
        try {
          return /^socket:\[(\d+)\]$/.exec(readlinkSync(`/proc/${pid}/fd/${fd}`))?.[1];
        } catch {
          return undefined;
        }
      })
      .filter((inode) => inode !== undefined),
  );
  const rows = ['tcp', 'tcp6'].flatMap((table) =>
    readFileSync(`/proc/${pid}/net/${table}`, 'utf8').trim().split('\n').slice(1),
  );
  // Columns: sl, local, remote, state, …, inode (tenth).
  return rows
    .map((row) => row.trim().split(/\s+/))
    .filter(([, , , , , , , , , inode]) => inodes.has(inode))
    .map(([, , , state]) => state);
}

/** TCP connections the process holds, listening sockets left out. */
function heldConnections(pid: number): number {
  return socketStates(pid).filter((state) => state !== '0A').length;
}

/**
 * Waits until every worker listens: one killed before that counts as a failed start, which
 * stops the whole server.
 */
async function allListening(primary: number, count: number): Promise<void> {
  for (;;) {
    const ready = workerPids(primary).filter((pid) => {
      try {
        return socketStates(pid).includes('0A');
      } catch {
        return false;
      }
    });
    if (ready.length >= count) return;
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
}

before(async () => {
  server = await spawnServer({
    dbPath: join(dir, 'kill.sqlite'),
    seed: false,
    env: { VOREL_WORKERS: '4', VOREL_OTP_SECRET: 'one key for every worker' },
  });
});
after(async () => {
  await server?.stop();
  rmSync(dir, { recursive: true, force: true });
});

describe('four workers, two killed under writes', () => {
  it(
    'leave no client waiting and no connection held by the primary',
    { timeout: 60_000 },
    async () => {
      const phone = '+237694444444';
      const start = await fetch(`${server.baseUrl}/v1/auth/otp/start`, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({ phone }),
      });
      const { devCode } = (await start.json()) as { devCode: string };
      const verify = await fetch(`${server.baseUrl}/v1/auth/otp/verify`, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({ phone, code: devCode, role: 'client' }),
      });
      const { accessToken } = (await verify.json()) as { accessToken: string };

      await allListening(server.pid, 4);
      const outcomes: Promise<Outcome>[] = [];
      let running = true;
      const clients = Array.from({ length: 16 }, async (_, client) => {
        // Bounded, in case the server stopped and every request fails at once.
        for (let n = 0; running && n < 2000; n++) {
          const outcome = write(accessToken, `Client ${client} ${n}`);
          outcomes.push(outcome);
          await outcome;
        }
      });
      await new Promise((resolve) => setTimeout(resolve, 500));
      // Two of the workers that started with the server, not a replacement still starting.
      let killed = 0;
      for (const pid of workerPids(server.pid)) {
        if (killed === 2) break;
        try {
          process.kill(pid, 'SIGKILL');
        } catch {
          continue; // Gone already.
        }
        killed += 1;
        await new Promise((resolve) => setTimeout(resolve, 300));
      }
      assert.equal(killed, 2);
      await new Promise((resolve) => setTimeout(resolve, 700));
      running = false;
      await Promise.all(clients);
      const settled = await Promise.all(outcomes);
      assert.equal(settled.filter((outcome) => outcome === 'hanging').length, 0, server.output());
      assert.ok(settled.some((outcome) => outcome === 'answered'));
      assert.equal(heldConnections(server.pid), 0);
      // The killed workers were replaced.
      assert.equal(workerPids(server.pid).length, 4);
    },
  );
});
