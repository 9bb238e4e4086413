/*
 * Builds the schemas for moderating a marketplace: verification requests, reports, accounts, the
 * audit trail and overall figures. Small shared pieces come first, then the query, body and answer
 * shapes, and last the route objects that tie them together by `params`, `querystring`, `body` and
 * `response`. Everything is built while the module loads, so a shape must be declared above the
 * ones that embed it. The static types are derived from the schemas, so a changed field reaches
 * both at once.
 */
import {
  answer,
  boolean,
  IdParams,
  integer,
  integerOrNull,
  items,
  number,
  query,
  text,
  textOrNull,
  Type,
  type Static,
} from './schema.js';

// The operators' console, every route under /v1/admin/.

const texts = Type.Array(text);
/**
 * One schema object shared by the verification, report and audit queries: a change here moves all
 * three page sizes together.
 */
const limit = Type.Integer({ minimum: 1, maximum: 100, default: 50 });

/** The reason an operator gives; required to refuse, hide or suspend. */
export const ReasonBody = Type.Object({
  reason: Type.Unsafe<string | null>({ type: ['string', 'null'], maxLength: 2000 }),
});
export type ReasonBody = Static<typeof ReasonBody>;

/**
 * A missing key, null and a text of up to 2000 characters all pass here, whereas `ReasonBody`
 * needs the key to be present, even if null. Declining and cancelling a mission use this schema
 * too, so a change reaches beyond the console.
 */
export const OptionalReasonBody = Type.Object({
  reason: Type.Optional(Type.Unsafe<string | null>({ type: ['string', 'null'], maxLength: 2000 })),
});
export type OptionalReasonBody = Static<typeof OptionalReasonBody>;

export const ActionAnswer = answer({ id: text, status: text });
export type ActionAnswer = Static<typeof ActionAnswer>;

/**
 * `Type.Unsafe` takes the literal union on trust and does not compare it with `enum`, so a new
 * status has to be written in both lists.
 */
export const VerificationQueueQuery = query({
  status: Type.Unsafe<'pending' | 'approved' | 'rejected'>({
    type: 'string',
    enum: ['pending', 'approved', 'rejected'],
    default: 'pending',
  }),
  limit,
});

export const VerificationRequestAnswer = answer({
  id: text,
  status: text,
  reason: textOrNull,
  createdAt: text,
  decidedAt: textOrNull,
  documentKeys: texts,
  documentsDeleted: boolean,
  provider: answer({
    id: text,
    phone: text,
    displayName: textOrNull,
    avatarUrl: textOrNull,
    headline: textOrNull,
    neighbourhood: textOrNull,
    bio: textOrNull,
    verification: text,
    suspended: boolean,
    trades: texts,
  }),
});
export type VerificationRequestAnswer = Static<typeof VerificationRequestAnswer>;

/**
 * The bytes travel as base64 inside the JSON, which takes four characters for three bytes: a 3 MB
 * document becomes about 4 MB of text.
 */
export const DocumentsAnswer = items(answer({ key: text, contentType: text, dataBase64: text }));
export type DocumentsAnswer = Static<typeof DocumentsAnswer>;

export const ReportsQuery = query({
  status: Type.Unsafe<'open' | 'dismissed' | 'actioned'>({
    type: 'string',
    enum: ['open', 'dismissed', 'actioned'],
    default: 'open',
  }),
  limit,
});

/**
 * Also embedded in `AccountAnswer.reports`, so a field added here appears in the report queue and
 * on the account page.
 */
export const ReportItemAnswer = answer({
  id: text,
  reason: text,
  details: textOrNull,
  status: text,
  createdAt: text,
  resolvedAt: textOrNull,
  reporter: answer({ id: text, displayName: textOrNull, phone: text }),
  subject: answer({
    kind: text,
    id: text,
    userId: text,
    userName: textOrNull,
    userRole: text,
    userSuspended: boolean,
    text: textOrNull,
    rating: integerOrNull,
    hidden: boolean,
  }),
});
export type ReportItemAnswer = Static<typeof ReportItemAnswer>;

