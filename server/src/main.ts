import cluster from 'node:cluster';

import { buildApp } from './app.js';
import { loadSettings, workerCount } from './config.js';
import { openDatabase, type Db } from './db/database.js';
import { migrate } from './db/migrate.js';
import { relayLiveMessages } from './live/buses.js';
import { isEmpty, seedDatabase } from './seed/index.js';

const settings = loadSettings();
const workers = workerCount();

const shutdownGraceMs = 10_000;

/** One server process: the API on the shared port until SIGINT or SIGTERM. */
async function serve(db: Db): Promise<void> {
  const app = await buildApp({ db, settings, logger: { level: settings.logLevel } });
  app.addHook('onClose', async () => db.destroy());
  for (const signal of ['SIGINT', 'SIGTERM'] as const) {
    process.once(signal, () => {
      // A connection a peer keeps open cannot hold a stopping server: past the grace it exits.
      setTimeout(() => process.exit(0), shutdownGraceMs).unref();
      void app.close().then(() => process.exit(0));
    });
  }
  await app.listen({ host: settings.host, port: settings.port });
  if (cluster.isPrimary || cluster.worker?.id === 1) {
    if (settings.devOtp) app.log.warn('VOREL_DEV_OTP=1: sign-in codes are answered to the caller');
    else if (settings.sms.provider === 'log') {
      app.log.warn('VOREL_SMS_PROVIDER is not set: sign-in codes reach no phone');
    }
  }
}

/**
 * The primary of several workers: it serves nothing itself, replaces a worker that dies after
 * it started listening, and stops them all on SIGINT or SIGTERM. A worker that dies before
 * listening (a port taken, a database unreachable) stops the server: a new one would fail alike.
 */
function supervise(count: number): void {
  let stopping = false;
  const listening = new Set<number>();
  const fork = () => cluster.fork();
  cluster.on('listening', (worker) => listening.add(worker.id));
  cluster.on('exit', (worker, code, signal) => {
    const started = listening.delete(worker.id);
    if (stopping) {
      if (Object.keys(cluster.workers ?? {}).length === 0) process.exit();
      return;
    }
    console.error(`worker ${worker.process.pid} ended (${signal ?? code})`);
    if (started) fork();
    else stop(1);
  });
  const stop = (code: number) => {
    stopping = true;
    const running = Object.values(cluster.workers ?? {});
    if (running.length === 0) process.exit(code);
    for (const worker of running) worker?.process.kill('SIGTERM');
    process.exitCode = code;
  };
  for (const signal of ['SIGINT', 'SIGTERM'] as const) process.once(signal, () => stop(0));
  relayLiveMessages();
  // The workers accept connections from the shared port themselves. Handed out by the primary
  // (node:cluster's default on Linux), a connection in flight to a worker that was killed stays
  // open in the primary and its client waits forever; accepted by the worker, it is closed with
  // it and the client sees the failure at once. Busy workers accept less, so the load spreads.
  cluster.schedulingPolicy = cluster.SCHED_NONE;
  for (let i = 0; i < count; i++) fork();
}

if (cluster.isPrimary) {
  // Migrations and the seed run once, before any worker opens the database.
  const db = openDatabase(settings.dbPath, settings.database);
  await migrate(db);
  if (settings.seed && (await isEmpty(db))) await seedDatabase(db, new Date());
  if (workers === 1) {
    await serve(db);
  } else {
    await db.destroy();
    supervise(workers);
  }
} else {
  await serve(openDatabase(settings.dbPath, settings.database));
}
