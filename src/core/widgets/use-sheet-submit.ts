import { useState } from 'react';

import { useStillShown } from '@/core/router/use-still-shown';

import { showSnackBar } from './snack-bar';

export type SheetSubmitOptions = {
  /** The snack bar once the work is done; the sheet has closed by then. */
  success: string;
  /** Shows the progress from 0 while the work runs: it sends a file that reports its share. */
  tracked?: boolean;
  /** Reads the failure before its snack bar shows, while the sheet is still there. */
  onError?: (error: unknown) => void;
};

/**
 * A sheet's save: the work runs with a progress callback; on success the sheet closes and says
 * so (or that it was queued, when the work answers 'queued'), on failure it stays open with the
 * error's text. Nothing is touched once the sheet is gone.
 */
export function useSheetSubmit(onClose: () => void) {
  const stillShown = useStillShown();
  // The share of the file sent, or undefined while nothing is being sent.
  const [progress, setProgress] = useState<number>();

  async function submit(
    work: (onProgress: (fraction: number) => void) => Promise<unknown>,
    { success, tracked = false, onError }: SheetSubmitOptions,
  ): Promise<void> {
    if (tracked) setProgress(0);
    try {
      const outcome = await work((fraction) => {
        if (stillShown.current) setProgress(fraction);
      });
      if (!stillShown.current) return;
      onClose();
      // A write kept in the queue says so; the queue's code is loaded by then.
      if (outcome === 'queued')
        showSnackBar({ message: (await import('@/core/offline/outbox')).QUEUED_MESSAGE });
      else showSnackBar({ message: success, tone: 'success' });
    } catch (error) {
      if (!stillShown.current) return;
      onError?.(error);
      showSnackBar({ message: String(error), tone: 'error' });
    } finally {
      if (stillShown.current) setProgress(undefined);
    }
  }

  return { progress, submit };
}
