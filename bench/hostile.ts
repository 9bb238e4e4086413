// Attacks on sign-in and uploads against the real server as its own process on loopback, each on
// a fresh database, with the `/v1/config` latency a bystander sees meanwhile. The server trusts
// X-Forwarded-For from 127.0.0.1 here, so that one machine can speak from many addresses.
// Figures from a shared machine are noisy: the load average is printed with them.
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { loadavg, tmpdir } from 'node:os';
import { join } from 'node:path';

import { spawnServer, type SpawnedServer } from '../server/test/spawned_server.ts';
import { blackPng } from '../server/test/test_support.ts';
import { counts, watch as watchPath } from './support/bystander.ts';
import { writeResult } from './support/results.mjs';

type Json = Record<string, unknown>;

async function post(
  server: SpawnedServer,
  path: string,
  body: unknown,
  headers: Record<string, string> = {},
): Promise<{ status: number; body: Json }> {
  const response = await fetch(`${server.baseUrl}${path}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', ...headers },
    body: typeof body === 'string' ? body : JSON.stringify(body),
  });
  const text = await response.text();
  let parsed: Json = {};
  try {
    parsed = JSON.parse(text) as Json;
  } catch {
    parsed = { text };
  }
  return { status: response.status, body: parsed };
}

const from = (ip: string) => ({ 'x-forwarded-for': ip });

async function signIn(server: SpawnedServer, phone: string, ip: string): Promise<string> {
  const started = await post(server, '/v1/auth/otp/start', { phone }, from(ip));
  if (started.status !== 200) throw new Error(`code refused: ${JSON.stringify(started.body)}`);
  const verified = await post(
    server,
    '/v1/auth/otp/verify',
    { phone, code: started.body.devCode, role: 'client' },
    from(ip),
  );
  if (verified.status !== 200) throw new Error(`sign-in refused: ${JSON.stringify(verified.body)}`);
  return String(verified.body.accessToken);
}

/** Latencies of back-to-back GETs of `path` by one bystander until `stop` resolves. */
function watch(server: SpawnedServer, path: string, token: string, stop: Promise<unknown>) {
  return watchPath(
    `${server.baseUrl}${path}`,
    { authorization: `Bearer ${token}`, 'accept-encoding': 'br, gzip' },
    stop,
  );
}

const workDir = mkdtempSync(join(tmpdir(), 'vorel-hostile-'));

async function withServer<T>(
  seed: boolean,
  run: (server: SpawnedServer) => Promise<T>,
): Promise<T> {
  const server = await spawnServer({
    dbPath: join(workDir, `${Math.random().toString(36).slice(2)}.sqlite`),
    seed,
    env: {
      // The limits as a deployment has them, not the load runs' raised ones.
      VOREL_OTP_PER_ADDRESS: '',
      VOREL_OTP_PER_HOUR: '',
      VOREL_TRUST_PROXY: '127.0.0.1',
    },
  });
  try {
    return await run(server);
  } finally {
    await server.stop();
  }
}

const phone = (prefix: number, i: number) =>
  `+2376${String(prefix).padStart(2, '0')}${String(i).padStart(6, '0')}`;

async function flood(server: SpawnedServer, addresses: string[], perAddress: number) {
  const statuses: number[] = [];
  const started = performance.now();
  await Promise.all(
    addresses.map(async (ip, a) => {
      for (let i = 0; i < perAddress; i++) {
        const r = await post(
          server,
          '/v1/auth/otp/start',
          { phone: phone(50 + (a % 40), a * 100 + i) },
          from(ip),
        );
        statuses.push(r.status);
      }
    }),
  );
  return { statuses, seconds: (performance.now() - started) / 1000 };
}

const table: Record<string, Json> = {};

async function otpFlood(label: string, addresses: string[]) {
  await withServer(false, async (server) => {
    const ownerPhone = '+237699000001';
    const token = await signIn(server, ownerPhone, '192.0.2.250');
    let stop!: () => void;
    const stopped = new Promise<void>((resolve) => (stop = resolve));
    const bystander = watch(server, '/v1/config', token, stopped);
    const result = await flood(server, addresses, 20);
    stop();
    const config = await bystander;
    // The owner asks again from an address the flood never used, and so does a newcomer.
    const owner = await post(
      server,
      '/v1/auth/otp/start',
      { phone: ownerPhone },
      from('198.51.100.7'),
    );
    const newcomer = await post(
      server,
      '/v1/auth/otp/start',
      { phone: '+237698000002' },
      from('198.51.100.8'),
    );
    table[label] = {
      asks: result.statuses.length,
      answers: counts(result.statuses),
      seconds: Number(result.seconds.toFixed(2)),
      'existing account, fresh address': `${owner.status} ${owner.status === 200 ? '' : String(owner.body.message)}`,
      'new number, fresh address': `${newcomer.status} ${newcomer.status === 200 ? '' : String(newcomer.body.message)}`,
      'config p50 ms': config.p50,
      'config p99 ms': config.p99,
    };
  });
}

async function lockOut() {
  await withServer(false, async (server) => {
    const ownerPhone = '+237699000003';
    const ownerIp = '203.0.113.10';
    const code = await post(server, '/v1/auth/otp/start', { phone: ownerPhone }, from(ownerIp));
    const wrong = code.body.devCode === '000000' ? '111111' : '000000';
    const statuses: number[] = [];
    for (let a = 0; a < 4; a++) {
      for (let i = 0; i < 5; i++) {
        const r = await post(
          server,
          '/v1/auth/otp/verify',
          { phone: ownerPhone, code: wrong, role: 'client' },
          from(`198.51.100.${a + 1}`),
        );
        statuses.push(r.status);
      }
    }
    const owner = await post(
      server,
      '/v1/auth/otp/verify',
      { phone: ownerPhone, code: code.body.devCode, role: 'client' },
      from(ownerIp),
    );
    table['stranger: 4 addresses × 5 wrong codes'] = {
      answers: counts(statuses),
      'owner with the right code': `${owner.status} ${owner.status === 200 ? '' : String(owner.body.message)}`,
    };
  });
}

function rssMb(server: SpawnedServer): number {
  const status = readFileSync(`/proc/${server.pid}/status`, 'utf8');
  return Math.round(Number(/VmRSS:\s+(\d+)/.exec(status)?.[1] ?? 0) / 1024);
}

async function upload(server: SpawnedServer, token: string, bytes: Buffer) {
  const body = {
    contentType: 'image/png',
    dataBase64: bytes.toString('base64'),
    filename: 'x.png',
  };
  const t0 = performance.now();
  const r = await post(server, '/v1/uploads', body, { authorization: `Bearer ${token}` });
  return { ...r, ms: performance.now() - t0 };
}

async function underAttack(
  server: SpawnedServer,
  token: string,
  attack: () => Promise<number[]>,
): Promise<Json> {
  let stop!: () => void;
  const stopped = new Promise<void>((resolve) => (stop = resolve));
  const config = watch(server, '/v1/config', token, stopped);
  const providers = watch(server, '/v1/providers?lat=4.05&lng=9.7&radiusKm=10', token, stopped);
  const t0 = performance.now();
  const statuses = await attack();
  const seconds = (performance.now() - t0) / 1000;
  stop();
  const [c, p] = await Promise.all([config, providers]);
  return {
    answers: counts(statuses),
    seconds: Number(seconds.toFixed(2)),
    'config p50 ms': c.p50,
    'config p99 ms': c.p99,
    'providers (compressed) p50 ms': p.p50,
    'providers p99 ms': p.p99,
  };
}

async function images() {
  const tall = blackPng(1, 49_999_999);
  const square = blackPng(7000, 7000);
  console.log(
    `tall PNG ${Math.round(tall.length / 1024)} KB, square PNG ${Math.round(square.length / 1024)} KB`,
  );
  await withServer(true, async (server) => {
    const tokens = await Promise.all(
      Array.from({ length: 21 }, (_, i) => signIn(server, phone(90, i), `192.0.2.${i + 1}`)),
    );
    const bystander = tokens[20];
    const one = await upload(server, tokens[0], tall);
    table['1 × 49,999,999 PNG, one upload'] = {
      answers: String(one.status),
      seconds: Number((one.ms / 1000).toFixed(2)),
    };
    const cut = tall.subarray(0, Math.floor(tall.length * 0.6));
    table['8 cut copies at once'] = await underAttack(server, bystander, async () =>
      (
        await Promise.all(Array.from({ length: 8 }, (_, i) => upload(server, tokens[1 + i], cut)))
      ).map((r) => r.status),
    );
    table['8 × 7000 × 7000 PNG at once'] = await underAttack(server, bystander, async () =>
      (
        await Promise.all(
          Array.from({ length: 8 }, (_, i) => upload(server, tokens[1 + i], square)),
        )
      ).map((r) => r.status),
    );
    const before = rssMb(server);
    let peak = before;
    const sampler = setInterval(() => (peak = Math.max(peak, rssMb(server))), 50);
    const twenty = await Promise.all(
      Array.from({ length: 20 }, (_, i) => upload(server, tokens[i], i % 2 ? cut : tall)),
    );
    clearInterval(sampler);
    table['20 tall or cut PNGs at once'] = {
      answers: counts(twenty.map((r) => r.status)),
      'RSS before MB': before,
      'RSS peak MB': peak,
    };
    // 7 MB of base64 that is no image, looped by 10 clients for 5 s.
    const junk = JSON.stringify({
      contentType: 'image/png',
      dataBase64: Buffer.alloc(5 * 1024 * 1024, 7).toString('base64'),
      filename: 'x.png',
    });
    table['10 clients looping 7 MB non-image bodies, 5 s'] = await underAttack(
      server,
      bystander,
      async () => {
        const statuses: number[] = [];
        const deadline = Date.now() + 5000;
        await Promise.all(
          tokens.slice(10, 20).map(async (token) => {
            while (Date.now() < deadline) {
              const r = await post(server, '/v1/uploads', junk, {
                authorization: `Bearer ${token}`,
              });
              statuses.push(r.status);
            }
          }),
        );
        return statuses;
      },
    );
  });
}

try {
  await otpFlood(
    '30 addresses × 20 numbers',
    Array.from({ length: 30 }, (_, i) => `10.9.0.${i + 1}`),
  );
  await otpFlood(
    '256 addresses of one IPv6 /56 × 20 numbers',
    Array.from({ length: 256 }, (_, i) => `2001:db8:77:${(0x4200 + i).toString(16)}::1`),
  );
  await lockOut();
  await images();
} finally {
  rmSync(workDir, { recursive: true, force: true });
}
const load = loadavg()
  .map((n) => n.toFixed(1))
  .join(' ');
console.log(`attacks on sign-in and uploads (load average ${load}):`);
for (const [label, row] of Object.entries(table)) {
  console.log(`\n${label}`);
  console.table(row);
}
console.log(`written to ${writeResult('hostile', { loadAverage: load, ...table })}`);
