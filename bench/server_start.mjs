// Server start-up: time from launching the process to its first answer, and the memory (RSS of
// the whole process tree) once it answers, for the compiled server (`node dist/main.js`, what
// `npm start` runs) and for the TypeScript sources through tsx (`tsx src/main.ts`, development).
// Each on an already seeded SQLite file, median of BENCH_RUNS starts (default 7).
import { spawn, spawnSync } from 'node:child_process';
import { mkdtempSync, readFileSync, readdirSync, rmSync } from 'node:fs';
import { get } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { performance } from 'node:perf_hooks';
import { fileURLToPath } from 'node:url';

import { writeResult } from './support/results.mjs';

const serverDir = fileURLToPath(new URL('../server', import.meta.url));
const runs = Number(process.env.BENCH_RUNS ?? 7);

const ways = {
  compiled: [process.execPath, ['--enable-source-maps', 'dist/main.js']],
  tsx: [join(serverDir, '..', 'node_modules', '.bin', 'tsx'), ['src/main.ts']],
};

/** Resident memory of `pid` and all its descendants, in MB. */
function treeRssMb(pid) {
  const children = new Map();
  for (const entry of readdirSync('/proc')) {
    if (!/^\d+$/.test(entry)) continue;
    try {
      const ppid = Number(readFileSync(`/proc/${entry}/stat`, 'utf8').split(') ')[1].split(' ')[1]);
      children.set(ppid, [...(children.get(ppid) ?? []), Number(entry)]);
    } catch {
      // The process ended while being read.
    }
  }
  let kb = 0;
  const visit = (p) => {
    try {
      const line = readFileSync(`/proc/${p}/status`, 'utf8').match(/^VmRSS:\s+(\d+)/m);
      kb += line ? Number(line[1]) : 0;
    } catch {
      return;
    }
    for (const child of children.get(p) ?? []) visit(child);
  };
  visit(pid);
  return kb / 1024;
}

/** Resolves once `url` answers, whatever the status. */
function firstAnswer(url) {
  return new Promise((resolve, reject) => {
    get(url, (res) => {
      res.resume();
      res.on('end', resolve);
    }).on('error', reject);
  });
}

/** Starts the server once; resolves with ms to its first answer and its RSS then. */
function startOnce(way, dbPath) {
  const [command, args] = ways[way];
  return new Promise((resolve, reject) => {
    const started = performance.now();
    const child = spawn(command, args, {
      cwd: serverDir,
      env: {
        ...process.env,
        PORT: '0',
        VOREL_DB: dbPath,
        VOREL_LOG_LEVEL: 'info',
        VOREL_DATABASE_URL: '',
      },
      stdio: ['ignore', 'pipe', 'inherit'],
    });
    let output = '';
    child.stdout.on('data', async (chunk) => {
      output += chunk;
      const url = output.match(/listening at (http:\/\/127\.0\.0\.1:\d+)/)?.[1];
      if (!url || child.answered) return;
      child.answered = true;
      try {
        await firstAnswer(`${url}/v1/config`);
        const ms = performance.now() - started;
        // Memory once the first request has run, as a fresh server holds it.
        await new Promise((r) => setTimeout(r, 300));
        const rss = treeRssMb(child.pid);
        child.once('exit', () => resolve({ ms, rss }));
        child.kill('SIGTERM');
      } catch (error) {
        child.kill('SIGKILL');
        reject(error);
      }
    });
    child.once('exit', (code) => {
      if (!child.answered) reject(new Error(`${way} server exited (${code}) before answering`));
    });
  });
}

const median = (values) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];

const build = spawnSync(process.execPath, ['scripts/build.mjs'], {
  cwd: serverDir,
  stdio: 'inherit',
});
if (build.status !== 0) process.exit(1);

const dir = mkdtempSync(join(tmpdir(), 'vorel-start-'));
const dbPath = join(dir, 'vorel.sqlite');
try {
  // The first start migrates and seeds the file; the measured starts find it ready.
  await startOnce('compiled', dbPath);
  const figures = {};
  for (const way of Object.keys(ways)) {
    const samples = [];
    for (let i = 0; i < runs; i++) samples.push(await startOnce(way, dbPath));
    const ms = Math.round(median(samples.map((s) => s.ms)));
    const rssMb = Math.round(median(samples.map((s) => s.rss)) * 10) / 10;
    figures[way] = { ms, rssMb, runs: samples.map((s) => Math.round(s.ms)) };
    console.log(
      `${way.padEnd(8)} first answer after ${ms} ms (median of ${runs}), RSS ${rssMb} MB`,
    );
  }
  console.log(`written to ${writeResult('server_start', figures)}`);
} finally {
  rmSync(dir, { recursive: true, force: true });
}
