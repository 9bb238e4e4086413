// One load process of a benchmark: it runs the closed-loop loads its parent sends and answers
// each with every latency measured, so that the parent can merge several processes' figures.
// A single Node process tops out near 13k requests per second on loopback, below what a few
// server processes answer; several of these keep the client out of the figures.
import { fork, type ChildProcess } from 'node:child_process';
import { fileURLToPath } from 'node:url';

import { load, percentile } from './load.ts';

export interface LoadJob {
  url: string;
  headers: Record<string, string>;
  concurrency: number;
  seconds: number;
}

interface LoadAnswer {
  latencies: number[];
  errors: number;
  seconds: number;
}

export interface MergedLoad {
  requests: number;
  errors: number;
  p50: number;
  p99: number;
  perSecond: number;
}

/** `count` load processes that share each load between them. */
export function loadProcesses(count: number) {
  const children: ChildProcess[] = Array.from({ length: count }, () =>
    fork(fileURLToPath(import.meta.url), [], {
      execArgv: ['--import', 'tsx'],
      stdio: ['ignore', 'inherit', 'inherit', 'ipc'],
    }),
  );
  const ask = (child: ChildProcess, job: LoadJob) =>
    new Promise<LoadAnswer>((resolve, reject) => {
      const ended = (code: number | null) => reject(new Error(`load process ended with ${code}`));
      child.once('exit', ended);
      child.once('message', (answer) => {
        child.off('exit', ended);
        resolve(answer as LoadAnswer);
      });
      child.send(job);
    });
  return {
    /** `concurrency` clients in all, spread over the processes, for `seconds`. */
    async run(job: LoadJob): Promise<MergedLoad> {
      const shares = children.map(
        (_, i) => Math.floor(job.concurrency / count) + (i < job.concurrency % count ? 1 : 0),
      );
      const answers = await Promise.all(
        children
          .map((child, i) => [child, shares[i]] as const)
          .filter(([, share]) => share > 0)
          .map(([child, share]) => ask(child, { ...job, concurrency: share })),
      );
      const latencies = answers.flatMap((a) => a.latencies).sort((a, b) => a - b);
      const seconds = Math.max(...answers.map((a) => a.seconds));
      return {
        requests: latencies.length,
        errors: answers.reduce((n, a) => n + a.errors, 0),
        p50: percentile(latencies, 50),
        p99: percentile(latencies, 99),
        perSecond: latencies.length / seconds,
      };
    },
    close() {
      for (const child of children) child.kill();
    },
  };
}

if (process.send && process.argv[1] === fileURLToPath(import.meta.url)) {
  process.on('message', (job: LoadJob) => {
    const started = performance.now();
    void load(job.url, job.headers, job, true).then((result) => {
      process.send!({
        latencies: result.latencies ?? [],
        errors: result.errors,
        seconds: (performance.now() - started) / 1000,
      } satisfies LoadAnswer);
    });
  });
  process.on('disconnect', () => process.exit(0));
}
