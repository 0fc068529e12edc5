import { DatePickerModal, es, registerTranslation } from 'react-native-paper-dates';

registerTranslation('es', es);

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
    />
  );
}
