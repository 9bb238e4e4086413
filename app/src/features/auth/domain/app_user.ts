/*
 * Reads a user from a JSON object: `id` and `phone` must be text, while the role and the display
 * name may be missing.
 */
import { optText, reqText, type JsonObject } from '../../../core/util/json';

export type UserRole = 'client' | 'provider' | 'admin';

/** "provider" and "admin" compare exactly; any other text, or none, is a client. */
export function userRoleFromText(value: string | undefined): UserRole {
  if (value === 'provider') return 'provider';
  if (value === 'admin') return 'admin';
  return 'client';
}

export interface AppUser {
  readonly id: string;
  readonly phone: string;
  readonly role: UserRole;
  readonly displayName?: string;
}

/**
 * Shares its name with the interface, so one import gives both the type and its reader.
 */
export const AppUser = {
  fromJson(json: JsonObject): AppUser {
    // A role that is not text, such as 1, throws in `optText` before the client fallback can
    // apply.
    return {
      id: reqText(json, 'id'),
      phone: reqText(json, 'phone'),
      role: userRoleFromText(optText(json, 'role')),
      displayName: optText(json, 'displayName'),
    };
  },
};
