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
 * The 16-bit groups of an IPv6 address (zone dropped), the first four exact; undefined for
 * anything else.
 */
function ipv6Groups(ip: string): number[] | undefined {
  if (!isIPv6(ip)) return undefined;
  const [head, tail = ''] = ip.toLowerCase().split('%')[0].split('::');
  const left = head ? head.split(':') : [];
  const right = ip.includes('::') && tail ? tail.split(':') : [];
  const groups = [...left, ...Array(8 - left.length - right.length).fill('0'), ...right];
  return groups.map((group) => parseInt(group, 16));
}

function networkKey(groups: number[], bits: 48 | 56 | 64): string {
  const kept = groups
    .slice(0, 4)
    .map((group, i) => (i === 3 && bits === 56 ? group & 0xff00 : group));
  return `${kept
    .slice(0, bits === 48 ? 3 : 4)
    .map((group) => group.toString(16))
    .join(':')}::/${bits}`;
}

/**
 * The key a client address is counted under: an IPv4 address as it is (also when written as
 * IPv6, "::ffff:1.2.3.4"), an IPv6 address by its /64 network, since one subscriber is handed a
 * whole /64 and could otherwise change address at every ask.
 */
export function addressKey(ip: string): string {
  const mapped = /^::ffff:(\d+\.\d+\.\d+\.\d+)$/i.exec(ip);
  if (mapped && isIPv4(mapped[1])) return mapped[1];
  const groups = ipv6Groups(ip);
  return groups ? networkKey(groups, 64) : ip;
}

/**
 * The groups an ask counts in: its address key, and for IPv6 the /56 and /48 around it (one
 * subscriber may be handed a /56 or a /48 and change /64 at every ask). An IPv4 address is no
 * wider group: carriers put whole neighbourhoods behind one address and its neighbours.
 */
export interface AddressGroups {
  address: string;
  network56: string | null;
  network48: string | null;
}

export function addressGroups(ip: string): AddressGroups {
  const address = addressKey(ip);
  const groups = address.endsWith('::/64') ? ipv6Groups(ip) : undefined;
  if (!groups) return { address, network56: null, network48: null };
  return { address, network56: networkKey(groups, 56), network48: networkKey(groups, 48) };
}

/**
 * Runs `work` in a transaction that no other request asking a code from the same groups or for
 * `phone` runs beside, on this server or another one on the same database: the limits read the
 * codes sent so far and then add one, which must happen as one step. The widest group is
 * locked first and the number last, always, so two asks never wait for each other in a circle.
 */
