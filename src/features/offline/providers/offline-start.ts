import {
  persistQueryClientRestore,
  persistQueryClientSubscribe,
} from '@tanstack/query-persist-client-core';
import { onlineManager, type Query } from '@tanstack/react-query';

import { createCachePersister } from '@/core/offline/cache-persister';
import { watchConnectivity } from '@/core/offline/connectivity';
import { outboxStorage } from '@/core/offline/device-store';
import { queryClient } from '@/core/state/query-client';
import { authProvider } from '@/features/auth/providers/auth-provider';

/**
 * What is kept for the next start, by the first part of its query key: the garage, each
 * vehicle's papers, history and fuel log, the appointments, the reminders. Workshops and maps
 * are found again when there is signal.
 */
const KEPT_ROOTS = new Set([
  'vehicles',
  'documents',
  'history',
  'fuel',
  'appointments',
  'reminders',
]);

/** A week old is too old to show as "the last data". */
const MAX_AGE_MS = 7 * 24 * 3_600_000;

/** What each kind of queued write changes, reloaded once the back end took it. */
const RELOADS: Record<string, (scope: string) => readonly unknown[][]> = {
  // A reading moves the car's pace and a record resets its service: the reminders follow both.
  fuel: (scope) => [
    ['fuel', 'entries', scope],
    ['fuel', 'summary', scope],
    ['vehicles'],
    ['reminders'],
  ],
  record: (scope) => [['history', scope], ['vehicles'], ['reminders']],
  document: (scope) => [['documents', 'vehicle', scope], ['vehicles']],
};

function kept(query: Query): boolean {
  const root = query.queryKey[0];
  return typeof root === 'string' && KEPT_ROOTS.has(root) && query.state.status === 'success';
}

/**
 * Refreshes a restored entry when a screen first shows it, behind the restored value; when the
 * refresh fails (no signal) the restored value stays instead of an error view.
 */
function refreshRestoredOnFirstUse(restored: Set<string>): () => void {
  return queryClient.getQueryCache().subscribe((event) => {
    if (event.type !== 'observerAdded' || !restored.has(event.query.queryHash)) return;
    if (!onlineManager.isOnline()) return;
    restored.delete(event.query.queryHash);
    const { query } = event;
    const before = query.state;
    void query.fetch().catch(() => {
      if (query.state.status === 'error') query.setState({ ...before, fetchStatus: 'idle' });
    });
  });
}

let stop: (() => Promise<void>) | undefined;

/**
 * Shows the last synced data at once and keeps it for the next start, starts the queue of
 * writes made without signal, and forgets both on sign-out. Keyed by the person: another
 * account's copy is dropped instead of shown.
 */
export async function startOffline(userId: string): Promise<void> {
  await stop?.();
  // Its own chunk, shared with the repositories that queue writes.
  const { outbox } = await import('@/core/offline/outbox');
  const persister = createCachePersister();
  const stopConnectivity = watchConnectivity();
  await persistQueryClientRestore({ queryClient, persister, buster: userId, maxAge: MAX_AGE_MS });
  const restored = new Set(
    queryClient
      .getQueryCache()
      .getAll()
      .filter(kept)
      .map((query) => query.queryHash),
  );
  const stopRefresh = refreshRestoredOnFirstUse(restored);
  const stopPersisting = persistQueryClientSubscribe({
    queryClient,
    persister,
    buster: userId,
    dehydrateOptions: { shouldDehydrateQuery: kept },
  });
  const stopReloads = outbox.onSent((entry) => {
    for (const queryKey of RELOADS[entry.kind]?.(entry.scope) ?? [])
      void queryClient.invalidateQueries({ queryKey });
  });
  await outbox.start(outboxStorage, userId);
  // Fetched now, while there is signal, for the lists that show pending writes.
  void import('@/core/widgets/pending-write-card').catch(() => undefined);

  const forget = async () => {
    stopPersisting();
    stopRefresh();
    stopReloads();
    stopConnectivity();
    stopSignOut();
    stop = undefined;
    await Promise.all([persister.removeClient(), outbox.clear()]);
  };
  // Signing out (or an ended session) forgets the copy and the queue: the next person on this
  // device must not see them.
  const stopSignOut = authProvider.subscribe(({ state }) => {
    if (state.type === 'Unauthenticated') void forget();
  });
  stop = async () => {
    stopPersisting();
    stopRefresh();
    stopReloads();
    stopConnectivity();
    stopSignOut();
    stop = undefined;
  };
}
