/*
 * Shows the booking form of one workshop and sends the finished booking. The workshop id comes
 * from the route; together with the chosen day it forms the key under which the free slots are
 * loaded, so changing the day changes the list. Vehicle, day and slot live in the screen's state
 * and the notes in a ref, and the confirm button stays disabled until a vehicle is chosen and the
 * slot is still on offer. A successful booking leads to the list of appointments, while a failed
 * one leaves the form filled in for another try.
 */
import { addDays } from 'date-fns/addDays';
import { format } from 'date-fns/format';
import { es } from 'date-fns/locale/es';
import { startOfDay } from 'date-fns/startOfDay';
import { useLocalSearchParams } from 'expo-router';
import { useRef, useState, type ReactNode } from 'react';
import { ScrollView, StyleSheet, Text, View } from 'react-native';
import { Appbar, Card, TextInput, TouchableRipple } from 'react-native-paper';
import { SafeAreaView } from 'react-native-safe-area-context';

import { back, go, push } from '@/core/router/navigation';
import { parseWorkshopId, paths } from '@/core/router/paths';
import { useStillShown } from '@/core/router/use-still-shown';
import { whenAsync } from '@/core/state/async-value';
import { AppTheme, componentStyles } from '@/core/theme/app-theme';
import { colors, radius, spacing } from '@/core/theme/palette';
import { AppBarBack } from '@/core/widgets/app-bar-back';
import { AppEmpty } from '@/core/widgets/app-empty';
import { AppError } from '@/core/widgets/app-error';
import { AppLoading } from '@/core/widgets/app-loading';
import { DecorativeIcon, fieldIcon, materialIcon } from '@/core/widgets/decorative-icon';
import { showSnackBar } from '@/core/widgets/snack-bar';
import { SubmitButton } from '@/core/widgets/submit-button';
import { AvailableSlotsParams } from '@/features/appointments/domain/available-slots-params';
import {
  useAvailableSlots,
  useMyAppointmentsNotifier,
} from '@/features/appointments/providers/appointment-providers';
import { useMyVehicles } from '@/features/vehicles/providers/my-vehicles-provider';

import { AppointmentDatePicker } from './appointment-date-picker';
import { SlotChips } from './slot-chips';
import { VehiclePicker } from './vehicle-picker';

/**
 * Counted from the start of today: on 6 March 2025 the last day offered is 5 May 2025.
 */
const BOOKING_DAYS_AHEAD = 60;

/** "2025-03-06", as the back end reads days. */
export function queryDate(date: Date): string {
  // format uses the device's local day. Going through toISOString instead would move a picked
  // local midnight to the day before in zones ahead of UTC: 6 March 00:00 at UTC+2 is 5 March
  // 22:00 in UTC.
  return format(date, 'yyyy-MM-dd');
}

/** "jueves 6 marzo 2025". */
export function shownDate(date: Date): string {
  // Without the locale, date-fns writes the day and month names in English.
  return format(date, 'EEEE d MMMM yyyy', { locale: es });
}

