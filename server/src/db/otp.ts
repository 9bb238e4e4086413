import { createHmac, randomInt, timingSafeEqual } from 'node:crypto';
import { isIPv4, isIPv6 } from 'node:net';

import type { OtpLimits } from '../config.js';
import type { Db } from './database.js';
import { newId } from './database.js';
import { lockKey } from './dialect.js';

export const otpLifetimeSeconds = 5 * 60;
/** The shortest wait between two codes asked for one number from one address. */
export const otpResendSeconds = 30;

const hour = 3600_000;
const day = 24 * hour;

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
 * The key a client address is counted under: an IPv4 address as it is (also when written as
 * IPv6, "::ffff:1.2.3.4"), an IPv6 address by its /64 network, since one subscriber is handed a
 * whole /64 and could otherwise change address at every ask.
 */
export function addressKey(ip: string): string {
  const mapped = /^::ffff:(\d+\.\d+\.\d+\.\d+)$/i.exec(ip);
  if (mapped && isIPv4(mapped[1])) return mapped[1];
  if (!isIPv6(ip)) return ip;
  const [head, tail = ''] = ip.toLowerCase().split('%')[0].split('::');
  const left = head ? head.split(':') : [];
  const right = ip.includes('::') && tail ? tail.split(':') : [];
  const groups = [...left, ...Array(8 - left.length - right.length).fill('0'), ...right];
  return `${groups
    .slice(0, 4)
    .map((group) => group.replace(/^0+(?=.)/, ''))
    .join(':')}::/64`;
}

/**
 * Runs `work` in a transaction that no other request asking a code from `address` or for
 * `phone` runs beside, on this server or another one on the same database: the limits read the
 * codes sent so far and then add one, which must happen as one step. The address is locked
 * first, always, so two asks never wait for each other in a circle.
 */
export async function withCodesOf<T>(
  db: Db,
  phone: string,
  address: string,
  work: (trx: Db) => Promise<T>,
): Promise<T> {
  return db.transaction().execute(async (trx) => {
    await lockKey(trx, `otp-address:${address}`);
    await lockCodesOf(trx, phone);
    return work(trx);
  });
}

/** Holds the lock of `phone`'s codes and wrong tries until the end of the transaction. */
export async function lockCodesOf(trx: Db, phone: string): Promise<void> {
  await lockKey(trx, `otp:${phone}`);
}

/** Why a code may not be sent now, and in how many seconds it may. */
export interface AskRefusal {
  limit: 'resend' | 'number' | 'address' | 'total';
  seconds: number;
}

/**
 * When `times` (newest first) hold `limit` entries or more in the hour before `at`, the seconds
 * until one of them leaves the hour and the count falls under the limit.
 */
function overLimit(times: string[], limit: number, at: Date): number | undefined {
  return times.length < limit ? undefined : secondsUntilGone(times[limit - 1], at);
}

/**
 * The time of the `n`th newest code since `since` (from `address` when given): when there is
 * one, `n` codes or more count, and the hour frees up when it leaves. Reads `n` index entries
 * at most and hands over one row.
 */
async function nthNewest(
  db: Db,
  since: string,
  n: number,
  address?: string,
): Promise<string | undefined> {
  let query = db
    .selectFrom('otp_codes')
    .select('created_at')
    .where('created_at', '>', since)
    .orderBy('created_at', 'desc')
    .offset(n - 1)
    .limit(1);
  if (address !== undefined) query = query.where('client_address', '=', address);
  return (await query.executeTakeFirst())?.created_at;
}

function secondsUntilGone(time: string, at: Date): number {
  return (new Date(time).getTime() + hour - at.getTime()) / 1000;
}

