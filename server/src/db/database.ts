import { mkdirSync } from 'node:fs';
import { dirname } from 'node:path';

import SqliteDatabase from 'better-sqlite3';
import {
  CompiledQuery,
  Kysely,
  PostgresDialect,
  SqliteDialect,
  SqliteDriver,
  type DatabaseConnection,
  type Driver,
  type SqliteDialectConfig,
} from 'kysely';
import pg from 'pg';

import { isSqliteBusy } from './failures.js';
import { providerTextWordsFunction } from './migrations/102_provider_word_cells.js';
import { indexedWords } from './provider_words.js';

import type { Database } from './tables.js';

// The table types, for modules that import the database.
export type * from './tables.js';

export type Db = Kysely<Database>;

/** The driver's own handle under a database, for the few statements written for one of them. */
export type DriverHandle =
  { dialect: 'sqlite'; sqlite: SqliteDatabase.Database } | { dialect: 'postgres'; pool: pg.Pool };

const driverHandles = new WeakMap<Db, DriverHandle>();

/** The handle `openDatabase` made `db` on; undefined for a transaction or a foreign instance. */
export function driverHandle(db: Db): DriverHandle | undefined {
  return driverHandles.get(db);
}

/** Whether a database location is a PostgreSQL address rather than a SQLite file. */
export function isPostgresUrl(location: string): boolean {
  return /^postgres(ql)?:\/\//i.test(location);
}

/** A database location fit for a log line: a PostgreSQL address loses its password. */
export function printableLocation(location: string): string {
  if (!isPostgresUrl(location)) return location;
  try {
    const url = new URL(location);
    if (url.password) url.password = '***';
    return url.toString();
  } catch {
    return 'a PostgreSQL database';
  }
}

export interface OpenOptions {
  /** Connections of the PostgreSQL pool (pg's default: 10). */
  maxConnections?: number;
  /** Let the process end while idle connections remain (tests and commands). */
  allowExitOnIdle?: boolean;
  /**
   * SQLite: how long, in milliseconds, a write waits for the lock another process holds, trying
   * again off the event loop; past it the lock error goes to the caller (a 503).
   */
  busyWaitMs?: number;
  /** PostgreSQL: how long opening a connection, or waiting for one of the pool, may take. */
  connectTimeoutMs?: number;
  /**
   * PostgreSQL: how long one statement may run (the server cancels it), and how long a
   * server that stopped answering is waited for before its connection is dropped.
   */
  statementTimeoutMs?: number;
}

export const defaultDatabaseWaits = {
  busyWaitMs: 5000,
  connectTimeoutMs: 10_000,
  statementTimeoutMs: 15_000,
} as const satisfies OpenOptions;

/**
 * Opens the database at `location`: a `postgres://` address (a pg connection pool) or the path
 * of a SQLite file, created when missing.
 */
export function openDatabase(location: string, options: OpenOptions = {}): Db {
  const withWaits = { ...defaultDatabaseWaits, ...options };
  return isPostgresUrl(location)
    ? openPostgres(location, withWaits)
    : openSqlite(location, withWaits);
}

const pgTimestamptz = 1184;
const pgBool = 16;
const pgInt8 = 20;
const parseDate = pg.types.getTypeParser(pgTimestamptz, 'text');

/**
 * How pg reads PostgreSQL's values back, so that rows look as they do from SQLite: times as the
 * ISO texts that were written, flags as 0 or 1, and 64-bit integers (counts, sums of amounts,
 * far below 2^53) as numbers rather than texts.
 */
const postgresTypes = {
  getTypeParser(oid: number, format?: 'text' | 'binary'): (value: string) => unknown {
    if (format === undefined || format === 'text') {
      if (oid === pgTimestamptz) return (value) => (parseDate(value) as Date).toISOString();
      if (oid === pgBool) return (value) => (value === 't' ? 1 : 0);
      if (oid === pgInt8) return (value) => Number(value);
    }
    return pg.types.getTypeParser(oid, format ?? 'text') as (value: string) => unknown;
  },
} as pg.CustomTypesConfig;

