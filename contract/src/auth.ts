import { answer, integer, text, textEnum, textOrNull, Type, type Static } from './schema.js';

export const roles = ['client', 'provider', 'admin'] as const;

export const UserAnswer = answer({
  id: text,
  phone: text,
  role: textEnum(roles),
  displayName: textOrNull,
});
export type UserAnswer = Static<typeof UserAnswer>;

export const OtpStartBody = Type.Object({ phone: Type.String({ maxLength: 32 }) });
export type OtpStartBody = Static<typeof OtpStartBody>;

export const OtpStartAnswer = answer({
  sent: Type.Boolean(),
  /** Seconds the code stays valid. */
  expiresIn: integer,
  /** Only on a development server, which sends no SMS. */
  devCode: Type.Optional(text),
});
export type OtpStartAnswer = Static<typeof OtpStartAnswer>;

export const OtpVerifyBody = Type.Object({
  phone: Type.String({ maxLength: 32 }),
  code: Type.String({ pattern: '^[0-9]{4,8}$' }),
  /** Only for a new number: an existing account keeps the role it has. */
  role: Type.Optional(textEnum(roles)),
  displayName: Type.Optional(
    Type.Unsafe<string | null>({ type: ['string', 'null'], maxLength: 80 }),
  ),
});
export type OtpVerifyBody = Static<typeof OtpVerifyBody>;

export const SessionAnswer = answer({
  accessToken: text,
  /** Seconds the token stays valid. */
  expiresIn: integer,
  user: UserAnswer,
});
export type SessionAnswer = Static<typeof SessionAnswer>;

export const otpStartRoute = { body: OtpStartBody, response: { 200: OtpStartAnswer } };
export const otpVerifyRoute = { body: OtpVerifyBody, response: { 200: SessionAnswer } };
export const authMeRoute = { response: { 200: UserAnswer } };

/** Ends the session of the token sent; with `everywhere`, every session of the account. */
export const LogoutBody = Type.Object({ everywhere: Type.Optional(Type.Boolean()) });
export type LogoutBody = Static<typeof LogoutBody>;

export const LogoutAnswer = answer({ loggedOut: Type.Boolean(), sessionsEnded: integer });
export type LogoutAnswer = Static<typeof LogoutAnswer>;

export const logoutRoute = { body: LogoutBody, response: { 200: LogoutAnswer } };
