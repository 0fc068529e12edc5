import { format } from 'date-fns/format';
import { startOfDay } from 'date-fns/startOfDay';
import { useState } from 'react';

import { DateFieldButton } from './date-field-button';
import { LazyCalendarPicker } from './lazy-calendar-picker';

/** The days the calendar offers, and the one it opens on while none is chosen. */
export type CalendarDays = { first?: Date; last?: Date; opensOn?: Date };

type Props = {
  label: string;
  value: Date | undefined;
  onChange: (day: Date) => void;
  /** Shown muted while no day is chosen. */
  placeholder?: string;
  /** The calendar's range, from today's midnight when it opens. */
  days: (today: Date) => CalendarDays;
  /** The calendar's own title. */
  calendarLabel: string;
  /** Offers typing the day, for ranges quicker typed than scrolled. */
  allowTyping?: boolean;
  testID: string;
};

/** A form's date as dd/MM/yyyy, chosen in the app's calendar. */
export function DateField({
  label,
  value,
  onChange,
  placeholder = '',
  days,
  calendarLabel,
  allowTyping,
  testID,
}: Props) {
  // Today is read when the calendar opens, so a sheet left open past midnight allows the new day.
  const [openedAt, setOpenedAt] = useState<Date>();
  const open = openedAt !== undefined;
  const today = startOfDay(openedAt ?? new Date());
  const range = days(today);
  return (
    <>
      <DateFieldButton
        label={label}
        value={value ? format(value, 'dd/MM/yyyy') : placeholder}
        empty={value === undefined}
        expanded={open}
        onPress={() => setOpenedAt(new Date())}
        testID={testID}
      />
      <LazyCalendarPicker
        visible={open}
        selected={value ?? range.opensOn ?? today}
        first={range.first}
        last={range.last}
        onAnswer={(day) => {
          setOpenedAt(undefined);
          if (day !== undefined) onChange(day);
        }}
        label={calendarLabel}
        saveLabel="Aceptar"
        allowTyping={allowTyping}
      />
    </>
  );
}
