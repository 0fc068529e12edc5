import { ThemeProvider } from 'react-native-paper';
import { DatePickerModal, es, registerTranslation } from 'react-native-paper-dates';

import { AppTheme } from '@/core/theme/app-theme';

registerTranslation('es', es);

// The calendar writes today and the chosen day in the accent and on it; the app's blue is too
// dark for that on the card colour, so the calendar gets a lighter blue with dark text on it.
const CALENDAR_BLUE = '#60A5FA';
const ON_CALENDAR_BLUE = '#0F172A';

// No day before 1900 is a date anyone keeps here (the same floor as a vehicle's year).
const EARLIEST_YEAR = 1900;

/**
 * The days the calendar takes, and the years its year list offers: those of the days, from 1900
 * when no first day is given and to the end of next year when no last day is.
 */
export function calendarRange(
  first: Date | undefined,
  last: Date | undefined,
  today: Date = new Date(),
): { startDate: Date; endDate: Date; startYear: number; endYear: number } {
  const earliest = new Date(EARLIEST_YEAR, 0, 1);
  const startDate = first !== undefined && first > earliest ? first : earliest;
  const endDate = last ?? new Date(today.getFullYear() + 1, 11, 31);
  return {
    startDate,
    endDate,
    startYear: startDate.getFullYear(),
    endYear: endDate.getFullYear(),
  };
}

function calendarTheme() {
  const theme = AppTheme.dark;
  return {
    ...theme,
    colors: {
      ...theme.colors,
      primary: CALENDAR_BLUE,
      onPrimary: ON_CALENDAR_BLUE,
      primaryContainer: CALENDAR_BLUE,
      onPrimaryContainer: ON_CALENDAR_BLUE,
    },
  };
}

export type CalendarPickerProps = {
  visible: boolean;
  /** First and last selectable days (whole days). */
  first?: Date;
  last?: Date;
  /** The day it opens on, shown chosen. */
  selected: Date;
  /** The picked day at local midnight, or nothing when closed without a choice. */
  onAnswer: (date: Date | undefined) => void;
  label: string;
  saveLabel: string;
  /** Offers typing the day as well as tapping it. */
  allowTyping?: boolean;
};

/**
 * The app's one calendar, in Spanish. Every screen loads it through `LazyCalendarPicker`, so the
 * date-picker library stays in one chunk of its own instead of the first page's.
 */
export default function CalendarPicker({
  visible,
  first,
  last,
  selected,
  onAnswer,
  label,
  saveLabel,
  allowTyping = false,
}: CalendarPickerProps) {
  const { startDate, endDate, startYear, endYear } = calendarRange(first, last);
  return (
    <ThemeProvider theme={calendarTheme()}>
      <DatePickerModal
        locale="es"
        mode="single"
        visible={visible}
        date={selected}
        validRange={{ startDate, endDate }}
        startYear={startYear}
        endYear={endYear}
        onDismiss={() => onAnswer(undefined)}
        onConfirm={({ date }) => onAnswer(date)}
        presentationStyle="pageSheet"
        saveLabel={saveLabel}
        label={label}
        // Without typing there is no typed mode to switch to (it would show a disabled field).
        allowEditing={allowTyping}
        inputEnabled={allowTyping}
      />
    </ThemeProvider>
  );
}
