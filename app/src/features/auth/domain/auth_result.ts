import type { SessionAnswer } from '@vorel/contract';

import { answerReader, integer, mapped, text } from '../../../core/util/read';
import { type AppUser, readAppUser } from './app_user';

/** The answer of a successful code check. */
export interface AuthResult {
  readonly accessToken: string;
  readonly user: AppUser;
}

export const readAuthResult = mapped(
  answerReader<SessionAnswer>()({
    accessToken: text,
    // Required although unused: an answer without it is not a valid session.
    expiresIn: integer,
    user: readAppUser,
  }),
  ({ accessToken, user }): AuthResult => ({ accessToken, user }),
);
