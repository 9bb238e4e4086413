import {
  boolOr,
  intOr,
  listOf,
  optObject,
  optText,
  reqObject,
  reqText,
  textListOf,
  textOr,
  type JsonObject,
} from '../../../core/util/json';

// What the operators' console reads from /v1/admin/. Readers take what they know and fail on a
// missing id, the one value without which nothing can be acted on.

export interface VerificationRequest {
  id: string;
  status: string;
  reason?: string;
  createdAt: string;
  documentKeys: string[];
  documentsDeleted: boolean;
  provider: {
    id: string;
    phone: string;
    displayName?: string;
    avatarUrl?: string;
    headline?: string;
    neighbourhood?: string;
    bio?: string;
    trades: string[];
  };
}

export function readVerification(json: JsonObject): VerificationRequest {
  const p = reqObject(json, 'provider');
  return {
    id: reqText(json, 'id'),
    status: textOr(json, 'status', 'pending'),
    reason: optText(json, 'reason'),
    createdAt: textOr(json, 'createdAt', ''),
    documentKeys: textListOf(json, 'documentKeys'),
    documentsDeleted: boolOr(json, 'documentsDeleted', false),
    provider: {
      id: reqText(p, 'id'),
      phone: textOr(p, 'phone', ''),
      displayName: optText(p, 'displayName'),
      avatarUrl: optText(p, 'avatarUrl'),
      headline: optText(p, 'headline'),
      neighbourhood: optText(p, 'neighbourhood'),
      bio: optText(p, 'bio'),
      trades: textListOf(p, 'trades'),
    },
  };
}

export interface VerificationDocument {
  key: string;
  /** A `data:` address of the image, drawn without any request of its own. */
  uri: string;
}

export function readDocument(json: JsonObject): VerificationDocument {
  return {
    key: reqText(json, 'key'),
    uri: `data:${textOr(json, 'contentType', 'image/jpeg')};base64,${textOr(json, 'dataBase64', '')}`,
  };
}

export interface Report {
  id: string;
  reason: string;
  details?: string;
  status: string;
  createdAt: string;
  reporter: { id: string; displayName?: string; phone: string };
  subject: {
    kind: 'provider' | 'user' | 'message' | 'review';
    id: string;
    userId: string;
    userName?: string;
    userRole: string;
    userSuspended: boolean;
    text?: string;
    rating?: number;
    hidden: boolean;
  };
}

const subjectKinds = ['provider', 'user', 'message', 'review'] as const;

export function readReport(json: JsonObject): Report {
  const r = reqObject(json, 'reporter');
  const s = reqObject(json, 'subject');
  const kind = textOr(s, 'kind', 'user');
  const rating = intOr(s, 'rating', 0);
  return {
    id: reqText(json, 'id'),
    reason: textOr(json, 'reason', 'other'),
    details: optText(json, 'details'),
    status: textOr(json, 'status', 'open'),
    createdAt: textOr(json, 'createdAt', ''),
    reporter: {
      id: reqText(r, 'id'),
      displayName: optText(r, 'displayName'),
      phone: textOr(r, 'phone', ''),
    },
    subject: {
      kind: (subjectKinds as readonly string[]).includes(kind)
        ? (kind as Report['subject']['kind'])
        : 'user',
      id: reqText(s, 'id'),
      userId: reqText(s, 'userId'),
      userName: optText(s, 'userName'),
      userRole: textOr(s, 'userRole', 'client'),
      userSuspended: boolOr(s, 'userSuspended', false),
      text: optText(s, 'text'),
      rating: rating > 0 ? rating : undefined,
      hidden: boolOr(s, 'hidden', false),
    },
  };
}

export interface AccountSummary {
  id: string;
  phone: string;
  role: string;
  displayName?: string;
  suspended: boolean;
}

