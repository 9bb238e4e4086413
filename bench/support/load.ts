// A bounded closed-loop load on loopback: `concurrency` workers send requests
// back to back for `seconds`, then stop. Latencies in milliseconds.
import { Agent, request } from 'node:http';

export interface LoadResult {
  requests: number;
  errors: number;
  p50: number;
  p99: number;
  perSecond: number;
  /** Every latency, sorted, when asked for (to merge the figures of several processes). */
  latencies?: number[];
}

/**
 * `sorted` must be ascending. The index is floor(p% of the length): p99 of 200 values reads index
 * 198. The clamp keeps p = 100 inside the array, and an empty array gives 0.
 */
export function percentile(sorted: number[], p: number): number {
  if (sorted.length === 0) return 0;
  return sorted[Math.min(sorted.length - 1, Math.floor((p / 100) * sorted.length))];
}

function once(agent: Agent, url: URL, headers: Record<string, string>): Promise<number> {
  return new Promise((resolve, reject) => {
    const req = request(url, { agent, headers }, (res) => {
      // Without draining the body, `end` would not fire and the socket could not be reused.
      res.resume();
      res.on('end', () => resolve(res.statusCode ?? 0));
    });
    req.on('error', reject);
    req.end();
  });
}

export async function load(
  url: string,
  headers: Record<string, string>,
  { concurrency = 32, seconds = 10 } = {},
  keepLatencies = false,
): Promise<LoadResult> {
  // One kept-alive socket per worker, so no request queues in the agent and inflates its latency.
  const agent = new Agent({ keepAlive: true, maxSockets: concurrency });
  const target = new URL(url);
  const latencies: number[] = [];
  let errors = 0;
  const deadline = Date.now() + seconds * 1000;
  const started = Date.now();
  await Promise.all(
    Array.from({ length: concurrency }, async () => {
      // Checked only before sending: a request in flight at the deadline still finishes, so
      // `perSecond` divides by the real elapsed time, not by `seconds`.
      while (Date.now() < deadline) {
        const t0 = performance.now();
        try {
          const status = await once(agent, target, headers);
          if (status >= 400) errors++;
        } catch {
          errors++;
        }
        // Failed requests are timed too, so `requests` includes `errors`.
        latencies.push(performance.now() - t0);
      }
    }),
  );
  agent.destroy();
  latencies.sort((a, b) => a - b);
  return {
    requests: latencies.length,
    errors,
    p50: percentile(latencies, 50),
    p99: percentile(latencies, 99),
    perSecond: latencies.length / ((Date.now() - started) / 1000),
    ...(keepLatencies ? { latencies } : {}),
  };
}
