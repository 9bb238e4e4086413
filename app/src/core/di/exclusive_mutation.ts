import {
  type MutateOptions,
  type MutationKey,
  useMutation,
  type UseMutationOptions,
  useQueryClient,
} from '@tanstack/react-query';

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
