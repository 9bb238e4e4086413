import { useMutation } from '@tanstack/react-query';
import { useSyncExternalStore } from 'react';

import { singleton, useExclusiveMutation } from '../../../core/di/container';
import {
  apiClientSingleton,
  tokenStorageSingleton,
  unauthorizedSingleton,
} from '../../../core/di/services';
import { AuthRepository } from '../data/auth_repository';
import type { UserRole } from '../domain/app_user';
import { AuthController, type AuthState } from './auth_controller';

export const authRepositorySingleton = singleton(
  () => new AuthRepository(apiClientSingleton.read()),
);

/** The session of the run; it signs out on a 401 answer while signed in. */
export const authControllerSingleton = singleton(() => {
  const controller = new AuthController(
    authRepositorySingleton.read(),
    tokenStorageSingleton.read(),
  );
  unauthorizedSingleton.read().subscribe(() => controller.onUnauthorized());
  return controller;
});

/** The current auth state; the calling view is rebuilt on every change. */
export function useAuthState(): AuthState {
  const controller = authControllerSingleton.read();
  return useSyncExternalStore(controller.subscribe, controller.getState, controller.getState);
}

/** Asks for a one-time code for `phone`; its answer is the test code, when the server gives one. */
export function useStartOtpMutation() {
  return useMutation({
    mutationFn: (phone: string) => authRepositorySingleton.read().startOtp(phone),
  });
}

export interface OtpCheck {
  readonly phone: string;
  readonly code: string;
  /** Asked only of a new number: an account keeps its role. */
  readonly role: UserRole | undefined;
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
