// Kill -9 of the server while concurrent writes (bookings, messages) are in flight, then a
// restart on the same database file: every write that was answered with a 2xx must be there,
// the file must pass SQLite's integrity and foreign key checks, and the server must serve again.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import SqliteDatabase from 'better-sqlite3';

import { spawnServer, type SpawnedServer } from '../../server/test/spawned_server.js';

export interface CrashOptions {
  /** Writes fired together. */
  writes: number;
  /** Client accounts the writes are spread over (each with its own conversation). */
  clients: number;
  /** The server is killed once this many writes have been answered with a 2xx. */
  killAfterAcks: number;
}

export interface CrashReport {
  writes: number;
  acknowledged: number;
  /** Writes still without an answer when the kill signal left. */
  inFlightAtKill: number;
  /** Acknowledged writes missing after the restart ("mission <id>", "message <body>"). */
  lost: string[];
  /** Missions without their history entry or conversation after the restart. */
  broken: string[];
  integrity: string;
  foreignKeyViolations: number;
  servedAgain: boolean;
}

type Json = Record<string, unknown>;

async function api(
  baseUrl: string,
  method: string,
  path: string,
  token?: string,
  body?: Json,
): Promise<{ status: number; json: Json }> {
  const response = await fetch(baseUrl + path, {
    method,
    headers: {
      'content-type': 'application/json',
      ...(token ? { authorization: `Bearer ${token}` } : {}),
    },
    ...(body ? { body: JSON.stringify(body) } : {}),
  });
  const text = await response.text();
  return { status: response.status, json: text ? (JSON.parse(text) as Json) : {} };
}

async function must(call: Promise<{ status: number; json: Json }>, what: string): Promise<Json> {
  const { status, json } = await call;
  if (status < 200 || status > 299) throw new Error(`${what}: ${status} ${JSON.stringify(json)}`);
  return json;
}

interface Client {
  token: string;
  conversationId: string;
}

/** The numbers of the crash run's clients: +237 689 xx xx xx. */
function crashPhone(index: number): string {
  return `+237689${String(index).padStart(6, '0')}`;
}

async function signInClient(baseUrl: string, index: number): Promise<string> {
  const phone = crashPhone(index);
  const started = await must(
    api(baseUrl, 'POST', '/v1/auth/otp/start', undefined, { phone }),
    phone,
  );
  const session = await must(
    api(baseUrl, 'POST', '/v1/auth/otp/verify', undefined, {
      phone,
      code: started.devCode,
      role: 'client',
    }),
    phone,
  );
  return String(session.accessToken);
}