/** Books one of a workshop's free slots on a chosen day for one of the owner's vehicles. */
export function BookAppointmentScreen() {
  const { id } = useLocalSearchParams<{ id: string }>();
  // The workshop layout only shows this page for a decimal id.
  const workshopId = parseWorkshopId(id) ?? 0;
  // Read through .current after each await, because the user can leave the screen while a request
  // is running.
  const stillShown = useStillShown();
  const notifier = useMyAppointmentsNotifier();

  // The form starts on tomorrow. The function form makes React compute this on the first render
  // only. The value keeps the current time of day, unlike a picked date at midnight, which does no
  // harm because only its day is used.
  const [date, setDate] = useState(() => addDays(new Date(), 1));
  // Holds the start text of the slot and not the slot object, so the choice can be looked up again
  // in a list that was loaded anew.
  const [chosenSlot, setChosenSlot] = useState<string>();
  const [vehicleUuid, setVehicleUuid] = useState<string>();
  // True from the press until the request settles; it drives the busy state of the confirm button.
  const [booking, setBooking] = useState(false);
  const [pickerOpen, setPickerOpen] = useState(false);
  // Typing does not redraw the screen.
  const notes = useRef('');

  // The same text goes into the slots key and into the booking, so the day booked is the day whose
  // slots were shown.
  const day = queryDate(date);
  // A new key object is made on each redraw, so two keys for the same day match by their equals
  // and hash, not by identity.
  const slots = useAvailableSlots(new AvailableSlotsParams(workshopId, day));
  // A chosen slot counts only while the latest list still offers it as free.
  const slotChosen =
    chosenSlot !== undefined &&
    slots.kind === 'data' &&
    slots.value.some((slot) => slot.available && slot.start === chosenSlot);

  // Sends the booking, then leaves for the list of appointments. Errors are caught and shown here,
  // which is why the button can call it without awaiting the result.
  async function book(): Promise<void> {
    // Narrows both values to strings for the request. Whether the slot is still free is decided by
    // slotChosen, through the button's disabled state.
    if (vehicleUuid === undefined || chosenSlot === undefined) return;
    setBooking(true);
    try {
      // Untouched notes are passed as undefined, which makes the repository leave the key out of
      // the request. Other text is sent as typed, spaces included.
      await notifier.book({
        appointmentDate: day,
        notes: notes.current === '' ? undefined : notes.current,
        slotStart: chosenSlot,
        vehicleUuid,
        workshopId,
      });
      // When the user has already left, the booking still stands, but moving to another page now
      // would interrupt whatever they are doing.
      if (!stillShown.current) return;
      // Read on the list of appointments it opens.
      showSnackBar({
        message: '¡Turno reservado exitosamente!',
        tone: 'success',
        screen: paths.appointments,
      });
      // Home stays underneath, so back from the list returns there instead of closing the app.
      go(paths.home);
      push(paths.appointments);
    } catch (error) {
      // Date, slot, vehicle and notes are left as they were, so the user can press confirm again.
      if (stillShown.current) showSnackBar({ message: String(error), tone: 'error' });
    } finally {
      // This also runs after the early return above, so it needs its own check.
      if (stillShown.current) setBooking(false);
    }
  }

  // Handles both answers of the calendar. Closing it without a choice keeps the current day and
  // slot.
  function answerPicker(picked: Date | undefined): void {
    setPickerOpen(false);
    if (picked === undefined) return;
    setDate(picked);
    // slotChosen compares start texts only, so a "09:00" chosen for the 6th would otherwise count
    // as chosen on the 7th whenever that day has a free 09:00 too.
    setChosenSlot(undefined);
  }

  const { header, titleStyle, iconColor } = componentStyles.topBar;
  // Midnight rather than the current time, so that today itself is inside the range of the
  // calendar.
  const today = startOfDay(new Date());
  return (
    <SafeAreaView style={styles.page} edges={['top', 'bottom']} testID="book-appointment-screen">
      <Appbar.Header {...header} statusBarHeight={0}>
        <AppBarBack onPress={back} color={iconColor} />
        <Appbar.Content title="Reservar Turno" titleStyle={titleStyle} accessibilityRole="header" />
      </Appbar.Header>
      <ScrollView contentContainerStyle={styles.content} keyboardShouldPersistTaps="handled">
        <Section title="Vehículo">
          <VehicleSection value={vehicleUuid} onChange={setVehicleUuid} />
        </Section>
        <Section title="Fecha">
          <TouchableRipple
            onPress={() => setPickerOpen(true)}
            style={styles.dateBox}
            borderless
            accessibilityRole="button"
            accessibilityLabel={`Fecha: ${shownDate(date)}`}
            testID="book-date"
          >
            <View style={styles.dateRow}>
              <DecorativeIcon name="calendar-today" size={20} color={colors.primary} />
              <Text
                style={[styles.dateText, AppTheme.textStyle({ fontSize: 15, color: colors.white })]}
              >
                {shownDate(date)}
              </Text>
              <DecorativeIcon name="chevron-right" size={22} color={colors.muted} />
            </View>
          </TouchableRipple>
        </Section>
        <Section title="Horario">
          {whenAsync(slots, {
            // While slots load or have failed, slotChosen is false, so the confirm button is
            // disabled even if a slot was chosen before.
            loading: () => (
              <AppLoading message="Cargando horarios..." testID="book-slots-loading" />
            ),
            error: (error, retry) => (
              <AppError message={String(error)} onRetry={retry} testID="book-slots-error" />
            ),
            // The empty message depends on the length of the list alone: a day whose slots are all
            // taken still shows its chips. The choice is handed down only while slotChosen holds,
            // so a slot that is no longer free loses its highlight.
            data: (list) =>
              list.length === 0 ? (
                <AppEmpty
                  icon="event-busy"
                  title="No hay turnos disponibles para esta fecha"
                  testID="book-slots-empty"
                />
              ) : (
                <SlotChips
                  slots={list}
                  chosen={slotChosen ? chosenSlot : undefined}
                  onChange={setChosenSlot}
                />
              ),
          })}
        </Section>
        <Section title="Notas (opcional)">
          <TextInput
            {...componentStyles.textField}
            multiline
            numberOfLines={3}
            placeholder="Describí brevemente el problema o servicio..."
            accessibilityLabel="Notas (opcional)"
            onChangeText={(text) => (notes.current = text)}
            left={fieldIcon(materialIcon('note'))}
            style={[componentStyles.textField.style, styles.notes]}
            testID="book-notes"
          />
        </Section>
        <SubmitButton
          label="CONFIRMAR TURNO"
          bold
          busy={booking}
          disabled={vehicleUuid === undefined || !slotChosen}
          onPress={() => void book()}
          style={styles.confirm}
          testID="book-confirm"
        />
      </ScrollView>
      <AppointmentDatePicker
        visible={pickerOpen}
        first={today}
        last={addDays(today, BOOKING_DAYS_AHEAD)}
        selected={date}
        onAnswer={answerPicker}
      />
    </SafeAreaView>
  );
}

