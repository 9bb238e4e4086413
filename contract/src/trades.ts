/*
 * Describes the taxonomy as categories holding their trades. Each trade repeats its `categoryId`,
 * so it still makes sense outside that nesting, as in the flat list on a provider's page.
 */
import { answer, nullable, number, text, Type, type Static } from './schema.js';

const Labels = answer({ fr: text, en: text });

/**
 * `min` and `max` can be null independently, but both keys must be present; `note` is left out
 * instead.
 */
export const TradeAnswer = answer({
  id: text,
  categoryId: text,
  labels: Labels,
  rate: answer({
    unit: text,
    min: nullable(number),
    max: nullable(number),
    // Only the languages that have a note.
    note: Type.Optional(
      Type.Object(
        { fr: Type.Optional(text), en: Type.Optional(text) },
        { additionalProperties: false },
      ),
    ),
  }),
});
export type TradeAnswer = Static<typeof TradeAnswer>;

export const CategoryAnswer = answer({
  id: text,
  labels: Labels,
  icon: text,
  trades: Type.Array(TradeAnswer),
});
export type CategoryAnswer = Static<typeof CategoryAnswer>;

export const TaxonomyAnswer = answer({ categories: Type.Array(CategoryAnswer) });
export type TaxonomyAnswer = Static<typeof TaxonomyAnswer>;

export const taxonomyRoute = { response: { 200: TaxonomyAnswer } };
