/*
 * Shows the owner's appointments in two groups and lets the owner cancel one after confirming. The
 * list comes from a shared provider, while refreshing and cancelling go through its notifier.
 * Pressing cancel on a card only stores that appointment, which opens the dialog; the request
 * starts when the dialog is answered with yes. From then on the id of the appointment being
 * cancelled marks its card as busy until the request settles.
 */
import { useState } from 'react';
import { RefreshControl, ScrollView, StyleSheet, Text, View } from 'react-native';
import { Appbar, Button, Card } from 'react-native-paper';
import { SafeAreaView } from 'react-native-safe-area-context';

import { back } from '@/core/router/navigation';
import { useStillShown } from '@/core/router/use-still-shown';
import { whenAsync } from '@/core/state/async-value';
import { AppTheme, componentStyles } from '@/core/theme/app-theme';
import { colors, radius, spacing, withAlpha } from '@/core/theme/palette';
import { AppBarBack } from '@/core/widgets/app-bar-back';
import { AppEmpty } from '@/core/widgets/app-empty';
import { AppError } from '@/core/widgets/app-error';
import { AppLoading } from '@/core/widgets/app-loading';
import { ConfirmDialog } from '@/core/widgets/confirm-dialog';
import { DecorativeIcon, materialIcon } from '@/core/widgets/decorative-icon';
import { showSnackBar } from '@/core/widgets/snack-bar';
import { StatusBadge } from '@/core/widgets/status-badge';
import type { Appointment } from '@/features/appointments/domain/appointment';
import {
  formatAppointmentDate,
  splitAppointments,
} from '@/features/appointments/domain/appointment-sections';
import {
  useMyAppointments,
  useMyAppointmentsNotifier,
} from '@/features/appointments/providers/appointment-providers';

/** The owner's appointments, upcoming and previous, with a confirmed cancel. */
export function MyAppointmentsScreen() {
  const appointments = useMyAppointments();
  const notifier = useMyAppointmentsNotifier();
  const stillShown = useStillShown();
  // The appointment the dialog is asking about. The dialog is visible exactly while this is set,
  // so no separate open flag has to be kept in step.
  const [asked, setAsked] = useState<Appointment>();
  // The id of the appointment whose cancel request is running, or undefined when there is none.
  const [cancelling, setCancelling] = useState<number>();

  // "Turno cancelado" only once the back end has agreed; a refusal leaves the card as it was.
  async function cancelAppointment(appointment: Appointment): Promise<void> {
    // Closing the dialog before the request starts means the question cannot be answered twice;
    // progress is shown on the card instead.
    setAsked(undefined);
    // Cards compare this with their own id. A cancellable appointment has an id above 0, so the
    // default 0 of one without an id never matches.
    setCancelling(appointment.id);
    try {
      await notifier.cancel(appointment.id);
      // The cancel has gone through even if the user has left; only the message is dropped then.
      if (stillShown.current) showSnackBar({ message: 'Turno cancelado', tone: 'warning' });
    } catch (error) {
      // Errors end here as a message, so the callers can start the cancel without awaiting it.
      if (stillShown.current) showSnackBar({ message: String(error), tone: 'error' });
    } finally {
      // Runs after success and failure alike, so the button of a refused cancel becomes usable
      // again.
      if (stillShown.current) setCancelling(undefined);
    }
  }

  const { header, titleStyle, iconColor } = componentStyles.topBar;
  return (
    <SafeAreaView style={styles.page} edges={['top', 'bottom']} testID="my-appointments-screen">
      <Appbar.Header {...header} statusBarHeight={0}>
        <AppBarBack onPress={back} color={iconColor} />
        <Appbar.Content title="Mis Turnos" titleStyle={titleStyle} accessibilityRole="header" />
      </Appbar.Header>
      {whenAsync(appointments, {
        loading: () => <AppLoading message="Cargando turnos..." testID="appointments-loading" />,
        // The retry button and the pull gesture of the list call the same refresh on the notifier.
        error: (error) => (
          <AppError
            message={String(error)}
            onRetry={() => void notifier.refresh()}
            testID="appointments-error"
          />
        ),
        // The empty message replaces the whole scroll view, so Sections always receives at least
        // one appointment.
        data: (list) =>
          list.length === 0 ? (
            <AppEmpty
              icon="calendar-today"
              title="No tenés turnos reservados"
              subtitle="Buscá un taller y reservá tu primer turno."
              testID="appointments-empty"
            />
          ) : (
            <Sections
              appointments={list}
              cancelling={cancelling}
              onCancel={setAsked}
              onRefresh={() => void notifier.refresh()}
            />
          ),
      })}
      <ConfirmDialog
        visible={asked !== undefined}
        title="Cancelar Turno"
        message="¿Estás seguro de que querés cancelar este turno?"
        keepLabel="No"
        confirmLabel="Sí, cancelar"
        testID="appointment-cancel-dialog"
        onAnswer={(cancel) => {
          // A yes hands over the stored appointment, and cancelAppointment clears it itself. A no
          // only clears it, which closes the dialog and sends nothing.
          if (cancel && asked !== undefined) void cancelAppointment(asked);
          else setAsked(undefined);
        }}
      />
    </SafeAreaView>
  );
}

