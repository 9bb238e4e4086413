import type { Db } from './database.js';
import { listPhotos } from './profile.js';
import type { ProviderPhotosTable, ProvidersTable, TradesTable } from './tables.js';

// What a client reads of one provider on their page: the public row, the portfolio, the trades
// with their rates, and the reviews that say something.

export interface ProviderPage {
  provider: ProvidersTable;
  name: string | null;
  avatarKey: string | null;
  photos: ProviderPhotosTable[];
  trades: TradesTable[];
}

export async function loadProviderPage(db: Db, id: string): Promise<ProviderPage | undefined> {
  const row = await db
    .selectFrom('providers as p')
    .innerJoin('users as u', 'u.id', 'p.user_id')
    .selectAll('p')
    .select(['u.display_name', 'u.avatar_key'])
    .where('p.user_id', '=', id)
    .where('u.role', '=', 'provider')
    .executeTakeFirst();
  if (!row) return undefined;
  const { display_name, avatar_key, ...provider } = row;
  const [photos, trades] = await Promise.all([
    listPhotos(db, id),
    // In the taxonomy's order, as the card lists them.
    db
      .selectFrom('provider_trades as pt')
      .innerJoin('trades as t', 't.id', 'pt.trade_id')
      .selectAll('t')
      .where('pt.provider_id', '=', id)
      .orderBy('t.sort_order')
      .orderBy('t.id')
      .execute(),
  ]);
  return { provider, name: display_name, avatarKey: avatar_key, photos, trades };
}

export interface WrittenReview {
  id: string;
  /** The client's first name, as the review's author. */
  authorName: string | null;
  overall: number;
  comment: string;
  createdAt: string;
}

/**
 * The provider's reviews with a comment, newest first, `limit` of them after the one named by
 * `after` (a review id of a page before); `next` names the last one when more follow.
 */
export async function listWrittenReviews(
  db: Db,
  providerId: string,
  limit: number,
  after?: string,
): Promise<{ items: WrittenReview[]; next: string | null }> {
  let query = db
    .selectFrom('reviews as r')
    .innerJoin('users as u', 'u.id', 'r.client_id')
    .select(['r.id', 'r.overall', 'r.comment', 'r.created_at', 'u.display_name'])
    .where('r.provider_id', '=', providerId)
    .where('r.comment', 'is not', null)
    .where('r.comment', '<>', '')
    // A review an operator hid shows nowhere.
    .where('r.hidden_at', 'is', null);
  if (after !== undefined) {
    const from = await db
      .selectFrom('reviews')
      .select(['created_at', 'id'])
      .where('id', '=', after)
      .where('provider_id', '=', providerId)
      .executeTakeFirst();
    // A cursor of another provider, or of a deleted review, starts nowhere.
    if (!from) return { items: [], next: null };
    query = query.where((eb) =>
      eb.or([
        eb('r.created_at', '<', from.created_at),
        eb.and([eb('r.created_at', '=', from.created_at), eb('r.id', '<', from.id)]),
      ]),
    );
  }
  const rows = await query
    .orderBy('r.created_at', 'desc')
    .orderBy('r.id', 'desc')
    .limit(limit + 1)
    .execute();
  const items = rows.slice(0, limit).map((r) => ({
    id: r.id,
    authorName: firstName(r.display_name),
    overall: r.overall,
    comment: r.comment!,
    createdAt: r.created_at,
  }));
  return { items, next: rows.length > limit ? items[items.length - 1]!.id : null };
}

/** The first word of a display name: a review shows its author by first name only. */
export function firstName(name: string | null): string | null {
  const first = name?.trim().split(/\s+/)[0];
  return first ? first : null;
}
