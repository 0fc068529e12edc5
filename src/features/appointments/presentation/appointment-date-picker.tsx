import { LazyCalendarPicker } from '@/core/widgets/lazy-calendar-picker';

/**
 * The calendar of the booking screen, from `first` to `last` (whole days), in Spanish. It
 * answers the picked day at local midnight, or nothing when closed without a choice.
 */
export function AppointmentDatePicker(props: {
  visible: boolean;
  first: Date;
  last: Date;
  selected: Date;
  onAnswer: (date: Date | undefined) => void;
}) {
  // Days are tapped on the calendar; its typed-date mode has an unlabelled field.
  return <LazyCalendarPicker {...props} label="Elegí la fecha del turno" saveLabel="Elegir" />;
}
