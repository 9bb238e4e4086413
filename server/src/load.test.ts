// A short version of the load run (bench/load_users.ts): simulated users through the real HTTP
// stack of one server, every answer a success.
import assert from 'node:assert/strict';
import type { AddressInfo } from 'node:net';
import { after, before, describe, it } from 'node:test';

import type { FastifyInstance } from 'fastify';

import { latencyTable, runLoad, seededProviderPhones } from '../../bench/support/load_journey.js';
import { seedDatabase } from './seed/index.js';
import { createTestApp } from '../test/test_support.js';

describe('simulated users under load', () => {
  let app: FastifyInstance;
  let baseUrl: string;
  before(async () => {
    // The real clock: codes, tokens and missions are dated as in production.
    app = await createTestApp({ now: () => new Date() });
    await seedDatabase(app.deps.db, new Date());
    await app.listen({ host: '127.0.0.1', port: 0 });
    baseUrl = `http://127.0.0.1:${(app.server.address() as AddressInfo).port}`;
  });
  after(() => app.close());

  it('20 users sign in, search, book, have it accepted and write, without one error', async () => {
    const report = await runLoad({
      baseUrl,
      users: 20,
      // The rounds end the run; the time limit is only a backstop on a slow machine.
      seconds: 120,
      rounds: 2,
      providerPhones: seededProviderPhones,
    });
    assert.deepEqual(report.failures, []);
    assert.equal(report.errors, 0);
    assert.ok(report.rounds >= 20, `${report.rounds} rounds`);
    const routes = Object.keys(latencyTable(report)).sort();
    assert.deepEqual(routes, [
      'GET /v1/conversations/:id/messages',
      'GET /v1/providers',
      'POST /v1/auth/otp/start',
      'POST /v1/auth/otp/verify',
      'POST /v1/conversations/:id/messages',
      'POST /v1/missions',
      'POST /v1/missions/:id/accept',
    ]);
    // Every booking of the run is there, accepted, with its message.
    const missions = await app.deps.db
      .selectFrom('missions')
      .select(['status'])
      .where('description', '=', 'Simulation de charge')
      .execute();
    assert.equal(missions.length, report.rounds);
    assert.ok(missions.every((mission) => mission.status === 'accepted'));
  });
});
