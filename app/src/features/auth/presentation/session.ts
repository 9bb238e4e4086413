import { useSyncExternalStore } from 'react';

import { singleton } from '../../../core/di/container';
import {
  apiClientSingleton,
  tokenStorageSingleton,
  unauthorizedSingleton,
} from '../../../core/di/services';
import { AuthRepository } from '../data/auth_repository';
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
