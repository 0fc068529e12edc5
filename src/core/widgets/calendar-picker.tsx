import { ThemeProvider } from 'react-native-paper';
import { DatePickerModal, es, registerTranslation } from 'react-native-paper-dates';

import { AppTheme } from '@/core/theme/app-theme';

registerTranslation('es', es);

// The calendar writes today and the chosen day in the accent and on it; the app's blue is too
// dark for that on the card colour, so the calendar gets a lighter blue with dark text on it.
const CALENDAR_BLUE = '#60A5FA';
const ON_CALENDAR_BLUE = '#0F172A';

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
  return (
    <ThemeProvider theme={calendarTheme()}>
      <DatePickerModal
        locale="es"
        mode="single"
        visible={visible}
        date={selected}
        validRange={{ startDate: first, endDate: last }}
        onDismiss={() => onAnswer(undefined)}
        onConfirm={({ date }) => onAnswer(date)}
        presentationStyle="pageSheet"
        saveLabel={saveLabel}
        label={label}
        inputEnabled={allowTyping}
      />
    </ThemeProvider>
  );
}
