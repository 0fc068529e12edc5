import { Suspense } from 'react';

import type { OutboxEntry } from '@/core/offline/outbox-entries';

import { retryableLazy } from './retryable-lazy';

export type PendingWriteCardProps = {
  entry: OutboxEntry;
  title: string;
  subtitle?: string;
  /** Opens the form again with what was typed, for a write the back end refused. */
  onFix?: () => void;
  testID?: string;
};

// Its code comes in a chunk of its own, fetched right after sign-in (see offline-start), so the
// lists that show pending writes do not carry it to the first page.
const LazyCard = retryableLazy(() => import('./pending-write-card'));

/** A write made without signal, marked "Pendiente de envío" or with the back end's refusal. */
export function PendingWriteCard(props: PendingWriteCardProps) {
  return (
    <Suspense fallback={null}>
      <LazyCard {...props} />
    </Suspense>
  );
}
