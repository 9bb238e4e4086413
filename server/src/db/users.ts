import type { Db, Role, UsersTable } from './database.js';
import { newId } from './database.js';
import { ensureProvider } from './providers.js';
import { issueToken } from './tokens.js';

export type User = UsersTable;

export async function findUserById(db: Db, id: string): Promise<User | undefined> {
  return db.selectFrom('users').selectAll().where('id', '=', id).executeTakeFirst();
}

/** The account's display name; null when it has none or does not exist. */
export async function displayNameOf(db: Db, id: string): Promise<string | null> {
  const row = await db
    .selectFrom('users')
    .select('display_name')
    .where('id', '=', id)
    .executeTakeFirst();
  return row?.display_name ?? null;
}

/** The number as accounts store it: without any of the spaces a keyboard or a paste may bring. */
export function normalisePhone(phone: string): string {
  return phone.replace(/[\s\u00a0\u202f]/g, '');
}

export async function findUserByPhone(db: Db, phone: string): Promise<User | undefined> {
  return db.selectFrom('users').selectAll().where('phone', '=', phone).executeTakeFirst();
}

export async function createUser(
  db: Db,
  values: { phone: string; role: Role; displayName: string | null; id?: string },
  now: Date,
): Promise<User> {
  const at = now.toISOString();
  const user: User = {
    id: values.id ?? newId(),
    phone: values.phone,
    role: values.role,
    display_name: values.displayName,
    avatar_key: null,
    created_at: at,
    updated_at: at,
    suspended_at: null,
    suspension_reason: null,
    location_name: null,
    location_lat: null,
    location_lng: null,
  };
  await db.insertInto('users').values(user).execute();
  return user;
}

export async function updateUser(
  db: Db,
  id: string,
  changes: { role?: Role; displayName?: string | null },
  now: Date,
): Promise<void> {
  await db
    .updateTable('users')
    .set({
      ...(changes.role !== undefined ? { role: changes.role } : {}),
      ...(changes.displayName !== undefined ? { display_name: changes.displayName } : {}),
      updated_at: now.toISOString(),
    })
    .where('id', '=', id)
    .execute();
}

/** The user as the API shows it to its owner. */
export function userJson(user: Pick<User, 'id' | 'phone' | 'role' | 'display_name'>) {
  return { id: user.id, phone: user.phone, role: user.role, displayName: user.display_name };
}

/**
 * Signs `phone` in once its code was right: creates the account with `role`, or keeps the
 * account's own role and takes the name when one is given; a provider gets their profile row.
 * Returns the account and a new access token.
 */
export async function openSession(
  db: Db,
  values: { phone: string; role: Exclude<Role, 'admin'>; displayName: string | null },
  now: Date,
): Promise<{ user: User; accessToken: string }> {
  const { phone, role, displayName } = values;
  let user = await findUserByPhone(db, phone);
  if (!user) {
    user = await createUser(db, { phone, role, displayName }, now);
  } else if (displayName) {
    // The account's role stands: a sign-in never turns a provider into a client.
    await updateUser(db, user.id, { displayName }, now);
    user = { ...user, display_name: displayName };
  }
  if (user.role === 'provider') await ensureProvider(db, user.id, now);
  return { user, accessToken: await issueToken(db, user.id, now) };
}
