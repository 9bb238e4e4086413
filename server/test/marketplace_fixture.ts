// A small marketplace for the tests of missions, messaging, profile and dashboard: two trades,
// two providers, two clients, signed in through the real endpoints.
import assert from 'node:assert/strict';

import type { FastifyInstance, LightMyRequestResponse } from 'fastify';

import { auth, signIn, type SignedIn, tinyPng } from './test_support.js';

export interface Marketplace {
  plumber: SignedIn;
  electrician: SignedIn;
  client: SignedIn;
  otherClient: SignedIn;
}

export const trades = { plumbing: 'plomberie-fuites', wiring: 'electricite-pannes' };

export async function marketplace(app: FastifyInstance): Promise<Marketplace> {
  const { db } = app.deps;
  await db
    .insertInto('trade_categories')
    .values({ id: 'maison', label_fr: 'Maison', label_en: 'Home', icon: 'home', sort_order: 0 })
    .execute();
  await db
    .insertInto('trades')
    .values(
      [trades.plumbing, trades.wiring].map((id, i) => ({
        id,
        category_id: 'maison',
        label_fr: id,
        label_en: id,
        rate_unit: 'job',
        rate_min: null,
        rate_max: null,
        rate_note_fr: null,
        rate_note_en: null,
        sort_order: i,
      })),
    )
    .execute();
  const plumber = await signIn(app, '+237690000101', 'provider', 'Paul Ngando');
  const electrician = await signIn(app, '+237690000102', 'provider', 'Eric Mbarga');
  const client = await signIn(app, '+237690000201', 'client', 'Chantal E.');
  const otherClient = await signIn(app, '+237690000202', 'client', 'Brice T.');
  await db
    .insertInto('provider_trades')
    .values([
      { provider_id: plumber.user.id, trade_id: trades.plumbing },
      { provider_id: electrician.user.id, trade_id: trades.wiring },
    ])
    .execute();
  return { plumber, electrician, client, otherClient };
}

type Method = 'GET' | 'POST' | 'PUT' | 'PATCH' | 'DELETE';

/** One API call as the app makes it: JSON in, JSON out, with the caller's token when given. */
export async function call(
  app: FastifyInstance,
  method: Method,
  url: string,
  who?: SignedIn,
  payload?: unknown,
): Promise<LightMyRequestResponse> {
  return app.inject({
    method,
    url,
    headers: { 'content-type': 'application/json', ...(who ? auth(who.token) : {}) },
    ...(payload !== undefined ? { payload: JSON.stringify(payload) } : {}),
  });
}

export type Json = Record<string, unknown>;

/** The body of a successful answer; fails the test with the answer otherwise. */
export function ok(response: LightMyRequestResponse, status = 200): Json {
  assert.equal(response.statusCode, status, response.body);
  return response.json() as Json;
}

/** Asserts an error answer: its status, the error body's shape and a French message. */
export function refused(response: LightMyRequestResponse, status: number): Json {
  assert.equal(response.statusCode, status, response.body);
  const body = response.json() as Json;
  assert.equal(typeof body.error, 'string');
  const messages = Array.isArray(body.message) ? body.message : [body.message];
  assert.ok(messages.length > 0 && messages.every((m) => typeof m === 'string' && m.length > 0));
  return body;
}

/** Books the plumber for the client (or the given parties). */
export async function book(
  app: FastifyInstance,
  client: SignedIn,
  provider: SignedIn,
  extra: Json = {},
): Promise<Json> {
  return ok(
    await call(app, 'POST', '/v1/missions', client, {
      providerId: provider.user.id,
      tradeId: trades.plumbing,
      title: 'Fuite sous l’évier',
      ...extra,
    }),
    201,
  );
}

/** Posts a mission step and returns the raw answer. */
export async function step(
  app: FastifyInstance,
  who: SignedIn | undefined,
  missionId: string,
  action: string,
  body: Json = {},
): Promise<LightMyRequestResponse> {
  return call(app, 'POST', `/v1/missions/${missionId}/${action}`, who, body);
}

type Kind = 'string' | 'number' | 'integer' | 'boolean' | 'object' | 'array' | 'null';

/** Asserts that every listed key is present with one of the given JSON kinds ("string|null"). */
export function assertShape(value: unknown, shape: Record<string, string>, where = 'answer'): void {
  assert.ok(value !== null && typeof value === 'object', `${where} is an object`);
  const record = value as Json;
  for (const [key, kinds] of Object.entries(shape)) {
    assert.ok(key in record, `${where} has "${key}"`);
    const actual = record[key];
    const matches = (kinds.split('|') as Kind[]).some((kind) => {
      if (kind === 'null') return actual === null;
      if (kind === 'array') return Array.isArray(actual);
      if (kind === 'object') return actual !== null && typeof actual === 'object';
      if (kind === 'integer') return Number.isInteger(actual);
      return typeof actual === kind;
    });
    assert.ok(matches, `${where}."${key}" is ${kinds}, got ${JSON.stringify(actual)}`);
  }
}

/** What the app's mission reader requires, key by key. */
export const missionShape = {
  id: 'string',
  status: 'string',
  viewerRole: 'string',
  clientName: 'string|null',
  providerId: 'string',
  providerName: 'string|null',
  providerHeadline: 'string|null',
  tradeId: 'string',
  title: 'string',
  description: 'string|null',
  addressText: 'string|null',
  scheduledAt: 'string|null',
  scheduledUntil: 'string|null',
  urgency: 'string|null',
  budgetAmount: 'integer|null',
  quotedAmount: 'integer|null',
  finalAmount: 'integer|null',
  providerNet: 'integer|null',
  currency: 'string',
  conversationId: 'string|null',
  createdAt: 'string',
  counterpartPhone: 'string|null',
};

export const isoInstant = /^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}(\.\d{3})?Z$/;

/**
 * Holds the next `n` requests once they are authenticated and parsed, then lets them go together,
 * so that their handlers interleave at every wait as they would under load.
 */
export function raceGate(server: FastifyInstance) {
  let group = 0;
  let parked: (() => void)[] = [];
  server.addHook('preHandler', async () => {
    if (group === 0) return;
    await new Promise<void>((resolve) => {
      parked.push(resolve);
      if (parked.length === group) {
        const released = parked;
        parked = [];
        group = 0;
        for (const release of released) release();
      }
    });
  });
  return {
    together<T>(calls: (() => Promise<T>)[]): Promise<T[]> {
      group = calls.length;
      return Promise.all(calls.map((run) => run()));
    },
  };
}

/** A tiny PNG as the app would upload it. */
export async function uploadImage(app: FastifyInstance, who: SignedIn): Promise<string> {
  const body = ok(
    await call(app, 'POST', '/v1/uploads', who, {
      contentType: 'image/png',
      dataBase64: tinyPng.toString('base64'),
      filename: 'photo.png',
    }),
  );
  return String(body.key);
}
