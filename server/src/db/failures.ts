import { HttpError } from '../errors.js';

// Failures of the database itself, not of a request: a write lock another process holds, a
// server that is down, frozen or too slow. They answer 503 with `retry-after` instead of a 500,
// and are logged once per interval rather than once per request.

/** Seconds a client is asked to wait before trying again. */
const retryAfterSeconds = 2;

export function databaseBusy(): HttpError {
  return new HttpError(
    503,
    'database_busy',
    'Le service est très sollicité en ce moment. Réessayez dans quelques secondes.',
    { 'retry-after': String(retryAfterSeconds) },
  );
}

export function databaseUnavailable(): HttpError {
  return new HttpError(
    503,
    'database_unavailable',
    'Le service est momentanément indisponible. Réessayez dans quelques instants.',
    { 'retry-after': String(retryAfterSeconds) },
  );
}

/** SQLite's result codes for a lock another connection holds. */
export function isSqliteBusy(error: unknown): boolean {
  const code = (error as { code?: unknown }).code;
  return typeof code === 'string' && /^SQLITE_(BUSY|LOCKED)/.test(code);
}

// PostgreSQL: SQLSTATE classes 08 (connection), 53 (resources), 57 (operator intervention:
// shutdown, statement time-out); deadlocks and lock waits are "busy".
const postgresBusy = new Set(['40P01', '55P03']);
const postgresDown = /^(08|53|57)/;
// Node's and pg's own words for a connection that failed, dropped or went silent.
const networkCodes = new Set([
  'ECONNREFUSED',
  'ECONNRESET',
  'ETIMEDOUT',
  'EPIPE',
  'EHOSTUNREACH',
  'ENETUNREACH',
  'ENOTFOUND',
  'EAI_AGAIN',
]);
const pgConnectionMessages =
  /^(Connection terminated|timeout exceeded when trying to connect|Query read timeout|Client has encountered a connection error|Connection refused)/;
const sqliteDown = /^SQLITE_(IOERR|FULL|CANTOPEN|READONLY|CORRUPT|NOTADB)/;

/** The 503 that `error` means when it is the database failing, else undefined. */
export function databaseFailure(error: unknown): HttpError | undefined {
  if (error instanceof HttpError || typeof error !== 'object' || error === null) return undefined;
  const { code, message } = error as { code?: unknown; message?: unknown };
  if (typeof code === 'string') {
    if (isSqliteBusy(error) || postgresBusy.has(code)) return databaseBusy();
    if (sqliteDown.test(code) || networkCodes.has(code)) return databaseUnavailable();
    if (/^[0-9A-Z]{5}$/.test(code) && postgresDown.test(code)) return databaseUnavailable();
  }
  if (typeof message === 'string' && pgConnectionMessages.test(message)) {
    return databaseUnavailable();
  }
  // pg reports a refused connection to every address of a host name as one AggregateError.
  if (error instanceof AggregateError && error.errors.some((e) => databaseFailure(e))) {
    return databaseUnavailable();
  }
  return undefined;
}

/**
 * Whether a database failure of this kind should be logged now: the first one, then at most one
 * per `intervalMs`, saying how many were left out in between. A stopped database otherwise
 * writes a stack trace per request.
 */
export class FailureLog {
  readonly #last = new Map<string, { at: number; skipped: number }>();

  constructor(
    private readonly intervalMs: number,
    private readonly clock: () => number = Date.now,
  ) {}

  /** Undefined when this one stays quiet; else how many were left out since the last line. */
  take(kind: string): { skipped: number } | undefined {
    const now = this.clock();
    const last = this.#last.get(kind);
    if (last && now - last.at < this.intervalMs) {
      last.skipped += 1;
      return undefined;
    }
    this.#last.set(kind, { at: now, skipped: 0 });
    return { skipped: last?.skipped ?? 0 };
  }
}