export async function runCrash(options: CrashOptions): Promise<CrashReport> {
  const dir = mkdtempSync(join(tmpdir(), 'vorel-crash-'));
  const dbPath = join(dir, 'crash.sqlite');
  let server: SpawnedServer | undefined;
  try {
    server = await spawnServer({ dbPath, seed: true });
    const baseUrl = server.baseUrl;

    // Setup: clients, the bookable providers, and one booking each so that each has a
    // conversation to write in.
    const tokens = await Promise.all(
      Array.from({ length: options.clients }, (_, i) => signInClient(baseUrl, i)),
    );
    const search = await must(api(baseUrl, 'GET', '/v1/providers?limit=50', tokens[0]), 'search');
    const offers = (search.items as Json[])
      .filter((card) => (card.trades as string[]).length > 0)
      .map((card) => ({ providerId: String(card.id), tradeId: (card.trades as string[])[0] }));
    const clients: Client[] = await Promise.all(
      tokens.map(async (token, i) => {
        const mission = await must(
          api(baseUrl, 'POST', '/v1/missions', token, {
            ...offers[i % offers.length],
            title: `Installation ${i}`,
          }),
          'setup booking',
        );
        return { token, conversationId: String(mission.conversationId) };
      }),
    );

    // Every write of the burst names itself, so that it can be looked for afterwards.
    const acknowledged: {
      kind: 'mission' | 'message';
      client: number;
      id: string;
      text: string;
    }[] = [];
    let answered = 0;
    let killed: Promise<void> | undefined;
    let inFlightAtKill = 0;
    const running = server;
    const burst = Array.from({ length: options.writes }, async (_, n) => {
      const client = n % clients.length;
      const { token, conversationId } = clients[client];
      const booking = n % 2 === 0;
      const text = booking ? `Crash ${n}` : `Message du test de panne ${n}`;
      try {
        const { status, json } = booking
          ? await api(baseUrl, 'POST', '/v1/missions', token, {
              ...offers[n % offers.length],
              title: text,
              budgetAmount: 1000 + n,
            })
          : await api(baseUrl, 'POST', `/v1/conversations/${conversationId}/messages`, token, {
              body: text,
            });
        answered += 1;
        if (status >= 200 && status <= 299) {
          acknowledged.push({
            kind: booking ? 'mission' : 'message',
            client,
            id: String(json.id),
            text,
          });
          if (!killed && acknowledged.length >= options.killAfterAcks) {
            inFlightAtKill = options.writes - answered;
            killed = running.stop('SIGKILL');
          }
        }
      } catch {
        // No answer: the connection died with the server. Not acknowledged, so not owed.
        answered += 1;
      }
    });
    await Promise.all(burst);
    // All writes answered before the kill was due: kill now, the check still holds.
    await (killed ?? running.stop('SIGKILL'));

    server = await spawnServer({ dbPath, seed: true });
    const restarted = server.baseUrl;
    const lost: string[] = [];
    const broken: string[] = [];
    for (const [index, client] of clients.entries()) {
      const missions = await must(api(restarted, 'GET', '/v1/missions', client.token), 'missions');
      const kept = new Map((missions.items as Json[]).map((m) => [String(m.id), m]));
      const messages = await must(
        api(
          restarted,
          'GET',
          `/v1/conversations/${client.conversationId}/messages?limit=100`,
          client.token,
        ),
        'messages',
      );
      const bodies = new Set((messages.items as Json[]).map((m) => String(m.body)));
      for (const write of acknowledged.filter((w) => w.client === index)) {
        if (write.kind === 'mission') {
          const mission = kept.get(write.id);
          if (!mission || mission.title !== write.text) lost.push(`mission ${write.id}`);
          else if (!mission.conversationId) broken.push(`mission ${write.id} without conversation`);
        } else if (!bodies.has(write.text)) {
          lost.push(`message "${write.text}"`);
        }
      }
    }
    for (const write of acknowledged.filter((w) => w.kind === 'mission')) {
      const events = await must(
        api(restarted, 'GET', `/v1/missions/${write.id}/events`, clients[write.client].token),
        'events',
      );
      if (!(events.items as Json[]).some((event) => event.type === 'created')) {
        broken.push(`mission ${write.id} without its history`);
      }
    }

    const after = await api(restarted, 'POST', '/v1/missions', clients[0].token, {
      ...offers[0],
      title: 'Après le redémarrage',
    });
    const message = await api(
      restarted,
      'POST',
      `/v1/conversations/${clients[0].conversationId}/messages`,
      clients[0].token,
      { body: 'Toujours là ?' },
    );
    const servedAgain = after.status === 201 && message.status === 201;
    await server.stop();
    server = undefined;

    const file = new SqliteDatabase(dbPath, { readonly: true });
    const integrity = (file.pragma('integrity_check') as { integrity_check: string }[])
      .map((row) => row.integrity_check)
      .join('; ');
    const foreignKeyViolations = (file.pragma('foreign_key_check') as unknown[]).length;
    file.close();

    return {
      writes: options.writes,
      acknowledged: acknowledged.length,
      inFlightAtKill,
      lost,
      broken,
      integrity,
      foreignKeyViolations,
      servedAgain,
    };
  } finally {
    await server?.stop('SIGKILL');
    rmSync(dir, { recursive: true, force: true });
  }
}
