import { lazy, Suspense } from 'react';

import type { CalendarPickerProps } from './calendar-picker';

const CalendarPicker = lazy(() => import('./calendar-picker'));

/** The calendar, loaded the first time it opens. */
export function LazyCalendarPicker(props: CalendarPickerProps) {
  if (!props.visible) return null;
  return (
    <Suspense fallback={null}>
      <CalendarPicker {...props} />
    </Suspense>
  );
}
