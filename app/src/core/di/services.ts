import { ApiClient } from '../network/api_client';
import { TokenStorage } from '../storage/token_storage';
import { Listeners } from '../util/listeners';
import { singleton } from './container';

// The infrastructure every feature builds on, each created on first read and kept for the run.

export const tokenStorageSingleton = singleton(() => new TokenStorage());

/** Told of every 401 answer; the session's owner listens and signs out. */
export const unauthorizedSingleton = singleton(() => new Listeners());

export const apiClientSingleton = singleton(
  () => new ApiClient(tokenStorageSingleton.read(), () => unauthorizedSingleton.read().emit()),
);
