import { format } from 'date-fns/format';
import { useState } from 'react';
import { DatePickerModal, es, registerTranslation } from 'react-native-paper-dates';

import { PickerField } from './picker-field';

const _LOCALE = 'es-AR';
registerTranslation(_LOCALE, {
  ...es,
  selectSingle: 'Elegí la fecha',
  typeInDate: 'Escribí la fecha',
  pickDateFromCalendar: 'Elegí la fecha en el calendario',
});

/** The first day a record may carry. */
export const EARLIEST_RECORD_DAY = new Date(2000, 0, 1);

type Props = { value: Date; onChange: (day: Date) => void };

/** "Fecha" as dd/MM/yyyy; tapping it opens a calendar from 1 January 2000 to today. */
export function RecordDateField({ value, onChange }: Props) {
  // Today is read when the calendar opens, so a sheet left open past midnight allows the new day.
  const [openedAt, setOpenedAt] = useState<Date>();
  const shown = format(value, 'dd/MM/yyyy');
  return (
    <>
      <PickerField
        label="Fecha"
        value={shown}
        icon="calendar-today"
        onPress={() => setOpenedAt(new Date())}
        expanded={openedAt !== undefined}
        testID="add-record-date"
      />
      <DatePickerModal
        locale={_LOCALE}
        mode="single"
        visible={openedAt !== undefined}
        date={value}
        validRange={{ startDate: EARLIEST_RECORD_DAY, endDate: openedAt ?? new Date() }}
        onDismiss={() => setOpenedAt(undefined)}
        onConfirm={({ date }) => {
          setOpenedAt(undefined);
          if (date !== undefined) onChange(date);
        }}
        saveLabel="Aceptar"
        label="Fecha del servicio"
      />
    </>
  );
}
