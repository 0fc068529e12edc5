import { QueryClient, type Query } from '@tanstack/react-query';

import { onSignOut } from './sign-out-resets';

/**
 * The last failure of each entry. A reload from a failed state clears the entry's error
 * while it runs; screens keep showing this one until the new result arrives.
 */
export const lastErrors = new WeakMap<Query, { error: unknown; at: number }>();

export function createQueryClient(): QueryClient {
  const client = new QueryClient({
    defaultOptions: {
      queries: {
        // A failed load shows its error with "Reintentar"; the person decides when to try again.
        retry: false,
        // Values live until a screen invalidates or refreshes them, as the screens expect:
        // no background refetching behind the person's back.
        refetchOnWindowFocus: false,
        refetchOnReconnect: false,
        refetchOnMount: false,
        staleTime: Infinity,
        // Entries are never dropped while the process lives, so returning to a screen shows
        // what it showed before instead of a fresh spinner.
        gcTime: Infinity,
        // Offline requests must fail at once with the app's own "Sin conexión a internet"
        // instead of pausing until the browser thinks it is online.
        networkMode: 'always',
      },
      mutations: {
        retry: false,
        networkMode: 'always',
      },
    },
  });
  client.getQueryCache().subscribe((event) => {
    if (event.type !== 'updated') return;
    const { state } = event.query;
    if (state.status === 'error') {
      lastErrors.set(event.query, { error: state.error, at: state.errorUpdatedAt });
    } else if (state.errorUpdatedAt === 0 || state.status === 'success') {
      lastErrors.delete(event.query);
    }
  });
  return client;
}

/**
 * The process's one state scope. It loads with the signed-in pages (their shell provides it);
 * whoever signs in next on this device must not see this account's garage, papers or bookings.
 */
export const queryClient = createQueryClient();
onSignOut(() => queryClient.clear());
