import { Suspense, type ReactNode } from 'react';
import type { StyleProp, ViewStyle } from 'react-native';

import type { OutboxEntry } from '@/core/offline/outbox';
import { retryableLazy } from '@/core/widgets/retryable-lazy';

/**
 * What `PendingWrites` takes: the writes made without signal, newest first, each marked
 * "Pendiente de envío" or refused.
 */
export type PendingWritesProps = {
  /** The queued writes of this kind for this list (a vehicle's fill-ups). */
  kind: string;
  scope: string;
  /** Narrows them further (a papers section takes its own type). */
  filter?: (entry: OutboxEntry) => boolean;
  /** The card's two lines, from what was typed. */
  describe: (entry: OutboxEntry) => { title: string; subtitle?: string };
  /** Opens the form again with what was typed, for a write the back end refused. */
  onFix?: (entry: OutboxEntry) => void;
  /** Shown instead when nothing is queued (the list's own empty view), if given. */
  empty?: ReactNode;
  testID?: string;
  /** Around the cards, when there are any. */
  style?: StyleProp<ViewStyle>;
};

// Its code (and the queue's) loads apart, fetched right after sign-in, off the first page.
const LazyPendingWrites = retryableLazy(() => import('@/core/widgets/pending-write-card'));

/** A list's writes still waiting to be sent, or its own `empty` view while there are none. */
export function PendingWrites(props: PendingWritesProps) {
  return (
    <Suspense fallback={props.empty ?? null}>
      <LazyPendingWrites {...props} />
    </Suspense>
  );
}
