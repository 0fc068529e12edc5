import { ThemeProvider } from 'react-native-paper';
import { DatePickerModal, es, registerTranslation } from 'react-native-paper-dates';

import { AppTheme } from '@/core/theme/app-theme';

registerTranslation('es', es);

// The calendar writes today and the chosen day in the accent and on it; the app's blue is too
// dark for that on the card colour, so the calendar gets a lighter blue with dark text on it.
const _CALENDAR_BLUE = '#60A5FA';
const _ON_CALENDAR_BLUE = '#0F172A';

function _calendarTheme() {
  const theme = AppTheme.dark;
  return {
    ...theme,
    colors: {
      ...theme.colors,
      primary: _CALENDAR_BLUE,
      onPrimary: _ON_CALENDAR_BLUE,
      primaryContainer: _CALENDAR_BLUE,
      onPrimaryContainer: _ON_CALENDAR_BLUE,
    },
  };
}

/**
 * The calendar of the booking screen, from `first` to `last` (whole days), in Spanish. It
 * answers the picked day at local midnight, or nothing when closed without a choice.
 */
export function AppointmentDatePicker({
  visible,
  first,
  last,
  selected,
  onAnswer,
}: {
  visible: boolean;
  first: Date;
  last: Date;
  selected: Date;
  onAnswer: (date: Date | undefined) => void;
}) {
  return (
    <ThemeProvider theme={_calendarTheme()}>
      <DatePickerModal
        locale="es"
        mode="single"
        visible={visible}
        date={selected}
        validRange={{ startDate: first, endDate: last }}
        onDismiss={() => onAnswer(undefined)}
        onConfirm={({ date }) => onAnswer(date)}
        presentationStyle="pageSheet"
        saveLabel="Elegir"
        label="Elegí la fecha del turno"
        // Days are tapped on the calendar; its typed-date mode has an unlabelled field.
        inputEnabled={false}
      />
    </ThemeProvider>
  );
}
