// The server as `npm start` runs it: built into dist/main.js and started by plain Node, on a
// seeded database. The build must carry everything the sources do at run time.
import assert from 'node:assert/strict';
import { spawnSync } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, before, describe, it } from 'node:test';
import { fileURLToPath } from 'node:url';

import { spawnServer, type SpawnedServer } from '../test/spawned_server.js';

/**
 * Resolved from this module's own location, so the folder above src is found whatever directory
 * the tests are started in. The build script's relative path depends on it through cwd.
 */
const serverDir = fileURLToPath(new URL('..', import.meta.url));
const dir = mkdtempSync(join(tmpdir(), 'vorel-compiled-'));
/**
 * Stays undefined when the build or the start fails, hence the optional call in the cleanup.
 */
let server: SpawnedServer;

before(async () => {
  // Blocks until the build ends, so the server cannot start on half-written output.
  const build = spawnSync(process.execPath, ['scripts/build.mjs'], {
    cwd: serverDir,
    encoding: 'utf8',
  });
  assert.equal(build.status, 0, build.stderr);
  server = await spawnServer({ dbPath: join(dir, 'vorel.sqlite'), seed: true, compiled: true });
});
// The server stops first because its database file lies in the folder removed next.
after(async () => {
  await server?.stop();
  rmSync(dir, { recursive: true, force: true });
});

/**
 * The merged headers come after the spread of init; the other way round, a caller's authorization
 * header would replace the content type instead of joining it.
 */
async function json(path: string, init: RequestInit = {}) {
  const response = await fetch(`${server.baseUrl}${path}`, {
    ...init,
    headers: { 'content-type': 'application/json', ...init.headers },
  });
  return { status: response.status, body: (await response.json()) as Record<string, unknown> };
}

describe('the compiled server', () => {
  it('signs a client in and finds the seeded providers', async () => {
    const phone = '+237690009901';
    const started = await json('/v1/auth/otp/start', {
      method: 'POST',
      body: JSON.stringify({ phone }),
    });
    assert.equal(started.status, 200, JSON.stringify(started.body));
    // The code comes from the first answer's devCode, so the two calls must run in this order.
    const verified = await json('/v1/auth/otp/verify', {
      method: 'POST',
      body: JSON.stringify({ phone, code: started.body.devCode, role: 'client' }),
    });
    assert.equal(verified.status, 200, JSON.stringify(verified.body));
    const token = { authorization: `Bearer ${String(verified.body.accessToken)}` };
    const found = await json('/v1/providers?limit=5', { headers: token });
    assert.equal(found.status, 200);
    // Holds only while the seed offers at least five providers; the limit caps the rest.
    assert.equal((found.body.items as unknown[]).length, 5);
    const refused = await json('/v1/missions/inconnue', { headers: token });
    assert.deepEqual(refused, {
      status: 404,
      body: { error: 'not_found', message: 'Mission introuvable.' },
    });
  });
});
