import { QueryClient } from '@tanstack/react-query';

export function createQueryClient(): QueryClient {
  return new QueryClient({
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
}

/** The process's one state scope. */
export const queryClient = createQueryClient();