/**
 * PostgreSQL cannot hold U+0000 in a text (SQLite can), and would fail the query with an
 * encoding error. No name, message or id of ours contains one, so such a request is refused
 * as a bad request before it reaches the database.
 */
export class NulCharacterError extends Error {
  readonly statusCode = 400;

  constructor() {
    super('text parameter holds a NUL character, which PostgreSQL cannot store');
  }
}

async function refuseNulCharacters(connection: DatabaseConnection): Promise<void> {
  const execute = connection.executeQuery.bind(connection);
  connection.executeQuery = async <R>(query: CompiledQuery) => {
    for (const value of query.parameters) {
      if (typeof value === 'string' && value.includes('\u0000')) throw new NulCharacterError();
    }
    return execute<R>(query);
  };
}

/**
 * A query that timed out on the client leaves its connection waiting for an answer that may
 * never come (a frozen server): the connection is closed, so that the pool replaces it rather
 * than handing it to the next request.
 */
function dropWhenSilent(client: pg.PoolClient): void {
  client.on('error', () => undefined);
  const query = client.query.bind(client) as (...args: unknown[]) => unknown;
  (client as { query: unknown }).query = (...args: unknown[]) => {
    const result = query(...args);
    if (result instanceof Promise) {
      result.catch((error: Error) => {
        if (error.message === 'Query read timeout') {
          (
            client as unknown as { connection: { stream: { destroy(e: Error): void } } }
          ).connection.stream.destroy(error);
        }
      });
    }
    return result;
  };
}

function openPostgres(url: string, options: OpenOptions): Db {
  const statementTimeout = options.statementTimeoutMs ?? defaultDatabaseWaits.statementTimeoutMs;
  const pool = new pg.Pool({
    connectionString: url,
    types: postgresTypes,
    connectionTimeoutMillis: options.connectTimeoutMs ?? defaultDatabaseWaits.connectTimeoutMs,
    // The server cancels a statement past this; a server that is frozen cancels nothing, so the
    // client gives up a second later on its own.
    statement_timeout: statementTimeout,
    query_timeout: statementTimeout + 1000,
    ...(options.maxConnections !== undefined ? { max: options.maxConnections } : {}),
    ...(options.allowExitOnIdle ? { allowExitOnIdle: true } : {}),
  });
  // A connection lost while idle (a database restart) is dropped by the pool and replaced on
  // the next query, which reports its own error; without a listener it would end the process.
  pool.on('error', () => undefined);
  pool.on('connect', dropWhenSilent);
  const db = new Kysely<Database>({
    dialect: new PostgresDialect({ pool, onCreateConnection: refuseNulCharacters }),
  });
  driverHandles.set(db, { dialect: 'postgres', pool });
  return db;
}

/**
 * Transactions that take SQLite's write lock as they begin (`begin immediate`). Several server
 * processes may share one file: a transaction begun the default way that reads, then writes
 * after another process wrote, fails at once with SQLITE_BUSY whatever the busy time-out, while
 * one that holds the write lock from the start waits its turn.
 */
class WritingSqliteDialect extends SqliteDialect {
  readonly #config: SqliteDialectConfig;
  readonly #sqlite: SqliteDatabase.Database;
  readonly #busyWaitMs: number;

  constructor(config: SqliteDialectConfig, sqlite: SqliteDatabase.Database, busyWaitMs: number) {
    super(config);
    this.#config = config;
    this.#sqlite = sqlite;
    this.#busyWaitMs = busyWaitMs;
  }

