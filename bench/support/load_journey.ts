// Simulated users against a running server over HTTP: each signs in with a number of their own
// (one code per 30 s per number), then repeats search → book → accept (by the provider) →
// message until the time or the rounds are up. Every answer outside 2xx is an error; latencies
// are kept per route, in milliseconds.

export interface LoadOptions {
  baseUrl: string;
  users: number;
  /** Users stop starting new rounds after this long. */
  seconds: number;
  /** At most this many rounds per user. */
  rounds?: number;
  /** Numbers of provider accounts to sign in first, so that they can accept the bookings. */
  providerPhones: string[];
}

export interface LoadReport {
  users: number;
  rounds: number;
  requests: number;
  errors: number;
  /** The first few failures, as "ROUTE → status body". */
  failures: string[];
  latencies: Record<string, number[]>;
  /** Every request: its route, when it left (ms after the start) and how long it took. */
  timeline: Sample[];
  /** When the last simulated user was signed in (ms after the start): the burst ends there. */
  signedInAt: number;
  seconds: number;
}

export interface Sample {
  route: string;
  at: number;
  ms: number;
}

type Json = Record<string, unknown>;

class Client {
  readonly latencies: Record<string, number[]> = {};
  readonly timeline: Sample[] = [];
  private readonly origin = performance.now();
  readonly failures: string[] = [];
  requests = 0;
  errors = 0;

  constructor(private readonly baseUrl: string) {}

  /** One call; a failure is counted and answers undefined. */
  async call(
    route: string,
    method: string,
    path: string,
    token?: string,
    body?: Json,
  ): Promise<Json | undefined> {
    const started = performance.now();
    this.requests += 1;
    const done = () => {
      const ms = performance.now() - started;
      (this.latencies[route] ??= []).push(ms);
      this.timeline.push({ route, at: started - this.origin, ms });
    };
    try {
      const response = await fetch(this.baseUrl + path, {
        method,
        headers: {
          'content-type': 'application/json',
          ...(token ? { authorization: `Bearer ${token}` } : {}),
        },
        ...(body ? { body: JSON.stringify(body) } : {}),
      });
      const text = await response.text();
      done();
      if (response.status < 200 || response.status > 299) {
        this.fail(`${route} → ${response.status} ${text.slice(0, 200)}`);
        return undefined;
      }
      return JSON.parse(text) as Json;
    } catch (error) {
      done();
      this.fail(`${route} → ${String(error)}`);
      return undefined;
    }
  }

  private fail(what: string): void {
    this.errors += 1;
    if (this.failures.length < 10) this.failures.push(what);
  }

  async signIn(phone: string, role: 'client' | 'provider'): Promise<Json | undefined> {
    const started = await this.call(
      'POST /v1/auth/otp/start',
      'POST',
      '/v1/auth/otp/start',
      undefined,
      {
        phone,
      },
    );
    if (!started) return undefined;
    return this.call('POST /v1/auth/otp/verify', 'POST', '/v1/auth/otp/verify', undefined, {
      phone,
      code: started.devCode,
      role,
      displayName: role === 'client' ? `Client ${phone.slice(-4)}` : undefined,
    });
  }
}

/** Numbers no seeded account uses: +237 68x xx xx xx, one per simulated user. */
export function userPhone(index: number): string {
  return `+23768${String(index).padStart(7, '0')}`;
}

/** The seeded providers' numbers (+237 670 00 00 01 to 60). */
export const seededProviderPhones = Array.from(
  { length: 60 },
  (_, i) => `+2376700000${String(i + 1).padStart(2, '0')}`,
);

// Searches without a category and in a few seeded ones, so that bookings spread over providers.
const categories = [
  undefined,
  'plumbing',
  'electrical',
  'home',
  'cleaning',
  'beauty',
  'auto',
  'tech',
];