/**
 * Gives each step of the form the same card. The title has the header role, so a screen reader can
 * jump from one step to the next.
 */
function Section({ title, children }: { title: string; children: ReactNode }) {
  return (
    <Card {...componentStyles.card} style={[componentStyles.card.style, styles.section]}>
      <View style={styles.sectionBody}>
        <Text
          style={AppTheme.textStyle({ fontSize: 16, fontWeight: '600', color: colors.onSurface })}
          accessibilityRole="header"
        >
          {title}
        </Text>
        {children}
      </View>
    </Card>
  );
}

/**
 * Reads the vehicles in a component of its own, so a change in their loading state redraws this
 * section and not the whole form.
 */
function VehicleSection({
  value,
  onChange,
}: {
  value: string | undefined;
  /**
   * Receives the uuid that the booking later sends as vehicle_uuid.
   */
  onChange: (uuid: string) => void;
}) {
  const vehicles = useMyVehicles();
  return whenAsync(vehicles, {
    loading: () => <AppLoading testID="book-vehicles-loading" />,
    error: (error) => (
      <Text style={AppTheme.textStyle({ fontSize: 14, color: colors.error })}>{String(error)}</Text>
    ),
    // With no vehicles there is nothing to choose, so the parent's vehicleUuid stays undefined and
    // the booking cannot be confirmed.
    data: (list) =>
      list.length === 0 ? (
        <Text
          style={AppTheme.textStyle({ fontSize: 14, color: colors.warning })}
          testID="book-no-vehicles"
        >
          No tenés vehículos registrados
        </Text>
      ) : (
        <VehiclePicker vehicles={list} value={value} onChange={onChange} />
      ),
  });
}

/**
 * The date text takes all the free width of its row, which pushes the chevron to the right edge.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.screenBackground },
  content: { padding: spacing.md, gap: spacing.md },
  section: {},
  sectionBody: { padding: spacing.md, gap: spacing.sm },
  dateBox: {
    borderRadius: radius.control,
    borderWidth: 1,
    borderColor: colors.border,
    backgroundColor: colors.screenBackground,
  },
  dateRow: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: spacing.sm,
    paddingHorizontal: spacing.sm,
    minHeight: 52,
  },
  dateText: { flex: 1 },
  notes: { minHeight: 96 },
  confirm: { marginTop: spacing.xs, minHeight: 52 },
});