  override createDriver(): Driver {
    return new WritingSqliteDriver(this.#config, this.#sqlite, this.#busyWaitMs);
  }
}

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/**
 * better-sqlite3 is synchronous: SQLite's own busy time-out would hold the event loop, and so
 * every request of the process, for as long as another process keeps the write lock. Here
 * SQLite gives up at once and the driver tries again after a pause (1 ms, doubling up to 25 ms)
 * until `busyWaitMs` has passed. While it pauses it lets go of the one connection, so reads (a
 * session check, a search) go on; that is safe because nothing of the statement's own has
 * begun: a statement is tried again only outside a transaction, where it is either the
 * `begin immediate` of a transaction or a statement of its own. Inside a transaction, which
 * holds the write lock from its start, SQLite does not wait for locks.
 */
class WritingSqliteDriver extends SqliteDriver {
  readonly #sqlite: SqliteDatabase.Database;
  readonly #busyWaitMs: number;

  constructor(config: SqliteDialectConfig, sqlite: SqliteDatabase.Database, busyWaitMs: number) {
    super(config);
    this.#sqlite = sqlite;
    this.#busyWaitMs = busyWaitMs;
  }

  override async init(): Promise<void> {
    await super.init();
    const connection = await super.acquireConnection();
    await super.releaseConnection();
    const execute = connection.executeQuery.bind(connection);
    connection.executeQuery = async <R>(query: CompiledQuery) => {
      const deadline = performance.now() + this.#busyWaitMs;
      for (let pause = 1; ; pause = Math.min(pause * 2, 25)) {
        const alone = !this.#sqlite.inTransaction;
        try {
          return await execute<R>(query);
        } catch (error) {
          if (!alone || !isSqliteBusy(error) || performance.now() + pause > deadline) throw error;
        }
        await this.releaseConnection();
        try {
          await sleep(pause);
        } finally {
          await this.acquireConnection();
        }
      }
    };
  }

  override async beginTransaction(connection: DatabaseConnection): Promise<void> {
    await connection.executeQuery(CompiledQuery.raw('begin immediate'));
  }
}

function openSqlite(path: string, options: OpenOptions): Db {
  if (path !== ':memory:') mkdirSync(dirname(path), { recursive: true });
  const sqlite = new SqliteDatabase(path);
  // Opening may wait for the lock (switching to WAL); from then on the driver waits itself.
  sqlite.pragma('busy_timeout = 5000');
  sqlite.pragma('journal_mode = WAL');
  sqlite.pragma('foreign_keys = ON');
  sqlite.pragma('synchronous = NORMAL');
  sqlite.pragma('busy_timeout = 0');
  // The triggers that file the providers' words call it, whichever connection writes.
  sqlite.function(
    providerTextWordsFunction,
    { deterministic: true },
    (name: unknown, headline: unknown) =>
      JSON.stringify(
        indexedWords(
          `${typeof name === 'string' ? name : ''} ${typeof headline === 'string' ? headline : ''}`,
        ),
      ),
  );
  const db = new Kysely<Database>({
    dialect: new WritingSqliteDialect(
      { database: keepingStatements(sqlite) },
      sqlite,
      options.busyWaitMs ?? defaultDatabaseWaits.busyWaitMs,
    ),
  });
  driverHandles.set(db, { dialect: 'sqlite', sqlite });
  return db;
}

/**
 * The SQLite connection as Kysely's driver uses it, keeping the statements it prepares: the
 * driver prepares every query again, which for a search cost about as much as running it. The
 * `max` most recently used are kept; one busy with an iteration is not handed out twice.
 */
export function keepingStatements(sqlite: SqliteDatabase.Database, max = 256) {
  const statements = new Map<string, SqliteDatabase.Statement>();
  return {
    get inTransaction() {
      return sqlite.inTransaction;
    },
    close() {
      statements.clear();
      sqlite.close();
    },
    prepare(sql: string): SqliteDatabase.Statement {
      const kept = statements.get(sql);
      statements.delete(sql);
      const statement = kept && !kept.busy ? kept : sqlite.prepare(sql);
      statements.set(sql, statement);
      if (statements.size > max) statements.delete(statements.keys().next().value as string);
      return statement;
    },
  };
}

/** Flags are stored as 0 or 1. */
export function flag(value: boolean): number {
  return value ? 1 : 0;
}

export function newId(): string {
  return globalThis.crypto.randomUUID().replace(/-/g, '').slice(0, 16);
}
