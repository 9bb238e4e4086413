import type { UserAnswer } from '@vorel/contract';

import { answerReader, text, textOneOf, textOr } from '../../../core/util/read';

export type UserRole = 'client' | 'provider' | 'admin';

export interface AppUser {
  readonly id: string;
  readonly phone: string;
  readonly role: UserRole;
  readonly displayName?: string;
}

/** "provider" and "admin" compare exactly; any other text, or none, is a client. */
const role = textOneOf({ provider: 'provider', admin: 'admin' }, 'client');

export const readAppUser = answerReader<UserAnswer>()({
  id: text,
  phone: text,
  role,
  displayName: textOr(undefined),
});
