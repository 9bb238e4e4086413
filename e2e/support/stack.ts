// One running Vorel for a journey: the reference server on a free port with a
// fresh temporary database and the development code on, serving the web export.
import { spawn, spawnSync, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = fileURLToPath(new URL('../..', import.meta.url));
export const webDir = join(root, 'app', 'dist');

let built = false;

/**
 * Exports the web app once per test process, reusing an up-to-date export. The
 * journey files run in parallel processes sharing one export folder: the export
 * script lets one of them export and the others wait for it.
 */
export function ensureWebBuild(): void {
  if (built) return;
  const result = spawnSync('node', [join(root, 'scripts', 'web_build.mjs')], {
    stdio: 'inherit',
    env: { ...process.env, EXPO_OFFLINE: '1', EXPO_NO_TELEMETRY: '1' },
  });
  if (result.status !== 0) throw new Error('web export failed');
  built = true;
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

export interface Stack {
  baseUrl: string;
  port: number;
  /** The server's SQLite file, for the server's own commands. */
  dbPath: string;
  /** Everything the server printed (for checks that no secret reaches the log). */
  log(): string;
  stop(): Promise<void>;
  /** Starts the server again on the same port and database. */
  restart(): Promise<void>;
  close(): Promise<void>;
}

async function waitUntilUp(url: string, child: ChildProcess, timeoutMs = 60_000): Promise<void> {
  const deadline = Date.now() + timeoutMs;
  while (Date.now() < deadline) {
    if (child.exitCode !== null) throw new Error(`server exited with ${child.exitCode}`);
    try {
      const res = await fetch(url);
      if (res.status < 500) return;
    } catch {
      // not listening yet
    }
    await new Promise((r) => setTimeout(r, 150));
  }
  throw new Error(`server did not answer at ${url}`);
}

let serverBuilt = false;

/** The server as `npm start` runs it: compiled once per test process, then plain Node. */
function buildServer(): void {
  if (serverBuilt) return;
  const build = spawnSync(process.execPath, ['scripts/build.mjs'], {
    cwd: join(root, 'server'),
    encoding: 'utf8',
  });
  if (build.status !== 0) throw new Error(`server build failed: ${build.stderr}`);
  serverBuilt = true;
}

export interface StackOptions {
  seed?: boolean;
  /** The web export the server serves: app/dist (exported when out of date) by default. */
  webDir?: string;
  /** Page origins besides the server's own that may call the API. */
  corsOrigins?: string[];
  /** More settings of the server's environment, e.g. `VOREL_WORKERS`. */
  env?: Record<string, string>;
}

export async function startStack(options: StackOptions = {}): Promise<Stack> {
  if (!options.webDir) ensureWebBuild();
  const port = await freePort();
  const dataDir = mkdtempSync(join(tmpdir(), 'vorel-e2e-'));
  const baseUrl = `http://127.0.0.1:${port}`;
  const dbPath = join(dataDir, 'vorel.sqlite');
  let output = '';
  let child: ChildProcess | undefined;

  buildServer();
  const launch = async () => {
    const server = spawn(
      process.execPath,
      ['--enable-source-maps', join(root, 'server', 'dist', 'main.js')],
      {
        cwd: join(root, 'server'),
        env: {
          ...process.env,
          HOST: '127.0.0.1',
          PORT: String(port),
          VOREL_DB: dbPath,
          VOREL_DEV_OTP: '1',
          // Every journey signs in from 127.0.0.1.
          VOREL_OTP_PER_ADDRESS: '1000000',
          VOREL_OTP_PER_HOUR: '1000000',
          VOREL_WEB_DIR: options.webDir ?? webDir,
          VOREL_CORS_ORIGINS: [baseUrl, ...(options.corsOrigins ?? [])].join(','),
          VOREL_SEED: options.seed === false ? '0' : '1',
          ...options.env,
        },
        stdio: ['ignore', 'pipe', 'pipe'],
      },
    );
    server.stdout?.on('data', (c) => (output += c));
    server.stderr?.on('data', (c) => (output += c));
    child = server;
    await waitUntilUp(`${baseUrl}/v1/config`, server);
  };

  const stop = async () => {
    const running = child;
    if (!running || running.exitCode !== null) return;
    await new Promise<void>((resolve) => {
      // The server bounds its own graceful close; a stop must not hang the journey if it fails to.
      const force = setTimeout(() => running.kill('SIGKILL'), 20_000);
      running.once('exit', () => {
        clearTimeout(force);
        resolve();
      });
      running.kill('SIGTERM');
    });
  };

  await launch();
  return {
    baseUrl,
    port,
    dbPath,
    log: () => output,
    stop,
    restart: launch,
    close: async () => {
      await stop();
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}