export async function withCodesOf<T>(
  db: Db,
  phone: string,
  from: AddressGroups,
  work: (trx: Db) => Promise<T>,
): Promise<T> {
  return db.transaction().execute(async (trx) => {
    for (const group of [from.network48, from.network56, from.address]) {
      if (group !== null) await lockKey(trx, `otp-address:${group}`);
    }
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
  limit: 'resend' | 'number' | 'address' | 'total' | 'pace';
  seconds: number;
  /** The address group refused for every number, when the refusal is of one. */
  group?: string;
}

/**
 * Address groups refused for every number, and until when, kept in the memory of this process
 * so that a flood's next asks are refused before any database work. It answers only what the
 * database would: a group's count in the hour only grows until its oldest code leaves it, and a
 * paced group waits out its pace. At most `max` groups are kept; past them the expired ones go,
 * and if none has, all do (the database still answers for them).
 */
export class RefusedGroups {
  private readonly until = new Map<string, { limit: AskRefusal['limit']; at: number }>();

  constructor(private readonly max = 10_000) {}

  get size(): number {
    return this.until.size;
  }

  find(from: AddressGroups, at: Date): AskRefusal | undefined {
    for (const group of [from.address, from.network56, from.network48]) {
      if (group === null) continue;
      const held = this.until.get(group);
      if (!held) continue;
      const seconds = (held.at - at.getTime()) / 1000;
      if (seconds > 0) return { limit: held.limit, seconds, group };
      this.until.delete(group);
    }
    return undefined;
  }

  remember(refusal: AskRefusal, at: Date): void {
    if (refusal.group === undefined) return;
    if (this.until.size >= this.max) {
      for (const [group, held] of this.until) if (held.at <= at.getTime()) this.until.delete(group);
      if (this.until.size >= this.max) this.until.clear();
    }
    this.until.set(refusal.group, {
      limit: refusal.limit,
      at: at.getTime() + refusal.seconds * 1000,
    });
  }
}

/**
 * When `times` (newest first) hold `limit` entries or more in the hour before `at`, the seconds
 * until one of them leaves the hour and the count falls under the limit.
 */
function overLimit(times: string[], limit: number, at: Date): number | undefined {
  return times.length < limit ? undefined : secondsUntilGone(times[limit - 1], at);
}

type GroupColumn = 'client_address' | 'client_network_56' | 'client_network_48';

/**
 * The time of the `n`th newest code since `since` (from the group `column` = `value` when
 * given): when there is one, `n` codes or more count, and the hour frees up when it leaves.
 * Reads `n` index entries at most and hands over one row.
 */
async function nthNewest(
  db: Db,
  since: string,
  n: number,
  group?: [GroupColumn, string],
): Promise<string | undefined> {
  let query = db
    .selectFrom('otp_codes')
    .select('created_at')
    .where('created_at', '>', since)
    .orderBy('created_at', 'desc')
    .offset(n - 1)
    .limit(1);
  if (group) query = query.where(group[0], '=', group[1]);
  return (await query.executeTakeFirst())?.created_at;
}

function secondsUntilGone(time: string, at: Date, span = hour): number {
  return (new Date(time).getTime() + span - at.getTime()) / 1000;
}

/** The groups of `from` with their hourly limits, narrowest first. */
function groupLimits(from: AddressGroups, limits: OtpLimits): [GroupColumn, string, number][] {
  const groups: [GroupColumn, string | null, number][] = [
    ['client_address', from.address, limits.perAddress],
    ['client_network_56', from.network56, limits.perNetwork56],
    ['client_network_48', from.network48, limits.perNetwork48],
  ];
  return groups.filter((g): g is [GroupColumn, string, number] => g[1] !== null);
}

/**
 * Checks every limit on sending a code to `phone` asked from `from`; undefined: send it. A
 * number with an account may use the reserve of the hour.
 */
export async function askRefusal(
  db: Db,
  phone: string,
  from: AddressGroups,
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
  const mine = ofNumber
    .filter((row) => row.client_address === from.address)
    .map((r) => r.created_at);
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

  const groups = groupLimits(from, limits);
  for (const [column, value, limit] of groups) {
    const nth = await nthNewest(db, since, limit, [column, value]);
    if (nth) return { limit: 'address', seconds: secondsUntilGone(nth, at), group: value };
  }

  // Without a lock of its own: servers asking at the same moment may each send the last code
  // of the hour, a few over a limit that guards a bill, not a person. A number without an
  // account stops short of the reserve, so a flood of new numbers leaves the accounts theirs.
  const shared = Math.max(1, limits.total - limits.reservedForAccounts);
  const pastShare = await nthNewest(db, since, shared);
  if (pastShare && !(await isAccountNumber(db, phone))) {
    return { limit: 'total', seconds: secondsUntilGone(pastShare, at) };
  }
  const forTotal = pastShare && (await nthNewest(db, since, limits.total));
  if (forTotal) return { limit: 'total', seconds: secondsUntilGone(forTotal, at) };

  // A spike slows each address down instead of spending the hour's budget in seconds: while the
  // service sends more than its pace, an address (and its /56) gets one code per pace.
  const minute = new Date(at.getTime() - 60_000).toISOString();
  if (await nthNewest(db, minute, limits.spikePerMinute)) {
    const pace = limits.paceSeconds * 1000;
    const paceSince = new Date(at.getTime() - pace).toISOString();
    for (const [column, value] of groups.slice(0, 2)) {
      const last = await nthNewest(db, paceSince, 1, [column, value]);
      if (last) return { limit: 'pace', seconds: secondsUntilGone(last, at, pace), group: value };
    }
  }
  return undefined;
}

/** Whether `phone` is the number of an account. */
async function isAccountNumber(db: Db, phone: string): Promise<boolean> {
  const row = await db
    .selectFrom('users')
    .select('id')
    .where('phone', '=', phone)
    .executeTakeFirst();
  return row !== undefined;
}

/** Stores a new code for `phone`, asked from `from`; answers its id. */
export async function storeCode(
  db: Db,
  values: { phone: string; from: AddressGroups; codeHash: string },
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
      client_address: values.from.address,
      client_network_56: values.from.network56,
      client_network_48: values.from.network48,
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
    .select(['id', 'code_hash', 'client_address'])
    .where('phone', '=', phone)
    .where('consumed_at', 'is', null)
    .where('expires_at', '>', at.toISOString())
    .orderBy('created_at', 'desc')
    .execute();
}

/**
 * The wrong tries left to `address` on `phone`, or the seconds until it may try again. An
 * address that asked one of the live codes itself (`asked`) is held to its own tries only:
 * wrong tries from elsewhere never keep an owner from the code sent at their request.
 */
export async function triesLeft(
  db: Db,
  phone: string,
  address: string,
  asked: boolean,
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
    (asked ? undefined : overLimit(all, limits.wrongPerNumber, at));
  if (seconds !== undefined) return { seconds };
  const ownLeft = limits.wrongPerNumberAndAddress - mine.length;
  return { left: asked ? ownLeft : Math.min(ownLeft, limits.wrongPerNumber - all.length) };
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