export async function runLoad(options: LoadOptions): Promise<LoadReport> {
  const client = new Client(options.baseUrl);
  const started = performance.now();
  const deadline = Date.now() + options.seconds * 1000;
  const maxRounds = options.rounds ?? Number.POSITIVE_INFINITY;

  // Providers sign in once, side by side; their tokens accept the bookings made to them.
  const providerTokens = new Map<string, string>();
  await Promise.all(
    options.providerPhones.map(async (phone) => {
      const session = await client.signIn(phone, 'provider');
      const user = session?.user as Json | undefined;
      if (session && user) providerTokens.set(String(user.id), String(session.accessToken));
    }),
  );

  let rounds = 0;
  let signedInAt = 0;
  await Promise.all(
    Array.from({ length: options.users }, async (_, index) => {
      const session = await client.signIn(userPhone(index), 'client');
      signedInAt = Math.max(signedInAt, performance.now() - started);
      if (!session) return;
      const token = String(session.accessToken);
      for (let round = 0; round < maxRounds && (round === 0 || Date.now() < deadline); round++) {
        const category = categories[(index + round) % categories.length];
        const search = await client.call(
          'GET /v1/providers',
          'GET',
          `/v1/providers?lat=4.0511&lng=9.7679&radiusKm=25.0&limit=20${category ? `&categoryId=${category}` : ''}`,
          token,
        );
        const cards = ((search?.items ?? []) as Json[]).filter(
          (card) => providerTokens.has(String(card.id)) && (card.trades as unknown[]).length > 0,
        );
        if (cards.length === 0) continue;
        const card = cards[(index * 7 + round) % cards.length];
        const budget = 5000 + ((index * 31 + round) % 50) * 500;
        const mission = await client.call('POST /v1/missions', 'POST', '/v1/missions', token, {
          providerId: card.id,
          tradeId: (card.trades as string[])[0],
          title: `Travaux ${index}-${round}`,
          description: 'Simulation de charge',
          budgetAmount: budget,
        });
        if (!mission) continue;
        const providerToken = providerTokens.get(String(mission.providerId));
        await client.call(
          'POST /v1/missions/:id/accept',
          'POST',
          `/v1/missions/${String(mission.id)}/accept`,
          providerToken,
          { quotedAmount: budget },
        );
        const messages = `/v1/conversations/${String(mission.conversationId)}/messages`;
        await client.call('POST /v1/conversations/:id/messages', 'POST', messages, token, {
          body: `Bonjour, pour la mission ${index}-${round}.`,
        });
        await client.call(
          'GET /v1/conversations/:id/messages',
          'GET',
          `${messages}?limit=20`,
          providerToken,
        );
        rounds += 1;
      }
    }),
  );

  return {
    users: options.users,
    rounds,
    requests: client.requests,
    errors: client.errors,
    failures: client.failures,
    latencies: client.latencies,
    timeline: client.timeline,
    signedInAt,
    seconds: (performance.now() - started) / 1000,
  };
}

function percentile(sorted: number[], p: number): number {
  if (sorted.length === 0) return 0;
  return sorted[Math.min(sorted.length - 1, Math.ceil((p / 100) * sorted.length) - 1)];
}

/** Per route: requests, p50, p99 and the slowest, in milliseconds. */
export function latencyTable(report: Pick<LoadReport, 'latencies'>) {
  return Object.fromEntries(
    Object.entries(report.latencies).map(([route, values]) => {
      const sorted = [...values].sort((a, b) => a - b);
      const ms = (value: number) => Math.round(value * 10) / 10;
      return [
        route,
        {
          requests: sorted.length,
          p50: ms(percentile(sorted, 50)),
          p99: ms(percentile(sorted, 99)),
          max: ms(sorted[sorted.length - 1] ?? 0),
        },
      ];
    }),
  );
}

/**
 * The same table for the requests that left during the burst of sign-ins (the providers' and
 * the users', all at once at the start) and for those of the steady part after it.
 */
export function phaseTables(report: LoadReport) {
  const of = (inBurst: boolean) => {
    const latencies: Record<string, number[]> = {};
    for (const sample of report.timeline) {
      if (sample.at < report.signedInAt === inBurst)
        (latencies[sample.route] ??= []).push(sample.ms);
    }
    return latencyTable({ latencies });
  };
  return { burst: of(true), steady: of(false) };
}
