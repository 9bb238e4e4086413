import {
  type MutateOptions,
  type MutationKey,
  QueryClient,
  useMutation,
  type UseMutationOptions,
  useQueryClient,
} from '@tanstack/react-query';

/**
 * The app's long-lived objects. Each is a `Singleton`: created on the first `read()`
 * and kept for the life of the app. Tests replace one with `override()` before
 * anything reads it and call `resetContainer()` between cases.
 */
export interface Singleton<T> {
  read(): T;
  override(value: T): void;
}

interface Resettable {
  reset(): void;
}

const registry: Resettable[] = [];

export function singleton<T>(create: () => T): Singleton<T> {
  let created = false;
  let value: T | undefined;
  const entry = {
    read(): T {
      if (!created) {
        value = create();
        created = true;
      }
      return value as T;
    },
    override(next: T): void {
      value = next;
      created = true;
    },
    reset(): void {
      value = undefined;
      created = false;
    },
  };
  registry.push(entry);
  return entry;
}

/**
 * The cache behind every asynchronous state holder. What holds for all of them is set
 * once here: data is fetched on first watch and again only when invalidated or
 * refreshed (no retries, no refetch on focus, reconnect or mount, nothing goes stale
 * by itself). How long a value outlives its last watcher differs by holder: each
 * holder names its own `lifetime`.
 */
export function createQueryClient(): QueryClient {
  return new QueryClient({
    defaultOptions: {
      queries: {
        retry: false,
        refetchOnWindowFocus: false,
        refetchOnReconnect: false,
        refetchOnMount: false,
        staleTime: Infinity,
      },
      // A write is sent even when the browser says it is offline: it fails at once with the
      // API client's message instead of waiting, paused, for a connection.
      mutations: { retry: false, networkMode: 'always' },
    },
  });
}

/** How long a holder keeps its value once no screen watches it; every holder spreads one. */
export const lifetime = {
  /** Kept for the whole run, also across sign-out. */
  run: { gcTime: Infinity },
  /** Dropped when the last screen watching it closes: the next one loads it afresh. */
  whileWatched: { gcTime: 0 },
} as const;

export const queryClientSingleton = singleton(createQueryClient);

/** Drops every created object (tests only). */
export function resetContainer(): void {
  for (const entry of registry) entry.reset();
}

/**
 * `useMutation` for a write that runs once at a time: `mutate` does nothing while a
 * mutation of the same key runs. The cache is asked at call time, so a second tap that
 * arrives before the screen has redrawn its pending state is ignored too.
 */
export function useExclusiveMutation<TData, TError, TVariables>(
  options: UseMutationOptions<TData, TError, TVariables> & { mutationKey: MutationKey },
) {
  const client = useQueryClient();
  const mutation = useMutation(options);
  const { mutationKey } = options;
  return {
    ...mutation,
    mutate(variables: TVariables, callbacks?: MutateOptions<TData, TError, TVariables>): void {
      if (client.isMutating({ mutationKey, exact: true }) > 0) return;
      mutation.mutate(variables, callbacks);
    },
  };
}