/** Checks every limit on sending a code to `phone` asked from `address`; undefined: send it. */
export async function askRefusal(
  db: Db,
  phone: string,
  address: string,
  at: Date,
  limits: OtpLimits,
): Promise<AskRefusal | undefined> {
  const since = new Date(at.getTime() - hour).toISOString();
  const ofNumber = await db
    .selectFrom('otp_codes')
    .select(['created_at', 'client_address'])
    .where('phone', '=', phone)
    .where('created_at', '>', since)
    .orderBy('created_at', 'desc')
    .execute();
  const mine = ofNumber.filter((row) => row.client_address === address).map((r) => r.created_at);
  if (mine.length > 0) {
    const wait = (new Date(mine[0]).getTime() + otpResendSeconds * 1000 - at.getTime()) / 1000;
    if (wait > 0) return { limit: 'resend', seconds: wait };
  }
  const number =
    overLimit(mine, limits.perNumberAndAddress, at) ??
    overLimit(
      ofNumber.map((row) => row.created_at),
      limits.perNumber,
      at,
    );
  if (number !== undefined) return { limit: 'number', seconds: number };

  const forAddress = await nthNewest(db, since, limits.perAddress, address);
  if (forAddress) return { limit: 'address', seconds: secondsUntilGone(forAddress, at) };

  // Without a lock of its own: servers asking at the same moment may each send the last code
  // of the hour, a few over a limit that guards a bill, not a person.
  const forTotal = await nthNewest(db, since, limits.total);
  if (forTotal) return { limit: 'total', seconds: secondsUntilGone(forTotal, at) };
  return undefined;
}

/** Stores a new code for `phone`, asked from `address`; answers its id. */
export async function storeCode(
  db: Db,
  values: { phone: string; address: string; codeHash: string },
  now: Date,
): Promise<string> {
  // Codes and wrong tries older than a day no longer count for any limit.
  const dayAgo = new Date(now.getTime() - day).toISOString();
  await db.deleteFrom('otp_codes').where('created_at', '<', dayAgo).execute();
  await db.deleteFrom('otp_failures').where('created_at', '<', dayAgo).execute();
  const id = newId();
  await db
    .insertInto('otp_codes')
    .values({
      id,
      phone: values.phone,
      client_address: values.address,
      code_hash: values.codeHash,
      created_at: now.toISOString(),
      expires_at: new Date(now.getTime() + otpLifetimeSeconds * 1000).toISOString(),
      consumed_at: null,
    })
    .execute();
  return id;
}

/**
 * Makes a code unusable while it keeps counting for the limits (its SMS could not be sent, or
 * it was used). False when it was spent already.
 */
export async function burnCode(db: Db, id: string, now: Date): Promise<boolean> {
  const result = await db
    .updateTable('otp_codes')
    .set({ consumed_at: now.toISOString() })
    .where('id', '=', id)
    .where('consumed_at', 'is', null)
    .executeTakeFirst();
  return result.numUpdatedRows === 1n;
}

/**
 * The codes of `phone` that can still be used, newest first. Every one of them is good: a code
 * asked by someone else for the same number must not void the one its owner is typing.
 */
export async function liveCodes(db: Db, phone: string, at: Date) {
  return db
    .selectFrom('otp_codes')
    .select(['id', 'code_hash'])
    .where('phone', '=', phone)
    .where('consumed_at', 'is', null)
    .where('expires_at', '>', at.toISOString())
    .orderBy('created_at', 'desc')
    .execute();
}

/** The wrong tries left to `address` on `phone`, or the seconds until it may try again. */
export async function triesLeft(
  db: Db,
  phone: string,
  address: string,
  at: Date,
  limits: OtpLimits,
): Promise<{ left: number } | { seconds: number }> {
  const wrong = await db
    .selectFrom('otp_failures')
    .select(['created_at', 'client_address'])
    .where('phone', '=', phone)
    .where('created_at', '>', new Date(at.getTime() - hour).toISOString())
    .orderBy('created_at', 'desc')
    .execute();
  const mine = wrong.filter((row) => row.client_address === address).map((r) => r.created_at);
  const all = wrong.map((row) => row.created_at);
  const seconds =
    overLimit(mine, limits.wrongPerNumberAndAddress, at) ??
    overLimit(all, limits.wrongPerNumber, at);
  if (seconds !== undefined) return { seconds };
  return {
    left: Math.min(
      limits.wrongPerNumberAndAddress - mine.length,
      limits.wrongPerNumber - all.length,
    ),
  };
}

export async function countWrongTry(
  db: Db,
  phone: string,
  address: string,
  at: Date,
): Promise<void> {
  await db
    .insertInto('otp_failures')
    .values({ phone, client_address: address, created_at: at.toISOString() })
    .execute();
}

/**
 * Marks code `id` used, and with it every other code of `phone`: one sign-in spends them all.
 * False when another request used it first.
 */
export async function consumeCodes(db: Db, id: string, phone: string, now: Date): Promise<boolean> {
  if (!(await burnCode(db, id, now))) return false;
  await db
    .updateTable('otp_codes')
    .set({ consumed_at: now.toISOString() })
    .where('phone', '=', phone)
    .where('consumed_at', 'is', null)
    .execute();
  return true;
}
