import { useMutation } from '@tanstack/react-query';

import { useExclusiveMutation } from '../../../core/di/exclusive_mutation';
import type { UserRole } from '../domain/app_user';
import { authControllerSingleton, authRepositorySingleton } from './session';

/** Asks for a one-time code for `phone`; its answer is the test code, when the server gives one. */
export function useStartOtpMutation() {
  return useMutation({
    mutationFn: (phone: string) => authRepositorySingleton.read().startOtp(phone),
  });
}

export interface OtpCheck {
  readonly phone: string;
  readonly code: string;
  readonly role: UserRole;
  readonly displayName: string;
}

/**
 * Checks a code, one check at a time, and, when the server accepts it, signs in (the route
 * guard then leaves the sign-in screens).
 */
export function useVerifyOtpMutation() {
  return useExclusiveMutation({
    mutationKey: ['verifyOtp'],
    mutationFn: async ({ phone, code, role, displayName }: OtpCheck) => {
      const result = await authRepositorySingleton.read().verifyOtp(phone, code, role, displayName);
      await authControllerSingleton.read().completeSignIn(result);
    },
  });
}
