import type { Generated } from 'kysely';

import type { Urgency } from '../domain/booking_time.js';
import type { AmountPurpose, MissionEventType, MissionStatus } from '../domain/mission_rules.js';

// Conventions of every table: ids are random texts, times are ISO 8601 texts in UTC ("Z"),
// amounts are whole XAF, flags are 0 or 1. That is what the code reads and writes on both
// databases; PostgreSQL stores times and flags in its own types (see `columnTypes`).

export type Role = 'client' | 'provider' | 'admin';
export type VerificationState = 'none' | 'pending' | 'verified';

export interface UsersTable {
  id: string;
  /** E.164 without spaces, e.g. "+237690000001". */
  phone: string;
  role: Role;
  display_name: string | null;
  avatar_key: string | null;
  created_at: string;
  updated_at: string;
  /** Set while an operator suspends the account: no session, no sign-in, out of every search. */
  suspended_at: string | null;
  suspension_reason: string | null;
  /** The chosen neighbourhood's name; null for a position the device gave, or none chosen. */
  location_name: string | null;
  /** Where the account's searches start; both null while none was chosen. */
  location_lat: number | null;
  location_lng: number | null;
}

export interface AccessTokensTable {
  /** SHA-256 of the token, hex; the token itself is never stored. */
  token_hash: string;
  user_id: string;
  created_at: string;
  expires_at: string;
}

export interface OtpCodesTable {
  id: string;
  phone: string;
  /** HMAC-SHA-256 of phone and code under the server's OTP key, hex. */
  code_hash: string;
  /** The address the code was asked from (an IPv6 address by its /64 network), for the limits. */
  client_address: string | null;
  /** For an IPv6 address, its /56 and /48 networks ("2001:db8:1:4200::/56"); else null. */
  client_network_56: string | null;
  client_network_48: string | null;
  created_at: string;
  expires_at: string;
  consumed_at: string | null;
}

/** One wrong code typed for a number; the limits on guessing count them. */
export interface OtpFailuresTable {
  phone: string;
  client_address: string;
  created_at: string;
}

export interface TradeCategoriesTable {
  id: string;
  label_fr: string;
  label_en: string;
  icon: string;
  sort_order: number;
}

export interface TradesTable {
  id: string;
  category_id: string;
  label_fr: string;
  label_en: string;
  rate_unit: string;
  rate_min: number | null;
  rate_max: number | null;
  rate_note_fr: string | null;
  rate_note_en: string | null;
  sort_order: number;
}

/** One row per provider account; its key is the user's id, which is also the provider's id. */
export interface ProvidersTable {
  user_id: string;
  headline: string | null;
  neighbourhood: string | null;
  bio: string | null;
  lat: number;
  lng: number;
  verification: VerificationState;
  /** The dashboard switch: an unavailable provider appears in no search. */
  available: number;
  sponsored: number;
  top_of_neighbourhood: number;
  /** Share of conversations answered, 0 to 1. */
  reply_rate: number;
  /** Typical reply delay in minutes, when known. */
  reply_minutes: number | null;
  jobs_done: number;
  // Sums of the 1-to-5 marks and their counts; averages are sum / count.
  rating_sum: number;
  rating_count: number;
  quality_sum: number;
  quality_count: number;
  punctuality_sum: number;
  punctuality_count: number;
  price_sum: number;
  price_count: number;
  /** The `available` switch as the provider left it, kept while a suspension holds it at 0. */
  available_before_suspension: number | null;
  created_at: string;
  updated_at: string;
  // Also `trade_ids` and `category_ids`, copies of the provider's trades that triggers keep in
  // step (see migration 016); only the search statements read them.
}

export interface ProviderTradesTable {
  provider_id: string;
  trade_id: string;
  /** The place of the trade in the provider's own list, from 0. */
  sort_order: Generated<number>;
}

export interface UploadsTable {
  key: string;
  owner_id: string;
  content_type: string;
  size: number;
  /** Empty once the image is deleted. */
  data: Buffer;
  created_at: string;
  /** When nothing referred to the image any more; its row is kept for the daily budget. */
  deleted_at: string | null;
  /** 1 for an identity document: served to operators only, never on the public address. */
  private: Generated<number>;
}

export interface MissionsTable {
  id: string;
  client_id: string;
  /** The provider's user id. */
  provider_id: string;
  trade_id: string;
  title: string;
  description: string | null;
  address_text: string | null;
  /** The start of the slot the client chose. */
  scheduled_at: string | null;
  scheduled_until: string | null;
  /** How soon, when the client chose no slot. */
  urgency: Urgency | null;
  budget_amount: number | null;
  quoted_amount: number | null;
  final_amount: number | null;
  /** Both fixed at completion, with the commission rate of that moment. */
  commission_amount: number | null;
  provider_net: number | null;
  currency: string;
  status: MissionStatus;
  created_at: string;
  updated_at: string;
  completed_at: string | null;
  /** An amount the provider asked for, waiting for the client's yes or no. */
  proposed_amount: number | null;
  /** What the proposed amount would become: the quote, or the bound of the final price. */
  proposed_for: AmountPurpose | null;
  proposed_at: string | null;
  /** The amount the client agreed to during the job: the final price may go up to it. */
  agreed_amount: number | null;
}

