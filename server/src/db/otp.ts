import { createHmac, randomInt, timingSafeEqual } from 'node:crypto';

import type { Db, OtpCodesTable } from './database.js';
import { newId } from './database.js';
import { lockingRows, lockKey } from './dialect.js';

export const otpLifetimeSeconds = 5 * 60;
export const otpMaxAttempts = 5;
export const otpResendSeconds = 30;
export const otpPerHour = 5;

export function hashCode(secret: string, phone: string, code: string): string {
  return createHmac('sha256', secret).update(`${phone}:${code}`).digest('hex');
}

export function codeMatches(secret: string, phone: string, code: string, hash: string): boolean {
  const expected = Buffer.from(hash, 'hex');
  const actual = Buffer.from(hashCode(secret, phone, code), 'hex');
  return expected.length === actual.length && timingSafeEqual(expected, actual);
}

/** Six digits from the system's CSPRNG. */
export function newCode(): string {
  return String(randomInt(0, 1_000_000)).padStart(6, '0');
}

/**
 * Runs `work` in a transaction that no other request sending a code to `phone` runs beside,
 * on this server or another one on the same database: the limits on sending read the codes
 * sent so far and then add one, which must happen as one step.
 */
export async function withCodesOf<T>(
  db: Db,
  phone: string,
  work: (trx: Db) => Promise<T>,
): Promise<T> {
  return db.transaction().execute(async (trx) => {
    await lockKey(trx, `otp:${phone}`);
    return work(trx);
  });
}

/** Creation times of the codes sent to `phone` since `since`, oldest first. */
export async function codesSentSince(db: Db, phone: string, since: Date): Promise<Date[]> {
  const rows = await db
    .selectFrom('otp_codes')
    .select('created_at')
    .where('phone', '=', phone)
    .where('created_at', '>', since.toISOString())
    .orderBy('created_at', 'asc')
    .execute();
  return rows.map((row) => new Date(row.created_at));
}

export async function storeCode(
  db: Db,
  values: { phone: string; codeHash: string },
  now: Date,
): Promise<void> {
  // Codes older than a day no longer count for any limit.
  await db
    .deleteFrom('otp_codes')
    .where('phone', '=', values.phone)
    .where('created_at', '<', new Date(now.getTime() - 24 * 3600 * 1000).toISOString())
    .execute();
  await db
    .insertInto('otp_codes')
    .values({
      id: newId(),
      phone: values.phone,
      code_hash: values.codeHash,
      created_at: now.toISOString(),
      expires_at: new Date(now.getTime() + otpLifetimeSeconds * 1000).toISOString(),
      consumed_at: null,
    })
    .execute();
}

/**
 * The code sent last to `phone`: only that one can be used. Inside a transaction its row stays
 * locked until the end, so that two checks of one code, even on two servers, count their
 * attempts one after the other.
 */
export async function latestCode(db: Db, phone: string) {
  const query = db
    .selectFrom('otp_codes')
    .selectAll()
    .where('phone', '=', phone)
    .orderBy('created_at', 'desc')
    .limit(1);
  return lockingRows(db, query).executeTakeFirst();
}

export type OtpCode = Pick<OtpCodesTable, 'id' | 'code_hash' | 'expires_at' | 'consumed_at'> & {
  attempts: number;
};

export async function countFailedAttempt(db: Db, id: string): Promise<void> {
  await db
    .updateTable('otp_codes')
    .set((eb) => ({ attempts: eb('attempts', '+', 1) }))
    .where('id', '=', id)
    .execute();
}

/** Marks the code used; false when another request used it first. */
export async function consumeCode(db: Db, id: string, now: Date): Promise<boolean> {
  const result = await db
    .updateTable('otp_codes')
    .set({ consumed_at: now.toISOString() })
    .where('id', '=', id)
    .where('consumed_at', 'is', null)
    .executeTakeFirst();
  return result.numUpdatedRows === 1n;
}
