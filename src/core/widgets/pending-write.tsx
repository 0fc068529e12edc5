import type { ReactNode } from 'react';
import type { StyleProp, ViewStyle } from 'react-native';

import type { OutboxEntry } from '@/core/offline/outbox';

/**
 * What `pending-write-card` takes: the writes made without signal, newest first, each marked
 * "Pendiente de envío" or refused. A screen loads it with `retryableLazy` inside a `Suspense`
 * (whose fallback is `empty`), so its code, and the queue's, stay off the first page.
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
