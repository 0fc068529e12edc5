import {
  persistQueryClientRestore,
  persistQueryClientSubscribe,
} from '@tanstack/query-persist-client-core';
import { onlineManager, type Query } from '@tanstack/react-query';

import { createCachePersister } from '@/core/offline/cache-persister';
import { watchConnectivity } from '@/core/offline/connectivity';
import { outboxStorage } from '@/core/offline/device-store';
import { forgetKeptPhotos, keepPhotosFor } from '@/core/offline/kept-photos';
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

type Started = { userId: string; ready: Promise<void>; stop: () => void };
let current: Started | undefined;

/**
 * Shows the last synced data at once and keeps it for the next start, starts the queue of
 * writes made without signal, and forgets both on sign-out. Keyed by the person: another
 * account's copy is dropped instead of shown. Every signed-in shell asks (a deep link mounts the
 * pages beneath too); the same person's start is shared, not run twice.
 */
export function startOffline(userId: string): Promise<void> {
  if (current?.userId === userId) return current.ready;
  stopOffline();
  const life = new Life();
  const started: Started = { userId, ready: start(userId, life), stop: () => life.end() };
  current = started;
  // A start that failed may be tried again by the next shell.
  started.ready.catch(() => {
    if (current === started) stopOffline();
  });
  return started.ready;
}

/** Ends the copy's and the queue's work in this process, keeping what is on the device. */
export function stopOffline(): void {
  current?.stop();
  current = undefined;
}

/** What one start set going, undone together; anything set going after its end is undone at once. */
class Life {
  private undos: (() => void)[] = [];
  ended = false;

  keep(undo: () => void): void {
    if (this.ended) undo();
    else this.undos.push(undo);
  }

  end(): void {
    this.ended = true;
    this.undos.splice(0).forEach((undo) => undo());
  }
}

async function start(userId: string, life: Life): Promise<void> {
  // Its own chunk, shared with the repositories that queue writes.
  const { outbox } = await import('@/core/offline/outbox');
  const persister = createCachePersister();
  // Signing out (or an ended session) forgets the copy and the queue, even while this start
  // still runs: the next person on this device must not see them.
  life.keep(
    authProvider.subscribe(({ state }) => {
      if (state.type !== 'Unauthenticated') return;
      stopOffline();
      void Promise.all([
        persister.removeClient(),
        outbox.clear(outboxStorage),
        forgetKeptPhotos().catch(() => undefined),
      ]);
    }),
  );
  life.keep(watchConnectivity());
  await keepPhotosFor(userId).catch(() => undefined);
  await persistQueryClientRestore({ queryClient, persister, buster: userId, maxAge: MAX_AGE_MS });
  // Another person signed in meanwhile: their start restores their own copy.
  if (life.ended) return;
  const restored = new Set(
    queryClient
      .getQueryCache()
      .getAll()
      .filter(kept)
      .map((query) => query.queryHash),
  );
  life.keep(refreshRestoredOnFirstUse(restored));
  life.keep(
    persistQueryClientSubscribe({
      queryClient,
      persister,
      buster: userId,
      dehydrateOptions: { shouldDehydrateQuery: kept },
    }),
  );
  life.keep(
    outbox.onSent((entry) => {
      for (const queryKey of RELOADS[entry.kind]?.(entry.scope) ?? [])
        void queryClient.invalidateQueries({ queryKey });
    }),
  );
  await outbox.start(outboxStorage, userId);
  // Fetched now, while there is signal, for the lists that show pending writes.
  void import('@/core/widgets/pending-write-card').catch(() => undefined);
}
