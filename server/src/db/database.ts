import { mkdirSync } from 'node:fs';
import { dirname } from 'node:path';

import SqliteDatabase from 'better-sqlite3';
import { Kysely, SqliteDialect, type Generated } from 'kysely';

// Conventions of every table: ids are random texts, times are ISO 8601 texts in UTC ("Z"),
// amounts are whole XAF, flags are integers 0 or 1 (portable to PostgreSQL as they are).

export type Role = 'client' | 'provider' | 'admin';
export type VerificationState = 'none' | 'pending' | 'verified';

export interface UsersTable {
  id: string;
  /** E.164 without spaces, e.g. "+237690000001". */
  phone: string;
  role: Role;
  display_name: string | null;
  avatar_key: string | null;
  created_at: string;
  updated_at: string;
}

export interface AccessTokensTable {
  /** SHA-256 of the token, hex; the token itself is never stored. */
  token_hash: string;
  user_id: string;
  created_at: string;
  expires_at: string;
}

export interface OtpCodesTable {
  id: string;
  phone: string;
  /** HMAC-SHA-256 of phone and code under the server's OTP key, hex. */
  code_hash: string;
  created_at: string;
  expires_at: string;
  attempts: Generated<number>;
  consumed_at: string | null;
}

export interface TradeCategoriesTable {
  id: string;
  label_fr: string;
  label_en: string;
  icon: string;
  sort_order: number;
}

export interface TradesTable {
  id: string;
  category_id: string;
  label_fr: string;
  label_en: string;
  rate_unit: string;
  rate_min: number | null;
  rate_max: number | null;
  rate_note_fr: string | null;
  rate_note_en: string | null;
  sort_order: number;
}

/** One row per provider account; its key is the user's id, which is also the provider's id. */
export interface ProvidersTable {
  user_id: string;
  headline: string | null;
  neighbourhood: string | null;
  bio: string | null;
  lat: number;
  lng: number;
  verification: VerificationState;
  /** The dashboard switch: an unavailable provider appears in no search. */
  available: number;
  sponsored: number;
  top_of_neighbourhood: number;
  /** Share of conversations answered, 0 to 1. */
  reply_rate: number;
  /** Typical reply delay in minutes, when known. */
  reply_minutes: number | null;
  jobs_done: number;
  // Sums of the 1-to-5 marks and their counts; averages are sum / count.
  rating_sum: number;
  rating_count: number;
  quality_sum: number;
  quality_count: number;
  punctuality_sum: number;
  punctuality_count: number;
  price_sum: number;
  price_count: number;
  created_at: string;
  updated_at: string;
}

export interface ProviderTradesTable {
  provider_id: string;
  trade_id: string;
}

export interface UploadsTable {
  key: string;
  owner_id: string;
  content_type: string;
  size: number;
  data: Buffer;
  created_at: string;
}

/**
 * Tables of the whole server. Modules that add tables in their own migrations declare them by
 * augmenting this interface:
 * `declare module './database.js' { interface Database { missions: MissionsTable } }`.
 */
export interface Database {
  users: UsersTable;
  access_tokens: AccessTokensTable;
  otp_codes: OtpCodesTable;
  trade_categories: TradeCategoriesTable;
  trades: TradesTable;
  providers: ProvidersTable;
  provider_trades: ProviderTradesTable;
  uploads: UploadsTable;
}

export type Db = Kysely<Database>;

/** Opens (and creates when missing) the database file with WAL and foreign keys on. */
export function openDatabase(path: string): Db {
  if (path !== ':memory:') mkdirSync(dirname(path), { recursive: true });
  const sqlite = new SqliteDatabase(path);
  sqlite.pragma('journal_mode = WAL');
  sqlite.pragma('foreign_keys = ON');
  sqlite.pragma('busy_timeout = 5000');
  sqlite.pragma('synchronous = NORMAL');
  return new Kysely<Database>({ dialect: new SqliteDialect({ database: sqlite }) });
}

/** Flags are stored as 0 or 1. */
export function flag(value: boolean): number {
  return value ? 1 : 0;
}

export function newId(): string {
  return globalThis.crypto.randomUUID().replace(/-/g, '').slice(0, 16);
}
