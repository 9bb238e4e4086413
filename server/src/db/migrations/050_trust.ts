/*
 * Extends existing tables with nullable marks and one defaulted flag, then creates the moderation
 * tables, each parent before the table that references it. `up` awaits its statements one by one,
 * since later ones name tables and columns made by earlier ones. Types and defaults that depend on
 * the database come from `columnTypes` and `flagDefault`, so one list of builder calls serves
 * every dialect. `down` removes the same objects in the opposite direction, and what they held is
 * lost.
 */
import type { Kysely } from 'kysely';

import { columnTypes, flagDefault } from '../dialect.js';

// Verification requests with their documents, reports, blocks, suspensions, hidden reviews and
// messages, the operators' audit trail and the daily count of searches.
export async function up(db: Kysely<unknown>): Promise<void> {
  const t = columnTypes(db);
  // Nullable and without a default, so accounts that exist when this runs hold null here.
  await db.schema.alterTable('users').addColumn('suspended_at', t.time).execute();
  await db.schema.alterTable('users').addColumn('suspension_reason', 'text').execute();
  // The provider's own switch while a suspension holds it off, given back when it ends.
  await db.schema
    .alterTable('providers')
    .addColumn('available_before_suspension', t.flag)
    .execute();
  await db.schema.alterTable('reviews').addColumn('hidden_at', t.time).execute();
  await db.schema.alterTable('messages').addColumn('hidden_at', t.time).execute();
  // Identity documents: never served on the public image address.
  await db.schema
    .alterTable('uploads')
    .addColumn('private', t.flag, (c) => c.notNull().defaultTo(flagDefault(db, false)))
    .execute();

  // A request goes when its provider's row is deleted. `decided_by` has no foreign key, so
  // deleting the account it names neither fails nor clears it.
  await db.schema
    .createTable('verification_requests')
    .addColumn('id', 'text', (c) => c.primaryKey())
    .addColumn('provider_id', 'text', (c) =>
      c.notNull().references('providers.user_id').onDelete('cascade'),
    )
    .addColumn('status', 'text', (c) => c.notNull())
    .addColumn('reason', 'text')
    .addColumn('created_at', t.time, (c) => c.notNull())
    .addColumn('decided_at', t.time)
    .addColumn('decided_by', 'text')
    .addColumn('documents_deleted_at', t.time)
    .execute();
  // Equality on the provider comes first, so one provider's requests are read in time order
  // without a sort.
  await db.schema
    .createIndex('verification_requests_provider_created')
    .on('verification_requests')
    .columns(['provider_id', 'created_at'])
    .execute();
  await db.schema
    .createIndex('verification_requests_status_created')
    .on('verification_requests')
    .columns(['status', 'created_at'])
    .execute();
  // The key is the request with the position: a request may hold positions 0 and 1, but a second
  // row at 0 is refused. `upload_key` is not a foreign key, so the cascade from a request removes
  // these rows and leaves `uploads` untouched.
  await db.schema
    .createTable('verification_documents')
    .addColumn('request_id', 'text', (c) =>
      c.notNull().references('verification_requests.id').onDelete('cascade'),
    )
    .addColumn('upload_key', 'text', (c) => c.notNull())
    .addColumn('sort_order', 'integer', (c) => c.notNull())
    .addPrimaryKeyConstraint('verification_documents_pk', ['request_id', 'sort_order'])
    .execute();
  // Finds the request from an upload; the primary key leads with `request_id` and cannot serve
  // that lookup.
  await db.schema
    .createIndex('verification_documents_upload_key')
    .on('verification_documents')
    .column('upload_key')
    .execute();

  // `subject_id` has no foreign key because `subject_kind` decides what it points to. A report
  // therefore outlives its subject, but goes with its reporter's account.
  await db.schema
    .createTable('reports')
    .addColumn('id', 'text', (c) => c.primaryKey())
    .addColumn('reporter_id', 'text', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('subject_kind', 'text', (c) => c.notNull())
    .addColumn('subject_id', 'text', (c) => c.notNull())
    // The account the subject belongs to (the provider, the sender, the review's author).
    .addColumn('subject_user_id', 'text', (c) => c.notNull())
    .addColumn('reason', 'text', (c) => c.notNull())
    .addColumn('details', 'text')
    .addColumn('status', 'text', (c) => c.notNull())
    .addColumn('created_at', t.time, (c) => c.notNull())
    .addColumn('resolved_at', t.time)
    .addColumn('resolved_by', 'text')
    .execute();
  await db.schema
    .createIndex('reports_status_created')
    .on('reports')
    .columns(['status', 'created_at'])
    .execute();
  await db.schema
    .createIndex('reports_reporter_created')
    .on('reports')
    .columns(['reporter_id', 'created_at'])
    .execute();
  await db.schema
    .createIndex('reports_subject_user')
    .on('reports')
    .column('subject_user_id')
    .execute();

  // The pair has a direction: A blocking B and B blocking A are two rows, while A blocking B twice
  // breaks the key.
  await db.schema
    .createTable('blocks')
    .addColumn('blocker_id', 'text', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('blocked_id', 'text', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('created_at', t.time, (c) => c.notNull())
    .addPrimaryKeyConstraint('blocks_pk', ['blocker_id', 'blocked_id'])
    .execute();
  // The primary key covers lookups by blocker; this covers the other side, including the cascade
  // when a blocked account is deleted.
  await db.schema.createIndex('blocks_blocked').on('blocks').column('blocked_id').execute();

  // No column references another table, so deleting an account or a subject leaves its entries in
  // place.
  await db.schema
    .createTable('audit_log')
    .addColumn('id', 'text', (c) => c.primaryKey())
    // Null for the command line, which acts outside any session.
    .addColumn('operator_id', 'text')
    .addColumn('action', 'text', (c) => c.notNull())
    .addColumn('subject_kind', 'text', (c) => c.notNull())
    .addColumn('subject_id', 'text', (c) => c.notNull())
    .addColumn('reason', 'text')
    .addColumn('created_at', t.time, (c) => c.notNull())
    .execute();
  await db.schema.createIndex('audit_log_created').on('audit_log').column('created_at').execute();

  // One row per day: a second insert for the same day conflicts, so later searches must update
  // `count`.
  await db.schema
    .createTable('search_days')
    .addColumn('day', 'text', (c) => c.primaryKey())
    .addColumn('count', 'integer', (c) => c.notNull())
    .execute();
}

export async function down(db: Kysely<unknown>): Promise<void> {
  // `verification_documents` comes before `verification_requests`, which it references. Dropping a
  // table drops its indexes too.
  for (const table of [
    'search_days',
    'audit_log',
    'blocks',
    'reports',
    'verification_documents',
    'verification_requests',
  ]) {
    await db.schema.dropTable(table).execute();
  }
  await db.schema.alterTable('uploads').dropColumn('private').execute();
  await db.schema.alterTable('messages').dropColumn('hidden_at').execute();
  await db.schema.alterTable('reviews').dropColumn('hidden_at').execute();
  await db.schema.alterTable('providers').dropColumn('available_before_suspension').execute();
  await db.schema.alterTable('users').dropColumn('suspension_reason').execute();
  await db.schema.alterTable('users').dropColumn('suspended_at').execute();
}
