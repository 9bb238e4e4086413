import { draftOf, dropDraft, keepDraft } from '../../../core/storage/drafts';
import type { WhenChoice } from './booking_when';

/** The booking sheet's fields as typed, for one provider. */
export interface BookingDraft {
  readonly title: string;
  readonly details: string;
  readonly address: string;
  readonly budget: string;
  readonly tradeId: string | null;
  readonly when: WhenChoice;
}

const keyOf = (providerId: string) => `booking:${providerId}`;

export function bookingDraftOf(providerId: string): BookingDraft | undefined {
  return draftOf<BookingDraft>(keyOf(providerId));
}

/**
 * Whether a booking of this provider was left open when the session ended: a sheet the user
 * closes, or one that booked, leaves no draft.
 */
export function hasBookingDraft(providerId: string): boolean {
  return bookingDraftOf(providerId) !== undefined;
}

export function keepBookingDraft(providerId: string, draft: BookingDraft): void {
  keepDraft(keyOf(providerId), draft);
}

export function dropBookingDraft(providerId: string): void {
  dropDraft(keyOf(providerId));
}
