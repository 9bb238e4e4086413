// `npm run provider:trades -w server -- <phone> <trade ids…>`: sets the trades a provider offers
// (no screen of the app sets them). With no trade id, the provider offers none.
import { pathToFileURL } from 'node:url';

import { loadSettings } from '../config.js';
import { openDatabase, type Db } from '../db/database.js';
import { migrate } from '../db/migrate.js';
import { setProviderTrades } from '../db/providers.js';
import { unknownTradeIds } from '../db/trades.js';
import { findUserByPhone, normalisePhone } from '../db/users.js';

/** Replaces the provider's trades; throws a message for the operator on any refusal. */
export async function assignTrades(
  db: Db,
  phone: string,
  tradeIds: string[],
  now: Date,
): Promise<void> {
  const user = await findUserByPhone(db, normalisePhone(phone));
  if (!user) throw new Error(`no account with the number ${phone}`);
  if (user.role !== 'provider') throw new Error(`${phone} is not a provider account`);
  const unknown = await unknownTradeIds(db, tradeIds);
  if (unknown.length > 0) throw new Error(`unknown trade ids: ${unknown.join(', ')}`);
  if (!(await setProviderTrades(db, user.id, tradeIds, now))) {
    throw new Error(`${phone} has no provider profile`);
  }
}

async function main(): Promise<void> {
  const [phone, ...tradeIds] = process.argv.slice(2);
  if (!phone) throw new Error('usage: provider:trades <phone> <trade ids…>');
  const db = openDatabase(loadSettings().dbPath);
  try {
    await migrate(db);
    await assignTrades(db, phone, tradeIds, new Date());
    console.log(`${phone} now offers: ${tradeIds.join(', ') || 'no trade'}`);
  } finally {
    await db.destroy();
  }
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) {
  main().catch((error: unknown) => {
    console.error(error instanceof Error ? error.message : error);
    process.exit(1);
  });
}
