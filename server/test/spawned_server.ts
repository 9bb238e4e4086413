// The real server as its own process on loopback, for the load and crash runs: the same entry
// point a deployment starts, on a database file of the caller's, killable at any moment.
import { spawn, type ChildProcess } from 'node:child_process';
import { readFileSync } from 'node:fs';
import { createServer } from 'node:net';
import { fileURLToPath } from 'node:url';

const serverDir = fileURLToPath(new URL('..', import.meta.url));
const sources = ['--import', 'tsx', fileURLToPath(new URL('../src/main.ts', import.meta.url))];
// What `npm start` runs, once `scripts/build.mjs` has written it.
const compiled = [
  '--enable-source-maps',
  fileURLToPath(new URL('../dist/main.js', import.meta.url)),
];

export interface SpawnedServer {
  baseUrl: string;
  pid: number;
  /** Everything the process printed so far. */
  output(): string;
  /** Sends `signal` and waits for the process to end. */
  stop(signal?: NodeJS.Signals): Promise<void>;
}

export interface SpawnOptions {
  dbPath: string;
  /** Fill an empty database with the Douala data set. */
  seed: boolean;
  /** A fixed port, e.g. to restart on the same address; a free one otherwise. */
  port?: number;
  /** How long to wait for the first answer, in milliseconds. */
  startTimeoutMs?: number;
  /** More settings of the environment, e.g. `VOREL_WORKERS`. */
  env?: Record<string, string>;
  /** Run the build output (dist/main.js) instead of the TypeScript sources. */
  compiled?: boolean;
}

export async function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const probe = createServer();
    probe.once('error', reject);
    probe.listen(0, '127.0.0.1', () => {
      const address = probe.address();
      probe.close(() => resolve(typeof address === 'object' && address ? address.port : 0));
    });
  });
}

export async function spawnServer(options: SpawnOptions): Promise<SpawnedServer> {
  const port = options.port ?? (await freePort());
  const child: ChildProcess = spawn(process.execPath, options.compiled ? compiled : sources, {
    cwd: serverDir,
    env: {
      ...process.env,
      HOST: '127.0.0.1',
      PORT: String(port),
      VOREL_DB: options.dbPath,
      VOREL_DEV_OTP: '1',
      // Every simulated user signs in from 127.0.0.1.
      VOREL_OTP_PER_ADDRESS: '1000000',
      VOREL_OTP_PER_HOUR: '1000000',
      VOREL_SEED: options.seed ? '1' : '0',
      VOREL_LOG_LEVEL: 'warn',
      VOREL_DATABASE_URL: '',
      ...options.env,
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let printed = '';
  child.stdout?.on('data', (chunk) => (printed += String(chunk)));
  child.stderr?.on('data', (chunk) => (printed += String(chunk)));
  const exited = new Promise<void>((resolve) => child.once('exit', () => resolve()));
  const baseUrl = `http://127.0.0.1:${port}`;

  const deadline = Date.now() + (options.startTimeoutMs ?? 60_000);
  for (;;) {
    if (child.exitCode !== null)
      throw new Error(`server exited with ${child.exitCode}: ${printed}`);
    try {
      // Any JSON answer means the server listens; without a token it is a 401.
      const response = await fetch(`${baseUrl}/v1/config`);
      await response.arrayBuffer();
      if (response.status < 500) break;
    } catch {
      // Not listening yet.
    }
    if (Date.now() > deadline) {
      child.kill('SIGKILL');
      throw new Error(`server did not answer at ${baseUrl}: ${printed}`);
    }
    await new Promise((resolve) => setTimeout(resolve, 100));
  }

  return {
    baseUrl,
    pid: child.pid!,
    output: () => printed,
    async stop(signal: NodeJS.Signals = 'SIGTERM') {
      if (child.exitCode === null && child.signalCode === null) child.kill(signal);
      await exited;
    },
  };
}

/** The server processes a primary forked (tsx also runs an esbuild process beside them). */
export function workerPids(primary: number): number[] {
  const children = readFileSync(`/proc/${primary}/task/${primary}/children`, 'utf8');
  return children
    .trim()
    .split(/\s+/)
    .filter(Boolean)
    .map(Number)
    .filter((pid) => {
      try {
        return readFileSync(`/proc/${pid}/cmdline`, 'utf8').includes('main.ts');
      } catch {
        return false;
      }
    });
}
