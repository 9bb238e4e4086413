import { createHash, randomBytes } from 'node:crypto';

import type { Db, Role } from './database.js';

export const tokenLifetimeSeconds = 30 * 24 * 3600;

export function hashToken(token: string): string {
  return createHash('sha256').update(token).digest('hex');
}

/** Issues a new access token for the user; only its hash is stored. */
export async function issueToken(db: Db, userId: string, now: Date): Promise<string> {
  const token = randomBytes(32).toString('base64url');
  await db
    .insertInto('access_tokens')
    .values({
      token_hash: hashToken(token),
      user_id: userId,
      created_at: now.toISOString(),
      expires_at: new Date(now.getTime() + tokenLifetimeSeconds * 1000).toISOString(),
    })
    .execute();
  return token;
}

export interface TokenOwner {
  id: string;
  role: Role;
  phone: string;
}

/** The owner of a token that exists and has not expired at `now`. */
export async function findTokenOwner(
  db: Db,
  token: string,
  now: Date,
): Promise<TokenOwner | undefined> {
  return db
    .selectFrom('access_tokens')
    .innerJoin('users', 'users.id', 'access_tokens.user_id')
    .select(['users.id', 'users.role', 'users.phone'])
    .where('access_tokens.token_hash', '=', hashToken(token))
    .where('access_tokens.expires_at', '>', now.toISOString())
    .where('users.suspended_at', 'is', null)
    .executeTakeFirst();
}

/** Removes the tokens expired at `now`; answers how many went. */
export async function deleteExpiredTokens(db: Db, now: Date): Promise<number> {
  const result = await db
    .deleteFrom('access_tokens')
    .where('expires_at', '<=', now.toISOString())
    .executeTakeFirst();
  return Number(result.numDeletedRows);
}

/** Ends one session: the token no longer opens anything. */
export async function deleteToken(db: Db, token: string): Promise<void> {
  await db.deleteFrom('access_tokens').where('token_hash', '=', hashToken(token)).execute();
}

/** Ends every session of the user, on every device; returns how many there were. */
export async function deleteTokensOf(db: Db, userId: string): Promise<number> {
  const result = await db
    .deleteFrom('access_tokens')
    .where('user_id', '=', userId)
    .executeTakeFirst();
  return Number(result.numDeletedRows);
}
