import type { Db } from '../db/database.js';

/** Token hashes checked by one statement, far below either database's parameter limit. */
const chunkSize = 500;

/** Which of the token hashes still name a session that has not expired at `now`. */
export async function liveTokenHashes(db: Db, hashes: string[], now: Date): Promise<Set<string>> {
  const live = new Set<string>();
  for (let i = 0; i < hashes.length; i += chunkSize) {
    const rows = await db
      .selectFrom('access_tokens')
      .select('token_hash')
      .where('token_hash', 'in', hashes.slice(i, i + chunkSize))
      .where('expires_at', '>', now.toISOString())
      .execute();
    for (const row of rows) live.add(row.token_hash);
  }
  return live;
}
