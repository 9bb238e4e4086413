import type { MyLocationAnswer } from '@vorel/contract';

import { answerReader, mapped, realOr, textOr } from '../../../core/util/read';

/**
 * Where the account's searches start: a neighbourhood of the city (at its centre) or a position
 * the device gave, without a name. `undefined` position: none chosen, the city centre.
 */
export interface MyLocation {
  readonly neighbourhood?: string;
  readonly position?: { readonly lat: number; readonly lng: number };
}

/** A position needs both its numbers; a half one reads as none. */
export const readMyLocation = mapped(
  answerReader<MyLocationAnswer>()({
    neighbourhood: textOr(undefined),
    lat: realOr(undefined),
    lng: realOr(undefined),
  }),
  ({ neighbourhood, lat, lng }): MyLocation => ({
    neighbourhood,
    position: lat !== undefined && lng !== undefined ? { lat, lng } : undefined,
  }),
);

/** What the client chose: a neighbourhood by its name, a position, or none (the city centre). */
export type LocationChoice =
  { readonly neighbourhood: string } | { readonly lat: number; readonly lng: number } | null;