export function readAccountSummary(json: JsonObject): AccountSummary {
  return {
    id: reqText(json, 'id'),
    phone: textOr(json, 'phone', ''),
    role: textOr(json, 'role', 'client'),
    displayName: optText(json, 'displayName'),
    suspended: boolOr(json, 'suspended', false),
  };
}

export interface Account {
  id: string;
  phone: string;
  role: string;
  displayName?: string;
  createdAt: string;
  suspendedAt?: string;
  suspensionReason?: string;
  provider?: { headline?: string; verification: string; available: boolean; jobsDone: number };
  missions: {
    id: string;
    title: string;
    status: string;
    createdAt: string;
    asRole: string;
    counterpartName?: string;
  }[];
  reports: Report[];
  reportsMade: number;
}

export function readAccount(json: JsonObject): Account {
  const provider = optObject(json, 'provider');
  return {
    id: reqText(json, 'id'),
    phone: textOr(json, 'phone', ''),
    role: textOr(json, 'role', 'client'),
    displayName: optText(json, 'displayName'),
    createdAt: textOr(json, 'createdAt', ''),
    suspendedAt: optText(json, 'suspendedAt'),
    suspensionReason: optText(json, 'suspensionReason'),
    provider: provider && {
      headline: optText(provider, 'headline'),
      verification: textOr(provider, 'verification', 'none'),
      available: boolOr(provider, 'available', false),
      jobsDone: intOr(provider, 'jobsDone', 0),
    },
    missions: listOf(json, 'missions', (m) => ({
      id: reqText(m, 'id'),
      title: textOr(m, 'title', ''),
      status: textOr(m, 'status', ''),
      createdAt: textOr(m, 'createdAt', ''),
      asRole: textOr(m, 'asRole', 'client'),
      counterpartName: optText(m, 'counterpartName'),
    })),
    reports: listOf(json, 'reports', readReport),
    reportsMade: intOr(json, 'reportsMade', 0),
  };
}

export interface AuditEntry {
  id: string;
  at: string;
  action: string;
  subjectKind: string;
  subjectId: string;
  reason?: string;
  operator?: string;
}

export function readAuditEntry(json: JsonObject): AuditEntry {
  const operator = optObject(json, 'operator');
  return {
    id: reqText(json, 'id'),
    at: textOr(json, 'at', ''),
    action: textOr(json, 'action', ''),
    subjectKind: textOr(json, 'subjectKind', ''),
    subjectId: textOr(json, 'subjectId', ''),
    reason: optText(json, 'reason'),
    operator: operator && (optText(operator, 'displayName') ?? textOr(operator, 'phone', '')),
  };
}

export interface Figures {
  accounts: { client: number; provider: number; operator: number };
  missionsPerDay: { day: string; byStatus: Record<string, number> }[];
  conversion: { searches: number; bookings: number; completed: number };
  activeProviders: number;
  openReports: number;
  pendingVerifications: number;
}

export function readFigures(json: JsonObject): Figures {
  const accounts = optObject(json, 'accounts') ?? {};
  const conversion = optObject(json, 'conversion') ?? {};
  return {
    accounts: {
      client: intOr(accounts, 'client', 0),
      provider: intOr(accounts, 'provider', 0),
      operator: intOr(accounts, 'operator', 0),
    },
    missionsPerDay: listOf(json, 'missionsPerDay', (d) => {
      const counts = optObject(d, 'byStatus') ?? {};
      return {
        day: textOr(d, 'day', ''),
        byStatus: Object.fromEntries(Object.keys(counts).map((k) => [k, intOr(counts, k, 0)])),
      };
    }),
    conversion: {
      searches: intOr(conversion, 'searches', 0),
      bookings: intOr(conversion, 'bookings', 0),
      completed: intOr(conversion, 'completed', 0),
    },
    activeProviders: intOr(json, 'activeProviders', 0),
    openReports: intOr(json, 'openReports', 0),
    pendingVerifications: intOr(json, 'pendingVerifications', 0),
  };
}
