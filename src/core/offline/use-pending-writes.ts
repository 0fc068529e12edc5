import { use } from 'react';
import { useStore } from 'zustand';

import type { OutboxEntry } from './outbox';

// The queue's code is loaded, never imported, by the views: it stays in one chunk of its own.
let loading: Promise<typeof import('./outbox')> | undefined;
const queueModule = () => (loading ??= import('./outbox'));

/** The queued writes of one kind for one list (a vehicle's fill-ups), oldest first. Suspends. */
export function usePendingWrites(kind: string, scope: string): OutboxEntry[] {
  const entries = useStore(use(queueModule()).outboxEntries, (state) => state.entries);
  return entries.filter((entry) => entry.kind === kind && entry.scope === scope);
}

/** How many writes are still queued (signing out asks first when there are any). Suspends. */
export function usePendingCount(): number {
  return useStore(use(queueModule()).outboxEntries, (state) => state.entries.length);
}