export interface MissionEventsTable {
  id: string;
  mission_id: string;
  type: MissionEventType;
  note: string | null;
  /** Who took the step, as the timeline shows it (a display name). */
  actor: string | null;
  created_at: string;
}

export interface ReviewsTable {
  id: string;
  mission_id: string;
  provider_id: string;
  client_id: string;
  overall: number;
  quality: number | null;
  punctuality: number | null;
  price_kept: number | null;
  comment: string | null;
  created_at: string;
  /** Set when an operator hides the review: shown nowhere, out of the provider's averages. */
  hidden_at: string | null;
}

export interface ConversationsTable {
  id: string;
  client_id: string;
  /** The provider's user id. */
  provider_id: string;
  created_at: string;
  last_message_at: string | null;
}

export interface MessagesTable {
  id: string;
  conversation_id: string;
  sender_id: string;
  body: string;
  created_at: string;
  read_at: string | null;
  /** Set when an operator hides the message: gone for both members. */
  hidden_at: string | null;
}

export interface ProviderPhotosTable {
  id: string;
  provider_id: string;
  upload_key: string;
  sort_order: number;
  created_at: string;
}

export type VerificationStatus = 'pending' | 'approved' | 'rejected';

export interface VerificationRequestsTable {
  id: string;
  provider_id: string;
  status: VerificationStatus;
  /** Why an operator refused, shown to the provider. */
  reason: string | null;
  created_at: string;
  decided_at: string | null;
  decided_by: string | null;
  /** When the document images were deleted, some time after the decision. */
  documents_deleted_at: string | null;
}

export interface VerificationDocumentsTable {
  request_id: string;
  upload_key: string;
  sort_order: number;
}

export type ReportSubjectKind = 'provider' | 'user' | 'message' | 'review';
export type ReportReason = 'fraud' | 'harassment' | 'inappropriate' | 'spam' | 'other';
export type ReportStatus = 'open' | 'dismissed' | 'actioned';

export interface ReportsTable {
  id: string;
  reporter_id: string;
  subject_kind: ReportSubjectKind;
  subject_id: string;
  subject_user_id: string;
  reason: ReportReason;
  details: string | null;
  status: ReportStatus;
  created_at: string;
  resolved_at: string | null;
  resolved_by: string | null;
}

export interface BlocksTable {
  blocker_id: string;
  blocked_id: string;
  created_at: string;
}

export type AuditAction =
  | 'verification.approve'
  | 'verification.reject'
  | 'report.dismiss'
  | 'review.hide'
  | 'message.hide'
  | 'user.suspend'
  | 'user.unsuspend'
  | 'operator.add'
  | 'operator.remove';

export interface AuditLogTable {
  id: string;
  operator_id: string | null;
  action: AuditAction;
  subject_kind: string;
  subject_id: string;
  reason: string | null;
  created_at: string;
}

export interface SearchDaysTable {
  /** "YYYY-MM-DD" in UTC. */
  day: string;
  count: number;
}

/** Every table of the server, as Kysely sees it; a migration that adds a table adds it here. */
export type PushKind = 'web' | 'expo';

export interface PushSubscriptionsTable {
  id: string;
  user_id: string;
  /** The hash of the session's token that registered it. */
  token_hash: string;
  kind: PushKind;
  /** A browser's push address (web) or a phone's Expo push token (expo). */
  endpoint: string;
  /** The browser's encryption keys (web only). */
  p256dh: string | null;
  auth: string | null;
  created_at: string;
}

/** Flags 0 or 1; an account without a row gets every kind. */
export interface NotificationSettingsTable {
  user_id: string;
  requests: number;
  missions: number;
  messages: number;
  sms: number;
}

export interface SmsNoticesTable {
  mission_id: string;
  provider_id: string;
  sent_at: string;
}

export interface Database {
  users: UsersTable;
  access_tokens: AccessTokensTable;
  otp_codes: OtpCodesTable;
  otp_failures: OtpFailuresTable;
  trade_categories: TradeCategoriesTable;
  trades: TradesTable;
  providers: ProvidersTable;
  provider_trades: ProviderTradesTable;
  uploads: UploadsTable;
  missions: MissionsTable;
  mission_events: MissionEventsTable;
  reviews: ReviewsTable;
  conversations: ConversationsTable;
  messages: MessagesTable;
  provider_photos: ProviderPhotosTable;
  push_subscriptions: PushSubscriptionsTable;
  notification_settings: NotificationSettingsTable;
  sms_notices: SmsNoticesTable;
  verification_requests: VerificationRequestsTable;
  verification_documents: VerificationDocumentsTable;
  reports: ReportsTable;
  blocks: BlocksTable;
  audit_log: AuditLogTable;
  search_days: SearchDaysTable;
}
