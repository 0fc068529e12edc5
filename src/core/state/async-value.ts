import {
  skipToken,
  useQuery,
  useQueryClient,
  type QueryClient,
  type QueryFunction,
  type QueryKey,
  type UseQueryOptions,
  type UseQueryResult,
} from '@tanstack/react-query';

import { lastErrors } from './query-client';

/** What an entry held before it started loading again. */
export type PreviousValue<T> = { kind: 'data'; value: T } | { kind: 'error'; error: unknown };

/**
 * What a screen renders for an asynchronous provider: one of three views. A loading value that
 * replaced a loaded one carries what was there before, for screens that want to keep it in view.
 */
export type AsyncValue<T> =
  | { kind: 'loading'; previous?: PreviousValue<T> }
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
  if (query.status === 'pending') {
    // A holder that set loading itself leaves the previous data or error in the entry.
    const { data, error } = query as { data: T | undefined; error: unknown };
    if (data !== undefined) return { kind: 'loading', previous: { kind: 'data', value: data } };
    if (error !== null && error !== undefined) {
      return { kind: 'loading', previous: { kind: 'error', error } };
    }
    return { kind: 'loading' };
  }
  if (query.status === 'error') {
    return { kind: 'error', error: query.error, retry: () => void query.refetch() };
  }
  return { kind: 'data', value: query.data };
}

/** Renders an async value with one function per view. */
export function whenAsync<T, R>(
  value: AsyncValue<T>,
  views: {
    loading: (previous?: PreviousValue<T>) => R;
    error: (error: unknown, retry: () => void) => R;
    data: (value: T) => R;
  },
): R {
  switch (value.kind) {
    case 'loading':
      return views.loading(value.previous);
    case 'error':
      return views.error(value.error, value.retry);
    case 'data':
      return views.data(value.value);
  }
}

/**
 * Shows the loading view, loads the entry again whether or not anything watches it, and
 * completes once the new data or error is in; it never throws. The load is `queryFn`, or the
 * one the entry was last loaded with; an entry that was never loaded and gets no `queryFn` is
 * left alone, as its first watcher loads it anyway.
 */
export async function refreshQuery<T>(
  client: QueryClient,
  queryKey: QueryKey,
  queryFn?: QueryFunction<T>,
): Promise<void> {
  const query = client.getQueryCache().find<T>({ queryKey, exact: true });
  const load =
    queryFn ??
    query?.options.queryFn ??
    query?.observers.find((observer) => observer.options.queryFn)?.options.queryFn;
  if (load === undefined || load === skipToken) return;
  // A load still running started before whatever the caller just changed; it must not land
  // after this one.
  await query?.cancel({ silent: true });
  setLoading(client, queryKey, 'idle');
  try {
    await client.fetchQuery({ queryKey, queryFn: load, staleTime: 0 });
  } catch {
    // The failure is the entry's error value now.
  }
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

/**
 * Puts an entry into the loading state, as a holder that starts over would. The previous data
 * or error stays in the entry and travels with the loading value.
 */
export function setQueryLoading(client: QueryClient, queryKey: QueryKey): void {
  setLoading(client, queryKey, 'fetching');
}

// `idle` lets a fetch that follows start for real instead of joining the last one.
function setLoading(client: QueryClient, queryKey: QueryKey, fetchStatus: 'idle' | 'fetching') {
  const query = client.getQueryCache().build(client, { queryKey });
  query.setState({ status: 'pending', fetchStatus });
  // The loading view shows, not the error that failed reloads keep on screen.
  lastErrors.delete(query);
}
