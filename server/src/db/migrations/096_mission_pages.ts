import type { Kysely } from 'kysely';

// The missions list is read a page at a time, newest first, on each side of the caller: the id
// ends each index so that a page starts exactly after the last mission of the page before,
// ties on the time included, without sorting the caller's whole history.
export async function up(db: Kysely<unknown>): Promise<void> {
  for (const side of ['client', 'provider']) {
    await db.schema
      .createIndex(`missions_${side}_newest`)
      .on('missions')
      .columns([`${side}_id`, 'created_at', 'id'])
      .execute();
    await db.schema.dropIndex(`missions_${side}_created`).execute();
  }
}

export async function down(db: Kysely<unknown>): Promise<void> {
  for (const side of ['client', 'provider']) {
    await db.schema
      .createIndex(`missions_${side}_created`)
      .on('missions')
      .columns([`${side}_id`, 'created_at'])
      .execute();
    await db.schema.dropIndex(`missions_${side}_newest`).execute();
  }
}
