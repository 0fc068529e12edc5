/*
 * Loads the notifications screen's module only when the route first renders, with `AppLoading` in
 * its place until the import finishes.
 */
import { Suspense } from 'react';

import { AppLoading } from '@/core/widgets/app-loading';
import { retryableLazy } from '@/core/widgets/retryable-lazy';

const NotificationsScreen = retryableLazy(async () => ({
  default: (await import('./reminders-views')).NotificationsScreen,
}));

/** "/notifications", with its part loaded as it opens. */
export function NotificationsRoute() {
  return (
    <Suspense fallback={<AppLoading />}>
      <NotificationsScreen />
    </Suspense>
  );
}
