import { answer, integer, number, text, type Static } from './schema.js';

export const ConfigAnswer = answer({
  country: text,
  currency: text,
  /** Share of a completed job's amount kept by the marketplace, 0 to 1. */
  commissionRate: number,
  maxSponsoredPerScreen: integer,
});
export type ConfigAnswer = Static<typeof ConfigAnswer>;

export const configRoute = { response: { 200: ConfigAnswer } };
