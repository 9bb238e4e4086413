import { randomUUID } from 'node:crypto';

import type { FastifyBaseLogger } from 'fastify';
import { sql } from 'kysely';
import pg from 'pg';

import type { Db } from '../db/database.js';
import { readBusMessage, type BusMessage } from './events.js';
import type { LiveBus } from './buses.js';

/** The channel every server instance on one database listens on. */
export const liveChannel = 'vorel_live';

/** Longest wait between two attempts to listen again, in milliseconds. */
const maxReconnectDelayMs = 30_000;

/**
 * Instances on one PostgreSQL database: messages go out with NOTIFY through the query pool and
 * come in on a connection of the bus's own (LISTEN holds its connection, so it stays out of the
 * pool), which is opened again after the database restarts.
 */
export class PostgresBus implements LiveBus {
  private handler: (message: BusMessage) => void = () => undefined;
  private readonly instance = randomUUID();
  private client: pg.Client | undefined;
  private closed = false;
  private failures = 0;
  private retry: NodeJS.Timeout | undefined;
  /** Settles once the first LISTEN is in place (or failed): tests and start-up wait for it. */
  readonly ready: Promise<void>;

  constructor(
    private readonly db: Db,
    private readonly url: string,
    private readonly log: FastifyBaseLogger,
  ) {
    this.ready = this.listen();
  }

  send(message: BusMessage): void {
    this.handler(message);
    const payload = JSON.stringify({ from: this.instance, message });
    sql`select pg_notify(${liveChannel}, ${payload})`.execute(this.db).catch((error: unknown) => {
      this.log.warn({ err: error }, 'live event not sent to the other instances');
    });
  }

  onMessage(handler: (message: BusMessage) => void): void {
    this.handler = handler;
  }

  async close(): Promise<void> {
    this.closed = true;
    clearTimeout(this.retry);
    const client = this.client;
    this.client = undefined;
    await client?.end().catch(() => undefined);
  }

  private receive(payload: string | undefined): void {
    let parsed: unknown;
    try {
      parsed = JSON.parse(payload ?? '');
    } catch {
      return;
    }
    const { from, message } = (parsed ?? {}) as { from?: unknown; message?: unknown };
    if (from === this.instance) return;
    const read = readBusMessage(message);
    if (read) this.handler(read);
  }

  private async listen(): Promise<void> {
    if (this.closed) return;
    const client = new pg.Client({ connectionString: this.url });
    const lost = (error?: Error) => {
      if (this.client !== client) return;
      this.client = undefined;
      client.end().catch(() => undefined);
      this.scheduleRetry(error);
    };
    client.on('error', lost);
    client.on('end', () => lost());
    client.on('notification', (note) => {
      if (note.channel === liveChannel) this.receive(note.payload);
    });
    this.client = client;
    try {
      await client.connect();
      await client.query(`listen ${liveChannel}`);
      if (this.failures > 0) this.log.info('listening for live events again');
      this.failures = 0;
    } catch (error) {
      lost(error as Error);
    }
  }

  private scheduleRetry(error?: Error): void {
    if (this.closed) return;
    // Logged on the first failure only, not on every attempt while the database is away.
    if (this.failures === 0) {
      this.log.warn({ err: error }, 'lost the live events connection; listening again soon');
    }
    this.failures++;
    const delay = Math.min(maxReconnectDelayMs, 500 * 2 ** Math.min(this.failures, 8));
    this.retry = setTimeout(() => void this.listen(), delay * (0.5 + Math.random() / 2));
    this.retry.unref();
  }
}
