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
    run();
    await new Promise((resolve) => setTimeout(resolve, 10));
  });
}

function wrapperFor(client: QueryClient) {
  return function Wrapper({ children }: { children: ReactNode }) {
    return <QueryClientProvider client={client}>{children}</QueryClientProvider>;
  };
}

function kindOf<T>(value: AsyncValue<T>): string {
  if (value.kind === 'data') return `data:${String(value.value)}`;
  if (value.kind === 'error') return `error:${String(value.error)}`;
  return 'loading';
}

async function watch<T>(client: QueryClient, key: readonly unknown[], fetcher: () => Promise<T>) {
  const seen: string[] = [];
  const hook = await renderHook(
    ({ queryKey }: { queryKey: readonly unknown[] }) => {
      const value = useAsyncQuery({ queryKey, queryFn: fetcher });
      const kind = kindOf(value);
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
    expect(fetcher).toHaveBeenCalledTimes(2);
    expect(seen).toEqual(['loading', 'data:A']);
    await step(() => calls[1]?.resolve('B'));
    expect(seen).toEqual(['loading', 'data:A', 'data:B']);
  });

  it('keeps the previous error on screen while an invalidated entry reloads', async () => {
    const { fetcher, calls } = controlledFetcher<string>();
    const { seen } = await watch(client, ['garage'], fetcher);
    await step(() => calls[0]?.reject(new Error('caído')));
    await step(() => invalidateQuery(client, ['garage']));
    expect(seen).toEqual(['loading', 'error:Error: caído']);
    await step(() => calls[1]?.resolve('B'));
    expect(seen).toEqual(['loading', 'error:Error: caído', 'data:B']);
  });

  it('shows loading again after a refresh, then fetches', async () => {
    const { fetcher, calls } = controlledFetcher<string>();
    const { seen } = await watch(client, ['garage'], fetcher);
    await step(() => calls[0]?.resolve('A'));
    await step(() => refreshQuery(client, ['garage']));
    expect(seen).toEqual(['loading', 'data:A', 'loading']);
    await step(() => calls[1]?.resolve('B'));
    expect(seen).toEqual(['loading', 'data:A', 'loading', 'data:B']);
  });

  it('shows loading when a watched key changes to one not loaded yet', async () => {
    const { fetcher, calls } = controlledFetcher<string>();
    const { seen, rerender } = await watch(client, ['history', 'a'], fetcher);
    await step(() => calls[0]?.resolve('A'));
    await rerender({ queryKey: ['history', 'b'] });
    expect(seen).toEqual(['loading', 'data:A', 'loading']);
  });

  it('computes a value once and reuses it for every watcher', async () => {
    const { fetcher, calls } = controlledFetcher<string>();
    await watch(client, ['garage'], fetcher);
    await step(() => calls[0]?.resolve('A'));
    const second = await watch(client, ['garage'], fetcher);
    expect(fetcher).toHaveBeenCalledTimes(1);
    expect(second.seen).toEqual(['data:A']);
  });

  it('lets a holder set loading, data and error itself', async () => {
    const { fetcher, calls } = controlledFetcher<string>();
    const { seen } = await watch(client, ['garage'], fetcher);
    await step(() => calls[0]?.resolve('A'));
    await step(() => setQueryLoading(client, ['garage']));
    await step(() => setQueryError(client, ['garage'], new Error('sin red')));
    await step(() => client.setQueryData(['garage'], 'C'));
    expect(seen).toEqual(['loading', 'data:A', 'loading', 'error:Error: sin red', 'data:C']);
  });

  it('turns an operation into data or error without throwing', async () => {
    await expect(guardedRun(client, ['x'], async () => 'ok')).resolves.toBeUndefined();
    expect(client.getQueryData(['x'])).toBe('ok');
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
    await waitFor(() => expect(result.current.kind).toBe('error'));
    expect(fetcher).toHaveBeenCalledTimes(1);
  });

  it('lets equal parameter records share one entry', async () => {
    const fetcher = jest.fn(async () => 'talleres');
    const a = { lat: -34.6, lng: -58.38, radiusKm: 10 };
    const b = { radiusKm: 10, lng: -58.38, lat: -34.6 };
    await client.fetchQuery({ queryKey: ['nearby', a], queryFn: fetcher });
    await client.fetchQuery({ queryKey: ['nearby', b], queryFn: fetcher });
    expect(fetcher).toHaveBeenCalledTimes(1);
    await client.fetchQuery({ queryKey: ['nearby', { ...a, radiusKm: 20 }], queryFn: fetcher });
    expect(fetcher).toHaveBeenCalledTimes(2);
  });
});