/**
 * Splits the list and draws a card for each entry. The split is worked out again on each redraw
 * and not stored, so an appointment can move to the previous group as time passes without a new
 * request.
 */
function Sections({
  appointments,
  cancelling,
  onCancel,
  onRefresh,
}: {
  appointments: readonly Appointment[];
  /**
   * Compared by id with each upcoming card, so the other cards keep their buttons enabled during a
   * cancel.
   */
  cancelling: number | undefined;
  /**
   * Gets the whole appointment, which the screen keeps until the dialog is answered.
   */
  onCancel: (appointment: Appointment) => void;
  onRefresh: () => void;
}) {
  // Against the clock of this redraw: a booking for today stays upcoming all day.
  const { upcoming, previous } = splitAppointments(appointments, new Date());
  // A group without entries is left out together with its heading. Card keys use the uuid; without
  // one, the position is added to the id, because several appointments may share the default id 0
  // and would otherwise have equal keys. Previous cards pass cancelAllowed as false, since status
  // alone is not enough: a "pending" appointment from last week still reports canCancel as true.
  return (
    <ScrollView
      contentContainerStyle={styles.content}
      refreshControl={
        <RefreshControl refreshing={false} onRefresh={onRefresh} tintColor={colors.primary} />
      }
      testID="appointments-list"
    >
      {upcoming.length > 0 ? (
        <View style={styles.upcoming} testID="appointments-upcoming">
          <Heading text="Próximos" color={colors.onSurface} />
          {upcoming.map((appointment, index) => (
            <AppointmentCard
              key={appointment.uuid ?? `${appointment.id}-${index}`}
              appointment={appointment}
              cancelAllowed
              cancelling={cancelling !== undefined && cancelling === appointment.id}
              onCancel={() => onCancel(appointment)}
            />
          ))}
        </View>
      ) : null}
      {previous.length > 0 ? (
        <View testID="appointments-previous">
          <Heading text="Anteriores" color={colors.muted} />
          {previous.map((appointment, index) => (
            <AppointmentCard
              key={appointment.uuid ?? `${appointment.id}-${index}`}
              appointment={appointment}
              cancelAllowed={false}
              cancelling={false}
              onCancel={() => undefined}
            />
          ))}
        </View>
      ) : null}
    </ScrollView>
  );
}

/**
 * The header role lets a screen reader move between the two groups. The colour is a parameter
 * because the previous group is toned down.
 */
