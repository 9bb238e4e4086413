/*
 * Brings a database's schema up to date from a fixed, in-memory list of migrations instead of
 * scanning a folder. Kysely compares the keys of that list with the names recorded in the
 * database's `kysely_migration` table and runs the ones not recorded yet, so a second run changes
 * nothing. A name that has been applied must therefore keep its key, and a new one must sort after
 * it, or Kysely refuses to run.
 */
import { Migrator, type Migration } from 'kysely';

import type { Db } from './database.js';
import * as m001 from './migrations/001_accounts.js';
import * as m002 from './migrations/002_trades_providers.js';
import * as m003 from './migrations/003_uploads.js';
import * as m010 from './migrations/010_missions.js';
import * as m011 from './migrations/011_conversations.js';
import * as m012 from './migrations/012_provider_photos.js';
import * as m013 from './migrations/013_provider_search_cells.js';
import * as m014 from './migrations/014_provider_trade_order.js';
import * as m015 from './migrations/015_upload_deletions.js';
import * as m016 from './migrations/016_provider_search_lists.js';
import * as m017 from './migrations/017_otp_limits.js';
import * as m020 from './migrations/020_otp_networks.js';
import * as m030 from './migrations/030_amount_proposals.js';
import * as m031 from './migrations/031_messages_by_sender.js';
import * as m040 from './migrations/040_notifications.js';
import * as m050 from './migrations/050_trust.js';
import * as m060 from './migrations/060_provider_text_search.js';
import * as m061 from './migrations/061_mission_times.js';
import * as m096 from './migrations/096_mission_pages.js';
import * as m100 from './migrations/100_account_locations.js';
import * as m101 from './migrations/101_provider_text_places.js';
import * as m102 from './migrations/102_provider_word_cells.js';

// Applied in the order of their names; add one line per new migration.
const migrations: Record<string, Migration> = {
  '001_accounts': m001,
  '002_trades_providers': m002,
  '003_uploads': m003,
  '010_missions': m010,
  '011_conversations': m011,
  '012_provider_photos': m012,
  '013_provider_search_cells': m013,
  '014_provider_trade_order': m014,
  '015_upload_deletions': m015,
  '016_provider_search_lists': m016,
  '017_otp_limits': m017,
  '020_otp_networks': m020,
  '030_amount_proposals': m030,
  '031_messages_by_sender': m031,
  '040_notifications': m040,
  '050_trust': m050,
  '060_provider_text_search': m060,
  '061_mission_times': m061,
  '096_mission_pages': m096,
  '100_account_locations': m100,
  '101_provider_text_places': m101,
  '102_provider_word_cells': m102,
};

export async function migrate(db: Db): Promise<void> {
  const migrator = new Migrator({ db, provider: { getMigrations: async () => migrations } });
  // Kysely does not throw when a migration fails: it returns the error, so ignoring this result
  // would let the caller go on with a half-built schema.
  const { error, results } = await migrator.migrateToLatest();
  const failed = results?.find((result) => result.status === 'Error');
  // `results` is undefined when the failure comes before any migration could be tried, so `error`
  // is tested as well.
  if (error || failed) {
    // The name stays blank when no single migration is to blame.
    throw new Error(`migration ${failed?.migrationName ?? ''} failed: ${String(error)}`);
  }
}
