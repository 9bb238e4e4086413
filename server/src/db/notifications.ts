import type { Db } from './database.js';
import { flag, newId } from './database.js';
import type { PushKind, PushSubscriptionsTable } from './tables.js';

export type NotificationKind = 'requests' | 'missions' | 'messages' | 'sms';
export type NotificationSettings = Record<NotificationKind, boolean>;

const everyKind: NotificationSettings = {
  requests: true,
  missions: true,
  messages: true,
  sms: true,
};

export async function notificationSettingsOf(
  db: Db,
  userId: string,
): Promise<NotificationSettings> {
  const row = await db
    .selectFrom('notification_settings')
    .select(['requests', 'missions', 'messages', 'sms'])
    .where('user_id', '=', userId)
    .executeTakeFirst();
  if (!row) return { ...everyKind };
  return {
    requests: row.requests === 1,
    missions: row.missions === 1,
    messages: row.messages === 1,
    sms: row.sms === 1,
  };
}

/** Sets the kinds given, keeping the others; returns the whole settings. */
export async function updateNotificationSettings(
  db: Db,
  userId: string,
  changes: Partial<NotificationSettings>,
): Promise<NotificationSettings> {
  const next = await notificationSettingsOf(db, userId);
  // Only the kinds: a body's other members are not settings.
  for (const kind of ['requests', 'missions', 'messages', 'sms'] as const) {
    if (typeof changes[kind] === 'boolean') next[kind] = changes[kind];
  }
  const values = {
    requests: flag(next.requests),
    missions: flag(next.missions),
    messages: flag(next.messages),
    sms: flag(next.sms),
  };
  await db
    .insertInto('notification_settings')
    .values({ user_id: userId, ...values })
    .onConflict((oc) => oc.column('user_id').doUpdateSet(values))
    .execute();
  return next;
}

export interface NewSubscription {
  userId: string;
  tokenHash: string;
  kind: PushKind;
  endpoint: string;
  p256dh: string | null;
  auth: string | null;
}

/**
 * Records where a device is reached. An address registered again (the same browser or phone,
 * perhaps signed in to another account now) moves to the new session: one device, one owner.
 */
export async function saveSubscription(
  db: Db,
  values: NewSubscription,
  now: Date,
): Promise<string> {
  const id = newId();
  const row = {
    user_id: values.userId,
    token_hash: values.tokenHash,
    kind: values.kind,
    p256dh: values.p256dh,
    auth: values.auth,
    created_at: now.toISOString(),
  };
  const saved = await db
    .insertInto('push_subscriptions')
    .values({ id, endpoint: values.endpoint, ...row })
    .onConflict((oc) => oc.column('endpoint').doUpdateSet(row))
    .returning('id')
    .executeTakeFirstOrThrow();
  return saved.id;
}

/** Removes one of the account's subscriptions; false when it has none of that id. */
export async function deleteSubscription(db: Db, userId: string, id: string): Promise<boolean> {
  const result = await db
    .deleteFrom('push_subscriptions')
    .where('id', '=', id)
    .where('user_id', '=', userId)
    .executeTakeFirst();
  return Number(result.numDeletedRows) > 0;
}

/** A subscription the push service said is gone. */
export async function forgetSubscription(db: Db, id: string): Promise<void> {
  await db.deleteFrom('push_subscriptions').where('id', '=', id).execute();
}

/** The account's devices whose session is still open at `now`. */
export async function liveSubscriptionsOf(
  db: Db,
  userId: string,
  now: Date,
): Promise<PushSubscriptionsTable[]> {
  return db
    .selectFrom('push_subscriptions as s')
    .innerJoin('access_tokens as t', 't.token_hash', 's.token_hash')
    .selectAll('s')
    .where('s.user_id', '=', userId)
    .where('t.expires_at', '>', now.toISOString())
    .execute();
}

/**
 * Claims the one SMS a new request may get: false when that mission already had it, or the
 * provider got `perDay` of them over the last 24 hours.
 */
export async function claimSmsNotice(
  db: Db,
  providerId: string,
  missionId: string,
  perDay: number,
  now: Date,
): Promise<boolean> {
  const since = new Date(now.getTime() - 24 * 3600_000).toISOString();
  const sent = await db
    .selectFrom('sms_notices')
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .where('provider_id', '=', providerId)
    .where('sent_at', '>', since)
    .executeTakeFirstOrThrow();
  if (Number(sent.n) >= perDay) return false;
  const inserted = await db
    .insertInto('sms_notices')
    .values({ mission_id: missionId, provider_id: providerId, sent_at: now.toISOString() })
    .onConflict((oc) => oc.column('mission_id').doNothing())
    .executeTakeFirst();
  return Number(inserted.numInsertedOrUpdatedRows ?? 0n) > 0;
}
