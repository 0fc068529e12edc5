import {
  useQuery,
  useQueryClient,
  type QueryClient,
  type QueryKey,
  type UseQueryOptions,
  type UseQueryResult,
} from '@tanstack/react-query';

import { lastErrors } from './query-client';

/** What a screen renders for an asynchronous provider: one of three views. */
export type AsyncValue<T> =
  | { kind: 'loading' }
  | { kind: 'data'; value: T }
  | { kind: 'error'; error: unknown; retry: () => void };

/**
 * Watches a query as a three-way value. The loading view shows on the first load, after
 * `refreshQuery` reset the entry and when the key changes to one not loaded yet; after
 * `invalidateQuery` the previous data or error stays on screen until the new result arrives.
 */
export function useAsyncQuery<T>(options: UseQueryOptions<T, Error, T, QueryKey>): AsyncValue<T> {
  const client = useQueryClient();
  const result = useQuery(options);
  const entry = client.getQueryCache().find({ queryKey: options.queryKey, exact: true });
  const previous = entry ? lastErrors.get(entry) : undefined;
  if (
    result.status === 'pending' &&
    previous !== undefined &&
    result.errorUpdatedAt === previous.at
  ) {
    return { kind: 'error', error: previous.error, retry: () => void result.refetch() };
  }
  return toAsyncValue(result);
}

/** Reads a query result as a three-way value, without the memory of earlier failures. */
export function toAsyncValue<T>(query: UseQueryResult<T>): AsyncValue<T> {
  if (query.status === 'pending') return { kind: 'loading' };
  if (query.status === 'error') {
    return { kind: 'error', error: query.error, retry: () => void query.refetch() };
  }
  return { kind: 'data', value: query.data };
}

/** Renders an async value with one function per view. */
export function whenAsync<T, R>(
  value: AsyncValue<T>,
  views: {
    loading: () => R;
    error: (error: unknown, retry: () => void) => R;
    data: (value: T) => R;
  },
): R {
  switch (value.kind) {
    case 'loading':
      return views.loading();
    case 'error':
      return views.error(value.error, value.retry);
    case 'data':
      return views.data(value.value);
  }
}

/** Drops the entry so the loading view shows, then fetches again if anything watches it. */
export async function refreshQuery(client: QueryClient, queryKey: QueryKey): Promise<void> {
  await client.resetQueries({ queryKey, exact: true });
}

/** Fetches again while the previous data or error stays shown. */
export async function invalidateQuery(client: QueryClient, queryKey: QueryKey): Promise<void> {
  await client.invalidateQueries({ queryKey, exact: true });
}

/**
 * Runs an operation and stores its outcome in the entry as data or error, never throwing:
 * the holder sets its own value.
 */
export async function guardedRun<T>(
  client: QueryClient,
  queryKey: QueryKey,
  operation: () => Promise<T>,
): Promise<void> {
  try {
    const value = await operation();
    client.setQueryData(queryKey, value);
  } catch (error) {
    setQueryError(client, queryKey, error);
  }
}

/** Puts an entry into the error state, as a failed load would. */
export function setQueryError(client: QueryClient, queryKey: QueryKey, error: unknown): void {
  const query = client.getQueryCache().build(client, { queryKey });
  query.setState({
    status: 'error',
    error: error as Error,
    fetchStatus: 'idle',
    errorUpdatedAt: Date.now(),
    fetchFailureCount: 1,
    fetchFailureReason: error as Error,
  });
}

/** Puts an entry into the loading state, as a holder that starts over would. */
export function setQueryLoading(client: QueryClient, queryKey: QueryKey): void {
  const query = client.getQueryCache().build(client, { queryKey });
  query.setState({
    status: 'pending',
    data: undefined,
    error: null,
    errorUpdatedAt: 0,
    fetchStatus: 'fetching',
  });
}