export const AccountsQuery = Type.Object({ q: Type.String({ minLength: 1, maxLength: 80 }) });

export const AccountItemAnswer = answer({
  id: text,
  phone: text,
  role: text,
  displayName: textOrNull,
  createdAt: text,
  suspended: boolean,
});
export type AccountItemAnswer = Static<typeof AccountItemAnswer>;

/**
 * `provider` is null or a whole object, so readers must test it before its fields. Suspension is
 * given as a nullable time and reason here, not as the boolean of the search results.
 */
export const AccountAnswer = answer({
  id: text,
  phone: text,
  role: text,
  displayName: textOrNull,
  createdAt: text,
  suspendedAt: textOrNull,
  suspensionReason: textOrNull,
  provider: Type.Union([
    Type.Null(),
    answer({
      headline: textOrNull,
      neighbourhood: textOrNull,
      verification: text,
      available: boolean,
      ratingAvg: number,
      ratingCount: integer,
      jobsDone: integer,
    }),
  ]),
  missions: Type.Array(
    answer({
      id: text,
      title: text,
      status: text,
      createdAt: text,
      asRole: text,
      counterpartName: textOrNull,
    }),
  ),
  reports: Type.Array(ReportItemAnswer),
  reportsMade: integer,
});
export type AccountAnswer = Static<typeof AccountAnswer>;

/**
 * The pattern checks the form, not the calendar. "2024-05-01T12:30:45.123Z" passes, with 12
 * characters between T and Z; an offset such as "+01:00" in place of the Z is refused.
 */
export const AuditQuery = query({
  // The time of the last entry of the page before: the next entries are older.
  before: Type.Optional(Type.String({ pattern: '^\\d{4}-\\d{2}-\\d{2}T[0-9:.]{5,15}Z$' })),
  limit,
});

export const AuditEntryAnswer = answer({
  id: text,
  at: text,
  action: text,
  subjectKind: text,
  subjectId: text,
  reason: textOrNull,
  operator: Type.Union([Type.Null(), answer({ id: text, displayName: textOrNull, phone: text })]),
});
export type AuditEntryAnswer = Static<typeof AuditEntryAnswer>;

/**
 * `byStatus` is an open record, so a status can be added to the counts without changing this
 * schema.
 */
export const FiguresAnswer = answer({
  accounts: answer({ client: integer, provider: integer, operator: integer }),
  missionsPerDay: Type.Array(answer({ day: text, byStatus: Type.Record(Type.String(), integer) })),
  conversion: answer({ searches: integer, bookings: integer, completed: integer }),
  activeProviders: integer,
  openReports: integer,
  pendingVerifications: integer,
});
export type FiguresAnswer = Static<typeof FiguresAnswer>;

export const verificationQueueRoute = {
  querystring: VerificationQueueQuery,
  response: { 200: items(VerificationRequestAnswer) },
};
export const verificationDocumentsRoute = {
  params: IdParams,
  response: { 200: DocumentsAnswer },
};
export const approveVerificationRoute = {
  params: IdParams,
  body: OptionalReasonBody,
  response: { 200: ActionAnswer },
};
export const operatorActionRoute = {
  params: IdParams,
  body: ReasonBody,
  response: { 200: ActionAnswer },
};
/**
 * The same object under a second name, not a copy: changing the body or answer of an approval
 * changes dismissal too.
 */
export const dismissReportRoute = approveVerificationRoute;
export const reportQueueRoute = {
  querystring: ReportsQuery,
  response: { 200: items(ReportItemAnswer) },
};
export const accountSearchRoute = {
  querystring: AccountsQuery,
  response: { 200: items(AccountItemAnswer) },
};
export const accountRoute = { params: IdParams, response: { 200: AccountAnswer } };
export const auditRoute = { querystring: AuditQuery, response: { 200: items(AuditEntryAnswer) } };
export const figuresRoute = { response: { 200: FiguresAnswer } };
