import {
  answer,
  boolean,
  integer,
  number,
  text,
  textEnum,
  textOrNull,
  Type,
  type Static,
} from './schema.js';
import { verificationStates } from './providers.js';

/** A provider's own figures; amounts are whole XAF. */
export const DashboardAnswer = answer({
  provider: answer({
    id: text,
    name: textOrNull,
    headline: textOrNull,
    neighbourhood: textOrNull,
    verification: textEnum(verificationStates),
    available: boolean,
    /** Whether they offer a trade: a provider without one is in no search. */
    offersTrade: boolean,
    /** Whether the searches list them now: available and offering a trade. */
    listed: boolean,
  }),
  missions: answer({
    requested: integer,
    active: integer,
    completedTotal: integer,
    completedThisMonth: integer,
    cancelled: integer,
  }),
  earnings: answer({
    currency: text,
    grossCompleted: integer,
    commission: integer,
    net: integer,
  }),
  rating: answer({ avg: number, count: integer }),
  unreadMessages: integer,
});
export type DashboardAnswer = Static<typeof DashboardAnswer>;

// Any JSON value is taken so that a value of the wrong type gets a message naming the field.
export const AvailabilityBody = Type.Object({ available: Type.Unknown() });
export type AvailabilityBody = Static<typeof AvailabilityBody>;

export const AvailabilityAnswer = answer({ available: boolean });
export type AvailabilityAnswer = Static<typeof AvailabilityAnswer>;

export const dashboardRoute = { response: { 200: DashboardAnswer } };
export const availabilityRoute = {
  body: AvailabilityBody,
  response: { 200: AvailabilityAnswer },
};
