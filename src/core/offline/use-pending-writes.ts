import { useStore } from 'zustand';

import { outboxEntries, type OutboxEntry } from './outbox-entries';

/** The queued writes of one kind for one list (a vehicle's fill-ups), oldest first. */
export function usePendingWrites(kind: string, scope: string): OutboxEntry[] {
  const entries = useStore(outboxEntries, (state) => state.entries);
  return entries.filter((entry) => entry.kind === kind && entry.scope === scope);
}

/** How many writes are still queued (signing out asks first when there are any). */
export function usePendingCount(): number {
  return useStore(outboxEntries, (state) => state.entries.length);
}
