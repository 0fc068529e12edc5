/*
 * Defers importing the reminders screen until the route renders, with a loading view in its place
 * meanwhile.
 */
import { Suspense } from 'react';

import { AppLoading } from '@/core/widgets/app-loading';
import { retryableLazy } from '@/core/widgets/retryable-lazy';

/**
 * The screen is a named export, so it is wrapped as the default that lazy loading takes.
 */
const RemindersScreen = retryableLazy(async () => ({
  default: (await import('./reminders-views')).RemindersScreen,
}));

/** "/vehicles/:uuid/reminders", with its part loaded as it opens. */
export function RemindersRoute() {
  return (
    <Suspense fallback={<AppLoading />}>
      <RemindersScreen />
    </Suspense>
  );
}
