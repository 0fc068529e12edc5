import { Suspense } from 'react';

import type { CalendarPickerProps } from './calendar-picker';
import { useLayer } from './layer-stack';
import { retryableLazy } from './retryable-lazy';

// Offline before its first opening, it says "Sin conexión" with a retry in its place.
const CalendarPicker = retryableLazy(() => import('./calendar-picker'));

/** The calendar, loaded the first time it opens; Escape and Back close it without a choice. */
export function LazyCalendarPicker(props: CalendarPickerProps) {
  useLayer(props.visible, () => props.onAnswer(undefined));
  if (!props.visible) return null;
  return (
    <Suspense fallback={null}>
      <CalendarPicker {...props} />
    </Suspense>
  );
}
