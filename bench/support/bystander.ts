// A bystander of an attack: one client that GETs a path back to back on a thread of its own, so
// that the attackers' work in the bench's process (building and sending megabytes) never delays
// its requests and shows as the server's. Latencies in milliseconds.
import { Worker } from 'node:worker_threads';

import { percentile } from './load.ts';

const bystanderCode = `
const { parentPort, workerData } = require('node:worker_threads');
let done = false;
parentPort.once('message', () => (done = true));
const latencies = [];
const statuses = [];
async function one() {
  const t0 = performance.now();
  let status = 0;
  try {
    const response = await fetch(workerData.url, {
      headers: workerData.headers,
      signal: AbortSignal.timeout(workerData.timeoutMs),
    });
    await response.arrayBuffer();
    status = response.status;
  } catch {
    // Given up after the time-out, or the connection failed: status 0.
  }
  latencies.push(performance.now() - t0);
  statuses.push(status);
}
(async () => {
  if (workerData.everyMs) {
    // Open loop: a request starts at each tick whatever the ones before are doing, so that a
    // stall counts once per tick it lasts, not once.
    const running = new Set();
    while (!done) {
      const request = one().finally(() => running.delete(request));
      running.add(request);
      await new Promise((resolve) => setTimeout(resolve, workerData.everyMs));
    }
    await Promise.all(running);
  } else {
    while (!done) await one();
  }
  parentPort.postMessage({ latencies, statuses });
})();
`;

export interface Watched {
  p50: number;
  p99: number;
  max: number;
  count: number;
  /** Answers by status, e.g. "200×1520 503×3"; 0 counts requests without an answer. */
  statuses: string;
}

/** Requests by status: "200×1520 503×3". */
export function counts(statuses: number[]): string {
  const by = new Map<number, number>();
  for (const status of statuses) by.set(status, (by.get(status) ?? 0) + 1);
  return [...by.entries()]
    .sort(([a], [b]) => a - b)
    .map(([status, n]) => `${status}×${n}`)
    .join(' ');
}

export interface WatchOptions {
  /** How long a request waits for its answer. */
  timeoutMs?: number;
  /** Start a request every so many milliseconds instead of one after the other. */
  everyMs?: number;
}

/**
 * Latencies of GETs of `url` with `headers` until `stop` resolves: back to back, or one started
 * every `everyMs` (then waiting ones count for as long as they wait).
 */
export async function watch(
  url: string,
  headers: Record<string, string>,
  stop: Promise<unknown>,
  { timeoutMs = 30_000, everyMs }: WatchOptions = {},
): Promise<Watched> {
  const worker = new Worker(bystanderCode, {
    eval: true,
    workerData: { url, headers, timeoutMs, everyMs },
  });
  const measured = new Promise<{ latencies: number[]; statuses: number[] }>((resolve) =>
    worker.once('message', resolve),
  );
  void stop.finally(() => worker.postMessage('stop'));
  const { latencies, statuses } = await measured;
  await worker.terminate();
  latencies.sort((a, b) => a - b);
  const round = (n: number) => Number(n.toFixed(1));
  return {
    p50: round(percentile(latencies, 50)),
    p99: round(percentile(latencies, 99)),
    max: round(latencies.at(-1) ?? 0),
    count: latencies.length,
    statuses: counts(statuses),
  };
}
