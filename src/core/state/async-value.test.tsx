/*
 * Checks the async-value helpers against a real query client, both through the useAsyncQuery hook
 * and directly on cache entries. Controlled fetchers hold a load open until the test settles it,
 * `step` runs one action and lets the cache's notifications through, and `watch` records the views
 * in order, so a test can compare the whole sequence. The client is rebuilt before each test and
 * cleared after it, so entries don't carry over.
 */
import { QueryClientProvider, type QueryClient } from '@tanstack/react-query';
import { act, renderHook, waitFor } from '@testing-library/react-native';
import type { ReactNode } from 'react';

import {
  guardedRun,
  invalidateQuery,
  refreshQuery,
  setQueryError,
  setQueryLoading,
  useAsyncQuery,
  type AsyncValue,
} from './async-value';
import { createQueryClient } from './query-client';

type Deferred<T> = { promise: Promise<T>; resolve: (v: T) => void; reject: (e: unknown) => void };

function deferred<T>(): Deferred<T> {
  // The Promise constructor runs its callback at once, so both functions are assigned before
  // `deferred` returns; the `!` tells the compiler so.
  let resolve!: (v: T) => void;
  let reject!: (e: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

/** A fetcher whose every call waits until the test settles it. */
function controlledFetcher<T>() {
  // One entry per fetch, in call order: `calls[0]` is the first load and `calls[1]` the reload
  // after it.
  const calls: Deferred<T>[] = [];
  const fetcher = jest.fn(() => {
    const d = deferred<T>();
    calls.push(d);
    return d.promise;
  });
  return { fetcher, calls };
}

/** Runs a step and lets the query cache's batched notifications reach the view. */
async function step(run: () => unknown): Promise<void> {
  await act(async () => {
    // The result is deliberately not awaited: invalidateQuery and refreshQuery finish only when
    // their fetch does, and that fetch is often settled by a later step, so waiting here would
    // hang.
    run();
    // The settled promise's callbacks schedule the cache's notification first; only then the wait
    // starts, so a slow machine cannot fire the wait before the notification.
    await new Promise((resolve) => setImmediate(resolve));
    await new Promise((resolve) => setTimeout(resolve, 10));
  });
}

/**
 * Gives the hook the same client the test calls directly, so both work on one cache.
 */
function wrapperFor(client: QueryClient) {
  return function Wrapper({ children }: { children: ReactNode }) {
    return <QueryClientProvider client={client}>{children}</QueryClientProvider>;
  };
}

/**
 * Flattens a view to a short string such as `data:A`. A loading value's `previous` is dropped, so
 * tests that care about it look at `result.current` instead.
 */
function kindOf<T>(value: AsyncValue<T>): string {
  if (value.kind === 'data') return `data:${String(value.value)}`;
  if (value.kind === 'error') return `error:${String(value.error)}`;
  return 'loading';
}

/**
 * Renders the hook and keeps the history of its views. The key is a prop, so `rerender` can move
 * the same hook to another entry.
 */
async function watch<T>(client: QueryClient, key: readonly unknown[], fetcher: () => Promise<T>) {
  const seen: string[] = [];
  const hook = await renderHook(
    ({ queryKey }: { queryKey: readonly unknown[] }) => {
      const value = useAsyncQuery({ queryKey, queryFn: fetcher });
      const kind = kindOf(value);
      // Only a change of view is recorded: renders that go loading, loading, data:A give two
      // items. A reload that keeps old data on screen therefore adds nothing until a different
      // value arrives.
      if (seen[seen.length - 1] !== kind) seen.push(kind);
      return value;
    },
    { wrapper: wrapperFor(client), initialProps: { queryKey: key } },
  );
  return { ...hook, seen };
}

describe('async values', () => {
  let client: QueryClient;
  beforeEach(() => {
    client = createQueryClient();
  });
  afterEach(() => client.clear());

  it('shows loading on the first load, then the data', async () => {
    const { fetcher, calls } = controlledFetcher<string>();
    const { seen } = await watch(client, ['garage'], fetcher);
    await step(() => calls[0]?.resolve('A'));
    expect(seen).toEqual(['loading', 'data:A']);
  });

  it('keeps the previous data on screen while an invalidated entry reloads', async () => {
    const { fetcher, calls } = controlledFetcher<string>();
    const { seen } = await watch(client, ['garage'], fetcher);
    await step(() => calls[0]?.resolve('A'));
    await step(() => invalidateQuery(client, ['garage']));
    // The second call proves the reload is under way, so the unchanged history below means the old
    // data stayed in view, not that nothing happened.
    expect(fetcher).toHaveBeenCalledTimes(2);
    expect(seen).toEqual(['loading', 'data:A']);
    await step(() => calls[1]?.resolve('B'));
    expect(seen).toEqual(['loading', 'data:A', 'data:B']);
  });

  it('keeps the previous error on screen while an invalidated entry reloads', async () => {
    const { fetcher, calls } = controlledFetcher<string>();
    const { seen } = await watch(client, ['garage'], fetcher);
    await step(() => calls[0]?.reject(new Error('caído')));
    // Reloading an entry that has no data puts it back to pending. The hook still shows the error
    // because the remembered failure's time matches the entry's `errorUpdatedAt`.
    await step(() => invalidateQuery(client, ['garage']));
    expect(seen).toEqual(['loading', 'error:Error: caído']);
    await step(() => calls[1]?.resolve('B'));
    expect(seen).toEqual(['loading', 'error:Error: caído', 'data:B']);
  });

  it('shows loading again after a refresh, then fetches', async () => {
    const { fetcher, calls } = controlledFetcher<string>();
    const { seen } = await watch(client, ['garage'], fetcher);
    await step(() => calls[0]?.resolve('A'));
    // Unlike an invalidation, a refresh sets the entry to pending itself, so the loading view
    // appears even though A was loaded.
    await step(() => refreshQuery(client, ['garage']));
    expect(seen).toEqual(['loading', 'data:A', 'loading']);
    await step(() => calls[1]?.resolve('B'));
    expect(seen).toEqual(['loading', 'data:A', 'loading', 'data:B']);
  });

  it('shows loading when a watched key changes to one not loaded yet', async () => {
    const { fetcher, calls } = controlledFetcher<string>();
    const { seen, rerender } = await watch(client, ['history', 'a'], fetcher);
    await step(() => calls[0]?.resolve('A'));
    // The new key has its own entry, and its fetch is never settled here, so the last view stays
    // at loading instead of showing A.
    await rerender({ queryKey: ['history', 'b'] });
    expect(seen).toEqual(['loading', 'data:A', 'loading']);
  });

  it('computes a value once and reuses it for every watcher', async () => {
    const { fetcher, calls } = controlledFetcher<string>();
    await watch(client, ['garage'], fetcher);
    await step(() => calls[0]?.resolve('A'));
    // The second watcher mounts on a loaded entry, so its history starts with the data and has no
    // loading view. A client that counted data as stale at once would fetch again here.
    const second = await watch(client, ['garage'], fetcher);
    expect(fetcher).toHaveBeenCalledTimes(1);
    expect(second.seen).toEqual(['data:A']);
  });

  it('lets a holder set loading, data and error itself', async () => {
    const { fetcher, calls } = controlledFetcher<string>();
    const { seen } = await watch(client, ['garage'], fetcher);
    await step(() => calls[0]?.resolve('A'));
    // This only changes the entry's state and starts no fetch; the error and the data that follow
    // are also written by hand, so the fetcher's single load plays no further part.
    await step(() => setQueryLoading(client, ['garage']));
    await step(() => setQueryError(client, ['garage'], new Error('sin red')));
    await step(() => client.setQueryData(['garage'], 'C'));
    expect(seen).toEqual(['loading', 'data:A', 'loading', 'error:Error: sin red', 'data:C']);
  });

  it('turns an operation into data or error without throwing', async () => {
    await expect(guardedRun(client, ['x'], async () => 'ok')).resolves.toBeUndefined();
    expect(client.getQueryData(['x'])).toBe('ok');
    // The same key already holds 'ok', so this also covers a failure after a success: the status
    // must turn to error.
    await expect(
      guardedRun(client, ['x'], async () => {
        throw new Error('falló');
      }),
    ).resolves.toBeUndefined();
    expect(client.getQueryState(['x'])?.status).toBe('error');
    expect(String(client.getQueryState(['x'])?.error)).toBe('Error: falló');
  });

  it('notifies a listener with every change of a watched entry', async () => {
    const events: string[] = [];
    const unsubscribe = client.getQueryCache().subscribe((event) => {
      // The cache also reports other kinds of events and actions; only successes carry a newly
      // stored value.
      if (event.type === 'updated' && event.action.type === 'success') {
        events.push(String(event.query.state.data));
      }
    });
    await guardedRun(client, ['x'], async () => 'uno');
    await guardedRun(client, ['x'], async () => 'dos');
    unsubscribe();
    expect(events).toEqual(['uno', 'dos']);
  });

  it('does not retry a failed load', async () => {
    const fetcher = jest.fn(async () => {
      throw new Error('no');
    });
    const { result } = await watch(client, ['garage'], fetcher);
    // With retries the entry would remain pending between attempts and the fetcher would be called
    // again; one call followed by the error shows the first failure is final.
    await waitFor(() => expect(result.current.kind).toBe('error'));
    expect(fetcher).toHaveBeenCalledTimes(1);
  });

  it('lets equal parameter records share one entry', async () => {
    const fetcher = jest.fn(async () => 'talleres');
    const a = { lat: -34.6, lng: -58.38, radiusKm: 10 };
    // Same values in another property order. Query keys are hashed with object properties sorted,
    // so `a` and `b` reach one entry, while a radius of 20 gives a different hash and a second
    // fetch.
    const b = { radiusKm: 10, lng: -58.38, lat: -34.6 };
    await client.fetchQuery({ queryKey: ['nearby', a], queryFn: fetcher });
    await client.fetchQuery({ queryKey: ['nearby', b], queryFn: fetcher });
    expect(fetcher).toHaveBeenCalledTimes(1);
    await client.fetchQuery({ queryKey: ['nearby', { ...a, radiusKm: 20 }], queryFn: fetcher });
    expect(fetcher).toHaveBeenCalledTimes(2);
  });
});

describe('refreshQuery', () => {
  let client: QueryClient;
  beforeEach(() => {
    client = createQueryClient();
  });
  afterEach(() => client.clear());

  /** Watches the entry until its first value is in, then stops watching, as a screen left. */
  async function loadedThenLeft(fetcher: jest.Mock<Promise<string>>) {
    const { unmount } = await watch(client, ['garage'], fetcher);
    await waitFor(() => expect(client.getQueryState(['garage'])?.status).toBe('success'));
    // With the observer gone, a later refresh can't borrow a watcher's load and has to use the one
    // stored in the entry's own options.
    await unmount();
    expect(fetcher).toHaveBeenCalledTimes(1);
  }

  it('reloads an entry nobody watches and completes once the new value is in', async () => {
    const second = deferred<string>();
    const fetcher = jest.fn(async () => 'A');
    await loadedThenLeft(fetcher);
    // Only the next call, the reload, gets the held promise; the first load has already returned
    // A.
    fetcher.mockReturnValueOnce(second.promise);

    let done = false;
    const refreshing = refreshQuery(client, ['garage']).then(() => {
      done = true;
    });
    // refreshQuery awaits the cancellation of any running load before it fetches, so the second
    // call doesn't happen synchronously.
    await waitFor(() => expect(fetcher).toHaveBeenCalledTimes(2));
    expect(client.getQueryState(['garage'])?.status).toBe('pending');
    // The promise must stay open while the reload runs, since callers rely on the new value being
    // there when it completes.
    expect(done).toBe(false);

    second.resolve('B');
    await refreshing;
    expect(client.getQueryData(['garage'])).toBe('B');
  });

  it('loads an entry nothing has watched yet with the load it is given', async () => {
    // No entry exists for this key, so the third argument is the only load available; without it
    // refreshQuery would return without fetching.
    await refreshQuery(client, ['garage'], async () => 'A');
    expect(client.getQueryData(['garage'])).toBe('A');
  });

  it('turns a failed reload into the entry’s error without throwing', async () => {
    const fetcher = jest.fn(async () => 'A');
    await loadedThenLeft(fetcher);
    fetcher.mockRejectedValueOnce(new Error('sin red'));

    // The client's fetch rejects, but refreshQuery swallows that; the failure is read from the
    // entry below.
    await expect(refreshQuery(client, ['garage'])).resolves.toBeUndefined();

    const state = client.getQueryState(['garage']);
    expect(state?.status).toBe('error');
    expect(String(state?.error)).toBe('Error: sin red');
  });

  it('keeps a load that started before it from landing afterwards', async () => {
    const { fetcher, calls } = controlledFetcher<string>();
    // The refresh cancels this load, so the catch absorbs a rejection, should one come, and
    // awaiting `older` can't fail the test.
    const older = client.fetchQuery({ queryKey: ['garage'], queryFn: fetcher }).catch(() => {});

    const refreshing = refreshQuery(client, ['garage']);
    await waitFor(() => expect(fetcher).toHaveBeenCalledTimes(2));
    calls[1]?.resolve('con el auto nuevo');
    await refreshing;
    // The older load answers last, after the refresh has stored its value. If it weren't
    // cancelled, this outdated answer could overwrite the newer one.
    calls[0]?.resolve('sin el auto nuevo');
    await older;

    expect(client.getQueryData(['garage'])).toBe('con el auto nuevo');
  });
});

describe('setQueryLoading', () => {
  let client: QueryClient;
  beforeEach(() => {
    client = createQueryClient();
  });
  afterEach(() => client.clear());

  // Each row holds a name, how the first load settles, and the exact loading value expected
  // afterwards.
  it.each<[string, (d: Deferred<string>) => void, AsyncValue<string>]>([
    ['data', (d) => d.resolve('A'), { kind: 'loading', previous: { kind: 'data', value: 'A' } }],
    [
      'error',
      (d) => d.reject(new Error('caído')),
      { kind: 'loading', previous: { kind: 'error', error: new Error('caído') } },
    ],
  ])('carries the previous %s along with the loading value', async (name, settle, expected) => {
    const { fetcher, calls } = controlledFetcher<string>();
    const { result, seen } = await watch(client, ['garage'], fetcher);
    await step(() => calls[0] && settle(calls[0]));
    // For the error row this must also drop the remembered failure; otherwise the hook could go on
    // returning the error view instead of loading.
    await step(() => setQueryLoading(client, ['garage']));

    expect(seen.at(-1)).toBe('loading');
    expect(result.current).toEqual(expected);
  });

  it('keeps the previous data readable in the entry while it loads', async () => {
    client.setQueryData(['garage'], 'A');
    // Only the status and fetch status are written, so the entry is pending and still holds A at
    // the same time.
    setQueryLoading(client, ['garage']);
    expect(client.getQueryState(['garage'])?.status).toBe('pending');
    expect(client.getQueryData(['garage'])).toBe('A');
  });
});
