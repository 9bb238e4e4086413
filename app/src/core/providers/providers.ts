import { queryOptions } from '@tanstack/react-query';
import { useSyncExternalStore } from 'react';

import { AuthRepository } from '../../features/auth/data/auth_repository';
import { AuthController, type AuthState } from '../../features/auth/presentation/auth_controller';
import { ProvidersRepository } from '../../features/providers/data/providers_repository';
import { TradesRepository } from '../../features/trades/data/trades_repository';
import { AppRemoteConfig } from '../config/app_remote_config';
import { ApiClient } from '../network/api_client';
import { TokenStorage } from '../storage/token_storage';
import { plainProvider } from './container';

// The core long-lived objects, each created on first read and kept for the run.

export const tokenStorageProvider = plainProvider(() => new TokenStorage());

export const apiClientProvider = plainProvider(
  () =>
    new ApiClient(tokenStorageProvider.read(), () =>
      // Looked up at call time: the controller depends on the repository, which
      // depends on this client, so taking it now would close a cycle.
      authControllerProvider.read().onUnauthorized(),
    ),
);

export const authRepositoryProvider = plainProvider(
  () => new AuthRepository(apiClientProvider.read()),
);

export const authControllerProvider = plainProvider(
  () => new AuthController(authRepositoryProvider.read(), tokenStorageProvider.read()),
);

/** The current auth state; the calling view is rebuilt on every change. */
export function useAuthState(): AuthState {
  const controller = authControllerProvider.read();
  return useSyncExternalStore(controller.subscribe, controller.getState, controller.getState);
}

export const tradesRepositoryProvider = plainProvider(
  () => new TradesRepository(apiClientProvider.read()),
);

export const providersRepositoryProvider = plainProvider(
  () => new ProvidersRepository(apiClientProvider.read()),
);

export const remoteConfigKey = () => ['remoteConfig'] as const;

/** The regional settings, loaded once per run; any failure gives the built-in defaults. */
export const remoteConfigProvider = queryOptions({
  queryKey: remoteConfigKey(),
  queryFn: async (): Promise<AppRemoteConfig> => {
    try {
      return await tradesRepositoryProvider.read().config();
    } catch {
      return AppRemoteConfig.defaults;
    }
  },
});