function Heading({ text, color }: { text: string; color: string }) {
  return (
    <Text
      style={[styles.heading, AppTheme.textStyle({ fontSize: 16, fontWeight: '600', color })]}
      accessibilityRole="header"
    >
      {text}
    </Text>
  );
}

/**
 * Draws one appointment from its ready-made label, colour and title, so no status code is
 * interpreted here. It holds no state: being busy and being allowed to cancel both come from the
 * parent.
 */
function AppointmentCard({
  appointment,
  cancelAllowed,
  cancelling,
  onCancel,
}: {
  appointment: Appointment;
  /**
   * The group's say in the matter. The button appears only if the appointment's own canCancel
   * agrees, so an upcoming "in_progress" one has none.
   */
  cancelAllowed: boolean;
  /**
   * Shows the spinner and disables the button, which prevents a second request for the same
   * appointment.
   */
  cancelling: boolean;
  /**
   * Asks for the cancel only; the request waits for the dialog.
   */
  onCancel: () => void;
}) {
  // A booking without a readable date still shows what the back end sent.
  const day = formatAppointmentDate(appointment.appointmentDate) || 'Sin fecha';
  // An absent date arrives here as "Sin fecha", because the || above replaces the empty text that
  // ?? would keep, while "el jueves" is shown unchanged. With a slot the line reads "5 Mar 2025 •
  // 09:00"; without one nothing follows the dot. An empty description is skipped like an absent
  // one, so it leaves no gap.
  return (
    <Card
      {...componentStyles.card}
      style={[componentStyles.card.style, styles.card]}
      testID={`appointment-card-${appointment.id}`}
    >
      <View style={styles.cardBody}>
        <View style={styles.cardRow}>
          <View style={styles.tile}>
            <DecorativeIcon name="build" size={22} color={colors.primary} />
          </View>
          <View style={styles.cardText}>
            <Text
              style={AppTheme.textStyle({
                fontSize: 15,
                fontWeight: '600',
                color: colors.onSurface,
              })}
            >
              {appointment.workshopTitle}
            </Text>
            <Text style={AppTheme.textStyle({ fontSize: 13, color: colors.muted })}>
              {`${day} • ${appointment.slotStart ?? ''}`}
            </Text>
          </View>
          <StatusBadge
            label={appointment.statusLabel}
            color={appointment.statusColor}
            testID={`appointment-status-${appointment.id}`}
          />
        </View>
        {appointment.description ? (
          <Text
            style={[styles.description, AppTheme.textStyle({ fontSize: 13, color: colors.muted })]}
          >
            {appointment.description}
          </Text>
        ) : null}
        {cancelAllowed && appointment.canCancel ? (
          <View style={styles.cancelRow}>
            <Button
              mode="text"
              textColor={colors.error}
              icon={materialIcon('close')}
              onPress={onCancel}
              loading={cancelling}
              disabled={cancelling}
              accessibilityLabel="Cancelar"
              testID={`appointment-cancel-${appointment.id}`}
            >
              Cancelar
            </Button>
          </View>
        ) : null}
      </View>
    </Card>
  );
}

/**
 * The text column of a card takes the free width, which keeps the status badge at the right edge
 * and makes a long workshop name wrap instead of pushing the badge out.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.screenBackground },
  content: { padding: spacing.md },
  upcoming: { marginBottom: spacing.lg },
  heading: { marginBottom: spacing.sm },
  card: { marginBottom: spacing.xs },
  cardBody: { padding: spacing.md },
  cardRow: { flexDirection: 'row', alignItems: 'center', gap: spacing.sm },
  tile: {
    width: 44,
    height: 44,
    borderRadius: radius.control,
    backgroundColor: withAlpha(colors.primary, 0.15),
    alignItems: 'center',
    justifyContent: 'center',
  },
  cardText: { flex: 1, gap: 2 },
  description: { marginTop: spacing.sm },
  cancelRow: { alignItems: 'flex-end', marginTop: spacing.xxs },
});
