/*
 * Compares the OpenAPI document the app serves with the routes and contract schemas it was built
 * from. The app, the signed-in client and the document are set up once before the tests, which
 * then read them without changing them. The last test makes its own request, without a session.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import { MissionAnswer, ProviderSearchQuery } from '@vorel/contract';
import type { FastifyInstance } from 'fastify';

import { auth, createTestApp, signIn, type SignedIn } from '../../test/test_support.js';

interface Operation {
  security?: unknown[];
  parameters?: { in: string; name: string }[];
  responses: Record<string, { content?: Record<string, { schema: unknown }> }>;
}
/**
 * Operations are keyed by path, then by lower-case method, as in paths['/v1/missions'].get.
 */
type Document = { openapi: string; paths: Record<string, Record<string, Operation>> };

describe('the OpenAPI document', () => {
  let app: FastifyInstance;
  let client: SignedIn;
  let document: Document;
  before(async () => {
    app = await createTestApp();
    client = await signIn(app, '+237690000071', 'client');
    const response = await app.inject({
      method: 'GET',
      url: '/v1/openapi.json',
      headers: auth(client.token),
    });
    assert.equal(response.statusCode, 200, response.body);
    document = response.json() as Document;
  });
  after(() => app.close());

  it('describes every route of the API, by its method, and nothing else', () => {
    const described = Object.entries(document.paths)
      .flatMap(([path, operations]) =>
        Object.keys(operations).map((method) => `${method.toUpperCase()} ${path}`),
      )
      .sort();
    // HEAD routes are left out, and parameters take the OpenAPI spelling: /v1/missions/:id/accept
    // becomes /v1/missions/{id}/accept. Sorting both lists makes registration order irrelevant.
    const registered = app.routeAccess
      .filter((route) => route.method !== 'HEAD')
      .map((route) => `${route.method} ${route.url.replace(/:(\w+)/g, '{$1}')}`)
      .sort();
    assert.equal(document.openapi, '3.1.0');
    assert.deepEqual(described, registered);
  });

  it('gives each route the schemas it validates and answers with', () => {
    const accept = document.paths['/v1/missions/{id}/accept'].post;
    const answer = accept.responses['200'].content?.['application/json'].schema;
    // The served schema has been through JSON, so the contract's goes through it too; that drops
    // symbol keys and undefined values, which would break a strict comparison.
    assert.deepEqual(answer, JSON.parse(JSON.stringify(MissionAnswer)));
    const search = document.paths['/v1/providers'].get;
    const query = (search.parameters ?? []).filter((p) => p.in === 'query').map((p) => p.name);
    assert.deepEqual(
      query.sort(),
      Object.keys((ProviderSearchQuery as unknown as { properties: object }).properties).sort(),
    );
  });

  it('marks which routes need a session', () => {
    // In OpenAPI an empty security list means no authentication, whereas a missing one would fall
    // back to the document's default.
    assert.deepEqual(document.paths['/v1/auth/otp/start'].post.security, []);
    assert.deepEqual(document.paths['/v1/missions'].get.security, [{ bearer: [] }]);
  });

  it('is served only with a session, like the rest of the API', async () => {
    const response = await app.inject({ method: 'GET', url: '/v1/openapi.json' });
    assert.equal(response.statusCode, 401);
  });
});
