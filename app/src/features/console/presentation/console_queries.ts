/*
 * Connects the console's views to its repository through TanStack Query. Reads are query options
 * that share the first part of their key; writes go through one common hook that invalidates that
 * shared part. A view therefore does not need to know which other lists its action affects. A new
 * read must start its key with consoleKey(), or it keeps old data after a write.
 */
import { queryOptions, useMutation, useQueryClient } from '@tanstack/react-query';

import { lifetime, singleton } from '../../../core/di/container';
import { apiClientSingleton } from '../../../core/di/services';
import { ConsoleRepository } from '../data/console_repository';

export const consoleRepositorySingleton = singleton(
  () => new ConsoleRepository(apiClientSingleton.read()),
);

/**
 * Called inside the query and mutation functions, so the repository is looked up when a request
 * runs and not when this module loads.
 */
const repository = () => consoleRepositorySingleton.read();

/** Every console read starts with this key: an operator's action refreshes them all. */
export const consoleKey = () => ['operatorConsole'] as const;

export const verificationsOptions = queryOptions({
  queryKey: [...consoleKey(), 'verifications'],
  queryFn: () => repository().verifications(),
  ...lifetime.run,
});

/**
 * The request id is part of the key, so the documents of two requests never share a cache entry.
 */
export const documentsOptions = (requestId: string) =>
  queryOptions({
    queryKey: [...consoleKey(), 'documents', requestId],
    queryFn: () => repository().documents(requestId),
    // Identity documents are not kept once their card is gone.
    ...lifetime.whileWatched,
  });

export const reportsOptions = queryOptions({
  queryKey: [...consoleKey(), 'reports'],
  queryFn: () => repository().reports(),
  ...lifetime.run,
});

/**
 * The search waits for two characters besides outer spaces: "a " does not run, " ab" does. The key
 * and the request keep the text as typed, so "ab" and "ab " are cached apart.
 */
export const accountSearchOptions = (q: string) =>
  queryOptions({
    queryKey: [...consoleKey(), 'accountSearch', q],
    queryFn: () => repository().findAccounts(q),
    ...lifetime.run,
    enabled: q.trim().length >= 2,
  });

export const accountOptions = (id: string) =>
  queryOptions({
    queryKey: [...consoleKey(), 'account', id],
    queryFn: () => repository().account(id),
    ...lifetime.run,
  });

export const auditOptions = queryOptions({
  queryKey: [...consoleKey(), 'audit'],
  queryFn: () => repository().audit(),
  ...lifetime.run,
});

export const figuresOptions = queryOptions({
  queryKey: [...consoleKey(), 'figures'],
  queryFn: () => repository().figures(),
  ...lifetime.run,
});

/** A write of the console; once done, every console read is fetched again. */
function useConsoleMutation<V>(write: (repo: ConsoleRepository, variables: V) => Promise<void>) {
  const queryClient = useQueryClient();
  return useMutation({
    mutationFn: (variables: V) => write(repository(), variables),
    // The key matches by prefix. Returning the promise keeps the mutation pending until the
    // refetch of the reads on screen has settled. A failed write invalidates nothing.
    onSuccess: () => queryClient.invalidateQueries({ queryKey: consoleKey() }),
  });
}

/**
 * A mutation takes a single variable, so the id, the decision and the reason travel as one object
 * and are spread out again here.
 */
export const useDecideVerification = () =>
  useConsoleMutation((repo, v: { id: string; approve: boolean; reason: string }) =>
    repo.decide(v.id, v.approve, v.reason),
  );

export const useDismissReport = () =>
  useConsoleMutation((repo, id: string) => repo.dismissReport(id));

export const useHideContent = () =>
  useConsoleMutation((repo, v: { kind: 'review' | 'message'; id: string; reason: string }) =>
    repo.hide(v.kind, v.id, v.reason),
  );

/**
 * The audit list is among the refreshed reads, as are any open account and search results.
 */
export const useSetSuspended = () =>
  useConsoleMutation((repo, v: { id: string; suspended: boolean; reason: string }) =>
    repo.setSuspended(v.id, v.suspended, v.reason),
  );
