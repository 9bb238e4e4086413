/*
 * Defines how each console answer is checked and reshaped before the rest of the console uses it.
 * Small field readers are combined into object readers, some nested in others, and a few results
 * are then mapped to a form that is easier to show. The exported types are derived from the
 * readers, so a changed field or default changes the type with it.
 */
import type {
  AccountAnswer,
  AccountItemAnswer,
  AuditEntryAnswer,
  DocumentsAnswer,
  FiguresAnswer,
  ReportItemAnswer,
  VerificationRequestAnswer,
} from '@vorel/contract';

import {
  answerReader,
  boolOr,
  integerOr,
  listOf,
  mapOf,
  mapped,
  members,
  orElse,
  orEmpty,
  text,
  textList,
  textOneOf,
  textOr,
} from '../../../core/util/read';

// What the operators' console reads from /v1/admin/. Readers take what they know and fail on a
// missing id, the one value without which nothing can be acted on.

export const readVerification = answerReader<VerificationRequestAnswer>()({
  id: text,
  status: textOr('pending'),
  reason: textOr(undefined),
  createdAt: textOr(''),
  documentKeys: textList,
  documentsDeleted: boolOr(false),
  provider: answerReader<VerificationRequestAnswer['provider']>()({
    id: text,
    phone: textOr(''),
    displayName: textOr(undefined),
    avatarUrl: textOr(undefined),
    headline: textOr(undefined),
    neighbourhood: textOr(undefined),
    bio: textOr(undefined),
    trades: textList,
  }),
});
/**
 * Taken from the reader's result, not from the contract: fields with a default are always present,
 * and those read with textOr(undefined) may be undefined.
 */
export type VerificationRequest = ReturnType<typeof readVerification>;

/** A document as a `data:` address of the image, drawn without any request of its own. */
export const readDocument = mapped(
  answerReader<DocumentsAnswer['items'][number]>()({
    key: text,
    contentType: textOr('image/jpeg'),
    dataBase64: textOr(''),
  }),
  (d) => ({ key: d.key, uri: `data:${d.contentType};base64,${d.dataBase64}` }),
);
/**
 * Has only key and uri; the content type and the base64 data are already joined in the address.
 */
export type VerificationDocument = ReturnType<typeof readDocument>;

/**
 * The kinds the console knows. Another text, such as 'mission', is read as 'user' instead of
 * failing the whole report.
 */
const subjectKinds = members(['provider', 'user', 'message', 'review']);

/**
 * The id is the reported thing and userId the account behind it; both are required. The rating is
 * first made a whole number, so 4.7 becomes 4, while a missing one becomes 0 and then undefined.
 */
const readSubject = mapped(
  answerReader<ReportItemAnswer['subject']>()({
    kind: textOneOf(subjectKinds, 'user'),
    id: text,
    userId: text,
    userName: textOr(undefined),
    userRole: textOr('client'),
    userSuspended: boolOr(false),
    text: textOr(undefined),
    rating: integerOr(0),
    hidden: boolOr(false),
  }),
  // A rating is 1 to 5 stars: anything else is a subject that is not a review.
  (s) => ({ ...s, rating: s.rating > 0 ? s.rating : undefined }),
);

/**
 * The reporter and the subject have no fallback: a report without either fails as a whole, as does
 * one whose nested ids are missing.
 */
export const readReport = answerReader<ReportItemAnswer>()({
  id: text,
  reason: textOr('other'),
  details: textOr(undefined),
  status: textOr('open'),
  createdAt: textOr(''),
  reporter: answerReader<ReportItemAnswer['reporter']>()({
    id: text,
    displayName: textOr(undefined),
    phone: textOr(''),
  }),
  subject: readSubject,
});
export type Report = ReturnType<typeof readReport>;

export const readAccountSummary = answerReader<AccountItemAnswer>()({
  id: text,
  phone: textOr(''),
  role: textOr('client'),
  displayName: textOr(undefined),
  suspended: boolOr(false),
});
export type AccountSummary = ReturnType<typeof readAccountSummary>;

/**
 * The provider part becomes undefined when the account has none, while the fields inside a present
 * part get their own defaults. The reports use the same reader as the reports list, so the same
 * rules hold in both places.
 */
export const readAccount = answerReader<AccountAnswer>()({
  id: text,
  phone: textOr(''),
  role: textOr('client'),
  displayName: textOr(undefined),
  createdAt: textOr(''),
  suspendedAt: textOr(undefined),
  suspensionReason: textOr(undefined),
  provider: orElse(
    answerReader<NonNullable<AccountAnswer['provider']>>()({
      headline: textOr(undefined),
      verification: textOr('none'),
      available: boolOr(false),
      jobsDone: integerOr(0),
    }),
    undefined,
  ),
  missions: listOf(
    answerReader<AccountAnswer['missions'][number]>()({
      id: text,
      title: textOr(''),
      status: textOr(''),
      createdAt: textOr(''),
      asRole: textOr('client'),
      counterpartName: textOr(undefined),
    }),
  ),
  reports: listOf(readReport),
  reportsMade: integerOr(0),
});
export type Account = ReturnType<typeof readAccount>;

/**
 * Reduces the operator to one text to show: { displayName: 'Awa', phone: '+2376' } gives 'Awa',
 * and without a display name the phone is used.
 */
const readOperator = mapped(
  answerReader<NonNullable<AuditEntryAnswer['operator']>>()({
    displayName: textOr(undefined),
    phone: textOr(''),
  }),
  (o) => o.displayName ?? o.phone,
);

/**
 * A null operator stays undefined, so the console can tell an entry made from the command line
 * from one made by an operator.
 */
export const readAuditEntry = answerReader<AuditEntryAnswer>()({
  id: text,
  at: textOr(''),
  action: textOr(''),
  subjectKind: textOr(''),
  subjectId: textOr(''),
  reason: textOr(undefined),
  operator: orElse(readOperator, undefined),
});
export type AuditEntry = ReturnType<typeof readAuditEntry>;

/**
 * A missing group is read as an empty one, so each of its counts falls to 0 and the console can
 * add or draw them without checks. A count of the wrong type, such as the text '2', still fails
 * the read.
 */
export const readFigures = answerReader<FiguresAnswer>()({
  accounts: orEmpty(
    answerReader<FiguresAnswer['accounts']>()({
      client: integerOr(0),
      provider: integerOr(0),
      operator: integerOr(0),
    }),
  ),
  missionsPerDay: listOf(
    answerReader<FiguresAnswer['missionsPerDay'][number]>()({
      day: textOr(''),
      byStatus: orEmpty(mapOf(integerOr(0))),
    }),
  ),
  conversion: orEmpty(
    answerReader<FiguresAnswer['conversion']>()({
      searches: integerOr(0),
      bookings: integerOr(0),
      completed: integerOr(0),
    }),
  ),
  activeProviders: integerOr(0),
  openReports: integerOr(0),
  pendingVerifications: integerOr(0),
});
export type Figures = ReturnType<typeof readFigures>;
