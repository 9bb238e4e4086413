// Pieces several route plugins share. Route plugins import from here, never from each other.
import type { AuthUser } from '../auth.js';
import type { SearchArea } from '../config.js';
import type { Db } from '../db/database.js';
import { findProviderRow } from '../db/profile.js';
import { distanceKm } from '../db/providers.js';
import { blockBetween } from '../db/trust.js';
import { forbidden, type HttpError, validationError } from '../errors.js';

/** Sponsored providers lifted to the top of one result list. */
export const maxSponsoredPerScreen = 2;

/** Whether the circle of a search reaches the area the service covers. */
export function reachesArea(area: SearchArea, lat: number, lng: number, radiusKm: number): boolean {
  const nearestLat = Math.min(Math.max(lat, area.minLat), area.maxLat);
  const nearestLng = Math.min(Math.max(lng, area.minLng), area.maxLng);
  return distanceKm(lat, lng, nearestLat, nearestLng) <= radiusKm;
}

export const outsideAreaMessage = 'Cette position est hors de la zone desservie par Vorel.';

/** Said of a neighbourhood name that the city's table does not hold. */
export const unknownNeighbourhoodMessage =
  'Quartier inconnu : choisissez-le parmi les quartiers de Douala proposés.';

/** Length in characters as a reader counts them (code points, not UTF-16 units). */
export function charCount(text: string): number {
  return [...text].length;
}

// Spaces and characters that draw nothing: zero-width spaces and joiners, the byte order mark,
// soft hyphens, direction marks, fillers that render blank. A variation selector is kept at
// the end, where it chooses how the emoji before it is drawn.
const invisible = '[\\p{White_Space}\\p{Default_Ignorable_Code_Point}\\u2800]';
const variationSelector = '[\\uFE00-\\uFE0F\\u{E0100}-\\u{E01EF}]';
const leadingInvisible = new RegExp(`^${invisible}+`, 'u');
const trailingInvisible = new RegExp(`(?:(?!${variationSelector})${invisible})+$`, 'u');

/** `text` without what draws nothing at either end: empty when nothing in it shows. */
export function visibleText(text: string): string {
  return text.replace(leadingInvisible, '').replace(trailingInvisible, '');
}

// Embeddings and overrides (U+202A–202E) and isolates (U+2066–2069) reorder what follows them:
// "\u202Eeciffo" shows as "office" reversed, so a name could pass for another.
const directionControls = /[\u202A-\u202E\u2066-\u2069]/gu;

export const directionControlMessage =
  'Le nom ne doit pas contenir de caractères qui inversent le sens du texte.';

export function hasDirectionControls(text: string): boolean {
  return text.search(directionControls) !== -1;
}

/** `text` without the characters that reorder it; letters of any script keep their own order. */
export function withoutDirectionControls(text: string): string {
  return text.replace(directionControls, '');
}

/**
 * The text without its invisible ends (see `visibleText`), or null when it is empty; adds `message` to `problems` when the trimmed
 * text is shorter than `min` or longer than `max` characters.
 */
export function trimmedText(
  value: string | undefined | null,
  min: number,
  max: number,
  message: string,
  problems: string[],
): string | null {
  const text = visibleText(value ?? '');
  const length = charCount(text);
  if (length < min || length > max) problems.push(message);
  return text === '' ? null : text;
}

/** Average of `count` marks adding up to `sum`, to two decimals; 0 without marks. */
export function average(sum: number, count: number): number {
  return count === 0 ? 0 : Math.round((sum / count) * 100) / 100;
}

/** The caller as a provider; other accounts have no public profile to edit. */
export async function requireProvider(db: Db, user: AuthUser) {
  const provider = user.role === 'provider' ? await findProviderRow(db, user.id) : undefined;
  if (!provider) throw forbidden('Cette action est réservée aux prestataires.');
  return provider;
}

/** A wait in whole minutes as the French interface writes it: "1 min", "12 min". */
export function minutesText(seconds: number): string {
  return `${Math.max(1, Math.ceil(seconds / 60))} min`;
}

/**
 * Why `fromId` may not write to or book `toId`, or undefined when nothing stands between them:
 * a block either way, or a suspension of the other account.
 */
export async function contactRefusal(
  db: Db,
  fromId: string,
  toId: string,
  what: 'message' | 'booking',
): Promise<HttpError | undefined> {
  const block = await blockBetween(db, fromId, toId);
  if (block === 'blocked_by_me') {
    return forbidden('Vous avez bloqué ce compte. Débloquez-le pour le contacter.');
  }
  if (block === 'blocked_me') {
    return forbidden(
      what === 'booking'
        ? 'Vous ne pouvez plus réserver ce prestataire.'
        : 'Vous ne pouvez plus écrire à ce compte.',
    );
  }
  const other = await db
    .selectFrom('users')
    .select('suspended_at')
    .where('id', '=', toId)
    .executeTakeFirst();
  if (other?.suspended_at) {
    return validationError('Ce compte n’est pas disponible pour le moment.');
  }
  return undefined;
}
