// The server as several worker processes on one port and one database file: a sign-in code sent
// by one worker checks on another, and the limits on codes hold across them.
import assert from 'node:assert/strict';
import { spawnSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { request } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, before, describe, it } from 'node:test';
import { fileURLToPath } from 'node:url';

import { defaultOtpLimits } from './config.js';
import { listenAs } from '../test/live_listener.js';
import { spawnServer, type SpawnedServer } from '../test/spawned_server.js';

const dir = mkdtempSync(join(tmpdir(), 'vorel-cluster-'));
let server: SpawnedServer;

/** One request on a connection of its own, so that the port hands it to the next worker. */
function post(
  path: string,
  body: unknown,
  token?: string,
): Promise<{ status: number; json: Record<string, unknown> }> {
  const url = new URL(path, server.baseUrl);
  return new Promise((resolve, reject) => {
    const req = request(
      url,
      {
        method: 'POST',
        agent: false,
        headers: {
          'content-type': 'application/json',
          connection: 'close',
          ...(token ? { authorization: `Bearer ${token}` } : {}),
        },
      },
      (res) => {
        let text = '';
        res.on('data', (chunk) => (text += String(chunk)));
        res.on('end', () => resolve({ status: res.statusCode ?? 0, json: JSON.parse(text) }));
      },
    );
    req.on('error', reject);
    req.end(JSON.stringify(body));
  });
}

function workerPids(primary: number): number[] {
  const children = readFileSync(`/proc/${primary}/task/${primary}/children`, 'utf8');
  return children.trim().split(/\s+/).filter(Boolean).map(Number);
}

before(async () => {
  server = await spawnServer({
    dbPath: join(dir, 'cluster.sqlite'),
    seed: false,
    env: { VOREL_WORKERS: '2', VOREL_OTP_SECRET: 'one key for every worker' },
  });
});
after(async () => {
  await server?.stop();
  rmSync(dir, { recursive: true, force: true });
});

describe('two workers', () => {
  it('run as two processes under the one that started them', () => {
    assert.equal(workerPids(server.pid).length, 2);
  });

  it('check every code whichever worker sent it', async () => {
    for (let i = 0; i < 6; i++) {
      const phone = `+23769100000${i}`;
      const started = await post('/v1/auth/otp/start', { phone });
      assert.equal(started.status, 200);
      const verified = await post('/v1/auth/otp/verify', {
        phone,
        code: started.json.devCode,
        role: 'client',
      });
      assert.equal(verified.status, 200, JSON.stringify(verified.json));
    }
  });

  it('send one code for simultaneous requests for the same number', async () => {
    const answers = await Promise.all(
      Array.from({ length: 8 }, () => post('/v1/auth/otp/start', { phone: '+237691111111' })),
    );
    assert.deepEqual(answers.map((a) => a.status).sort(), [200, 429, 429, 429, 429, 429, 429, 429]);
  });

  it('count wrong codes together', async () => {
    const phone = '+237692222222';
    const started = await post('/v1/auth/otp/start', { phone });
    const code = String(started.json.devCode);
    const wrong = code === '000000' ? '111111' : '000000';
    const statuses: number[] = [];
    const allowed = defaultOtpLimits.wrongPerNumberAndAddress;
    for (let i = 0; i < allowed; i++) {
      statuses.push(
        (await post('/v1/auth/otp/verify', { phone, code: wrong, role: 'client' })).status,
      );
    }
    // The right code after the last allowed wrong one is refused too.
    statuses.push((await post('/v1/auth/otp/verify', { phone, code, role: 'client' })).status);
    assert.deepEqual(statuses, [...Array(allowed - 1).fill(401), 429, 429]);
  });
});

describe('live events with two workers', () => {
  async function signIn(phone: string, role: 'client' | 'provider'): Promise<[string, string]> {
    const started = await post('/v1/auth/otp/start', { phone });
    const verified = await post('/v1/auth/otp/verify', { phone, code: started.json.devCode, role });
    const user = verified.json.user as { id: string };
    return [String(verified.json.accessToken), user.id];
  }

  it('reach the sockets held by either worker', async () => {
    const [clientToken] = await signIn('+237693333331', 'client');
    const [providerToken, providerId] = await signIn('+237693333332', 'provider');
    // Each socket is a connection of its own, which the primary hands to the workers in turn.
    const url = `${server.baseUrl.replace('http', 'ws')}/v1/events`;
    const sockets = await Promise.all([1, 2, 3, 4].map(() => listenAs(url, providerToken)));
    const started = await post('/v1/conversations', { providerId }, clientToken);
    const conversationId = String(started.json.id);
    const sent = await post(
      `/v1/conversations/${conversationId}/messages`,
      { body: 'Bonjour' },
      clientToken,
    );
    assert.equal(sent.status, 201);
    await Promise.all(sockets.map((s) => s.heard({ type: 'message', conversationId })));
    for (const socket of sockets) socket.close();
  });
});

describe('settings the server refuses to start with', () => {
  const refusals: [string, Record<string, string>, RegExp][] = [
    ['several workers without a shared key', { VOREL_WORKERS: '2' }, /VOREL_OTP_SECRET/],
    [
      'development codes in production',
      { NODE_ENV: 'production', VOREL_DEV_OTP: '1', VOREL_WORKERS: '1' },
      /VOREL_DEV_OTP=1 answers every sign-in code to whoever asks/,
    ],
  ];
  for (const [name, env, reason] of refusals) {
    it(`refuses ${name}, saying why`, () => {
      const entry = fileURLToPath(new URL('./main.ts', import.meta.url));
      const run = spawnSync(process.execPath, ['--import', 'tsx', entry], {
        env: {
          ...process.env,
          VOREL_OTP_SECRET: '',
          VOREL_DB: join(dir, 'refused.sqlite'),
          ...env,
        },
        encoding: 'utf8',
        // A server that starts after all would never end by itself.
        timeout: 30_000,
      });
      assert.notEqual(run.status, 0);
      assert.match(run.stderr, reason);
    });
  }
});
