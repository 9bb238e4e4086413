/*
 * Serves the taxonomy at GET /v1/trades. The handler loads the categories from the database, turns
 * each into its JSON form and answers them under `categories`, written by the schema declared
 * here.
 */
import { categoryJson, loadTaxonomy } from '../db/trades.js';
import type { AppDeps, RouteApp } from '../deps.js';
import { answerObject, text } from './helpers.js';

const labels = answerObject({ fr: text, en: text });
/**
 * `rate` requires `min` and `max` as keys but lets either be null, so a reader has to handle a
 * rate without figures.
 */
const number = { type: ['number', 'null'] } as const;

const tradeAnswer = answerObject({
  id: text,
  categoryId: text,
  labels,
  rate: {
    type: 'object',
    required: ['unit', 'min', 'max'],
    properties: {
      unit: text,
      min: number,
      max: number,
      // Only the languages that have a note.
      note: { type: 'object', properties: { fr: text, en: text }, additionalProperties: false },
    },
    additionalProperties: false,
  },
});

const taxonomySchema = {
  response: {
    200: answerObject({
      categories: {
        type: 'array',
        items: answerObject({
          id: text,
          labels,
          icon: text,
          trades: { type: 'array', items: tradeAnswer },
        }),
      },
    }),
  },
} as const;

export async function tradesRoutes(app: RouteApp, deps: AppDeps): Promise<void> {
  app.get('/v1/trades', { schema: taxonomySchema }, async () => {
    const categories = await loadTaxonomy(deps.db);
    return { categories: categories.map(categoryJson) };
  });
}
