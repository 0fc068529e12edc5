import { format } from 'date-fns/format';
import { startOfDay } from 'date-fns/startOfDay';
import { useState } from 'react';

import { LazyCalendarPicker } from '@/core/widgets/lazy-calendar-picker';

import { PickerField } from './picker-field';

/** The first day a record may carry. */
export const EARLIEST_RECORD_DAY = new Date(2000, 0, 1);

type Props = { value: Date; onChange: (day: Date) => void };

/** "Fecha" as dd/MM/yyyy; tapping it opens the app's calendar from 1 January 2000 to today. */
export function RecordDateField({ value, onChange }: Props) {
  // Today is read when the calendar opens, so a sheet left open past midnight allows the new day.
  const [openedAt, setOpenedAt] = useState<Date>();
  return (
    <>
      <PickerField
        label="Fecha"
        value={format(value, 'dd/MM/yyyy')}
        icon="calendar-today"
        onPress={() => setOpenedAt(new Date())}
        expanded={openedAt !== undefined}
        testID="add-record-date"
      />
      <LazyCalendarPicker
        visible={openedAt !== undefined}
        selected={value}
        first={EARLIEST_RECORD_DAY}
        last={startOfDay(openedAt ?? new Date())}
        onAnswer={(day) => {
          setOpenedAt(undefined);
          if (day !== undefined) onChange(day);
        }}
        label="Fecha del servicio"
        saveLabel="Aceptar"
      />
    </>
  );
}
