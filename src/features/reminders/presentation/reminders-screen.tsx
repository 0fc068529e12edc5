/*
 * Lists one vehicle's reminders in two sections, services and dated papers, and runs the actions
 * on them. The vehicle's uuid from the route selects both the list and the notifier that writes
 * changes. The cards report presses upward with their reminder, and the screen turns them into
 * navigation or into one of two states: the reminder in the sheet and the one awaiting
 * confirmation of its deletion. Those states alone open and close the sheet and the dialog.
 */
import { useLocalSearchParams } from 'expo-router';
import { useState } from 'react';
import { ScrollView, StyleSheet, Text, View } from 'react-native';
import { Appbar, Button, TouchableRipple } from 'react-native-paper';
import { SafeAreaView } from 'react-native-safe-area-context';

import { back, push } from '@/core/router/navigation';
import { paths } from '@/core/router/paths';
import { useStillShown } from '@/core/router/use-still-shown';
import { whenAsync } from '@/core/state/async-value';
import { AppTheme, componentStyles } from '@/core/theme/app-theme';
import { colors, radius, spacing, withAlpha } from '@/core/theme/palette';
import { AppBarBack } from '@/core/widgets/app-bar-back';
import { AppEmpty } from '@/core/widgets/app-empty';
import { AppError } from '@/core/widgets/app-error';
import { AppLoading } from '@/core/widgets/app-loading';
import { ConfirmDialog } from '@/core/widgets/confirm-dialog';
import { materialIcon } from '@/core/widgets/decorative-icon';
import { FloatingAddButton } from '@/core/widgets/floating-add-button';
import { IconAction } from '@/core/widgets/icon-action';
import { SectionTitle } from '@/core/widgets/section-title';
import { showSnackBar } from '@/core/widgets/snack-bar';
import { intervalText, type Reminder } from '@/features/reminders/domain/reminder';
import {
  useReminderNotifier,
  useRemindersReloadOnFocus,
  useVehicleReminders,
} from '@/features/reminders/providers/reminder-providers';
import { formatDay, formatKm } from '@vialdo/domain/formats';

import { ReminderSheet } from './reminder-sheet';
import { UrgencyBadge } from './urgency-badge';

export const REMINDER_TEXTS = {
  title: 'Recordatorios',
  services: 'Servicios',
  papers: 'Papeles con vencimiento',
  add: 'Agregar recordatorio',
  done: 'Hecho',
  emptyTitle: 'Sin recordatorios',
  emptySubtitle:
    'Pedí que te avisemos del cambio de aceite, los frenos o lo que quieras, cada tantos km o meses.',
  noPapers: 'Ningún papel tiene fecha de vencimiento.',
} as const;

/** The back end's lines start in lower case, to sit inside a sentence; a line of its own does not. */
function capitalized(text: string): string {
  // Works on an empty string too, which comes back empty, so Line can still leave it out.
  return text.charAt(0).toUpperCase() + text.slice(1);
}

/**
 * A route parameter can arrive as a string, a list or nothing. The first item of a list is used,
 * and a missing value becomes an empty string so that the hooks get a string in every case.
 */
function uuidParam(value: string | string[] | undefined): string {
  return (Array.isArray(value) ? value[0] : value) ?? '';
}

/** "Próximo: 20.000 km o 01/09/2025". */
function dueText(reminder: Reminder): string {
  // Either limit may be missing. With 20000 km and a date, the parts are joined by " o "; with the
  // distance alone the result is "Próximo: 20.000 km".
  const parts = [
    reminder.dueKm === undefined ? undefined : formatKm(reminder.dueKm),
    reminder.dueDate === undefined ? undefined : formatDay(reminder.dueDate),
  ].filter((part) => part !== undefined);
  return parts.length === 0 ? '' : `Próximo: ${parts.join(' o ')}`;
}

/** "Último: 10.000 km, 01/09/2024", or when counting started. */
function lastText(reminder: Reminder): string {
  // Without a date the whole line is dropped, even if a distance is known.
  if (reminder.lastDate === undefined) return '';
  // The comma belongs to the distance, so a reminder with a date alone reads "Desde: 15/06/2024",
  // and one with both reads "Desde: 10.000 km, 15/06/2024".
  const km = reminder.lastKm === undefined ? '' : `${formatKm(reminder.lastKm)}, `;
  return `Desde: ${km}${formatDay(reminder.lastDate)}`;
}

/** A vehicle's reminders: its services (add, change, delete, "Hecho") and its dated papers. */
export function RemindersScreen() {
  const uuid = uuidParam(useLocalSearchParams<{ uuid: string }>().uuid);
  const reminders = useVehicleReminders(uuid);
  const notifier = useReminderNotifier(uuid);
  const stillShown = useStillShown();
  useRemindersReloadOnFocus();
  // The sheet for a new reminder (null) or for changing one.
  const [editing, setEditing] = useState<Reminder | null>();
  // The reminder the dialog is asking about; undefined keeps the dialog closed.
  const [deleting, setDeleting] = useState<Reminder>();

  // Handles its own failure by showing it, which is why the dialog can start it without awaiting
  // the result.
  async function remove(reminder: Reminder): Promise<void> {
    // Closes the dialog before the request starts, so it cannot be confirmed a second time while
    // the deletion is running.
    setDeleting(undefined);
    try {
      await notifier.delete(reminder);
      // Read after the await and through a ref, so it tells whether the screen is still shown now,
      // not when the deletion began. If the user has left, the outcome is not announced on another
      // page.
      if (stillShown.current) showSnackBar({ message: 'Recordatorio eliminado', tone: 'success' });
    } catch (error) {
      // The error's own text is what the user sees; the reminder's card is not touched here.
      if (stillShown.current) showSnackBar({ message: String(error), tone: 'error' });
    }
  }

  const { header, titleStyle, iconColor } = componentStyles.topBar;
  return (
    <>
      <SafeAreaView style={styles.page} edges={['top', 'bottom']} testID="reminders-screen">
        <Appbar.Header {...header} statusBarHeight={0}>
          <AppBarBack onPress={back} color={iconColor} />
          <Appbar.Content title={REMINDER_TEXTS.title} titleStyle={titleStyle} />
        </Appbar.Header>
        <View style={styles.body}>
          {whenAsync(reminders, {
            loading: () => (
              <AppLoading message="Cargando recordatorios..." testID="reminders-loading" />
            ),
            // The retry function comes with the error state and goes straight to the button of the
            // error view.
            error: (error, retry) => (
              <AppError message={String(error)} onRetry={retry} testID="reminders-error" />
            ),
            // "Hecho" does not record anything here: it opens the vehicle's history with the
            // service type and current km in the address. A reminder without a record type passes
            // its title instead, so the page still gets a name.
            data: (items) => (
              <ReminderList
                items={items}
                onEdit={setEditing}
                onDelete={setDeleting}
                onDone={(reminder) =>
                  push(
                    paths.vehicleRecordDone(
                      uuid,
                      reminder.recordType ?? reminder.title,
                      reminder.currentKm,
                    ),
                  )
                }
                onOpenPapers={() => push(paths.vehicleDocuments(uuid))}
              />
            ),
          })}
        </View>
        <FloatingAddButton
          label={REMINDER_TEXTS.add}
          onPress={() => setEditing(null)}
          testID="reminders-add"
        />
      </SafeAreaView>
      <ReminderSheet
        visible={editing !== undefined}
        editing={editing ?? undefined}
        notifier={notifier}
        onClose={() => setEditing(undefined)}
      />
      <ConfirmDialog
        visible={deleting !== undefined}
        title="Eliminar recordatorio"
        message={`¿Eliminar el recordatorio de ${deleting?.title ?? ''}?`}
        keepLabel="Cancelar"
        confirmLabel="Eliminar"
        testID="reminder-delete-dialog"
        onAnswer={(confirmed) => {
          // On confirmation, remove clears the state itself; any other answer just clears it. The
          // check for undefined also narrows the type for the call.
          if (confirmed && deleting !== undefined) void remove(deleting);
          else setDeleting(undefined);
        }}
      />
    </>
  );
}

/**
 * The callbacks take the reminder, so one set serves the whole list; each service card gets
 * versions already bound to its own item. Opening papers needs no item, since every paper leads to
 * the same documents page.
 */
type ListProps = {
  items: Reminder[];
  onEdit: (reminder: Reminder) => void;
  onDelete: (reminder: Reminder) => void;
  onDone: (reminder: Reminder) => void;
  onOpenPapers: () => void;
};

/**
 * Splits the list by kind, keeping the given order within each section. Each section has its own
 * empty state, so a vehicle with papers but no services still shows the invitation to add one.
 */
function ReminderList({ items, onEdit, onDelete, onDone, onOpenPapers }: ListProps) {
  const services = items.filter((item) => item.kind === 'service');
  const papers = items.filter((item) => item.kind === 'paper');
  return (
    <ScrollView contentContainerStyle={styles.list} testID="reminders-list">
      <SectionTitle text={REMINDER_TEXTS.services} style={styles.sectionTitle} />
      {services.length === 0 ? (
        <AppEmpty
          icon="notifications-none"
          title={REMINDER_TEXTS.emptyTitle}
          subtitle={REMINDER_TEXTS.emptySubtitle}
          testID="reminders-empty"
        />
      ) : (
        services.map((item) => (
          <ServiceCard
            key={item.key}
            reminder={item}
            onEdit={() => onEdit(item)}
            onDelete={() => onDelete(item)}
            onDone={() => onDone(item)}
          />
        ))
      )}
      <SectionTitle text={REMINDER_TEXTS.papers} style={styles.sectionTitle} />
      {papers.length === 0 ? (
        <Text style={AppTheme.textStyle({ fontSize: 14, color: colors.muted })}>
          {REMINDER_TEXTS.noPapers}
        </Text>
      ) : (
        papers.map((item) => <PaperCard key={item.key} reminder={item} onPress={onOpenPapers} />)
      )}
    </ScrollView>
  );
}

/**
 * Shared by both kinds of card. The title takes the free width, which pushes the badge to the
 * right edge and makes a long title wrap instead of running under it.
 */
function CardTop({ reminder }: { reminder: Reminder }) {
  return (
    <View style={styles.cardTop}>
      <Text
        style={[
          styles.flex,
          AppTheme.textStyle({ fontSize: 16, fontWeight: '600', color: colors.onSurface }),
        ]}
      >
        {reminder.title}
      </Text>
      <UrgencyBadge urgency={reminder.urgency} testID={`reminder-urgency-${reminder.key}`} />
    </View>
  );
}

function Line({ text, strong = false }: { text: string; strong?: boolean }) {
  // Returns nothing instead of an empty Text, which would still take a row and the card's gap
  // around it.
  if (text === '') return null;
  return (
    <Text
      style={AppTheme.textStyle({
        fontSize: strong ? 15 : 13,
        color: strong ? colors.onSurface : colors.muted,
      })}
    >
      {text}
    </Text>
  );
}

/**
 * Shows a service from the most urgent fact down: what is left, then the interval with the next
 * due point, then where counting started. The callbacks are already bound to this reminder, so the
 * buttons pass nothing.
 */
function ServiceCard({
  reminder,
  onEdit,
  onDelete,
  onDone,
}: {
  reminder: Reminder;
  onEdit: () => void;
  onDelete: () => void;
  onDone: () => void;
}) {
  const summary = capitalized(reminder.summary);
  // For a service every 10000 km last done at 10000, the second line reads "Cada 10.000 km ·
  // Próximo: 20.000 km". The empty flexible view among the actions keeps "Hecho" on the left and
  // moves the two icons to the right.
  return (
    <View style={styles.card} testID={`reminder-${reminder.key}`}>
      <CardTop reminder={reminder} />
      <Line text={summary} strong />
      <Line text={capitalized(`${intervalText(reminder)} · ${dueText(reminder)}`)} />
      <Line text={lastText(reminder)} />
      <View style={styles.cardActions}>
        <Button
          mode="contained-tonal"
          icon={materialIcon('check')}
          onPress={onDone}
          buttonColor={withAlpha(colors.success, 0.18)}
          textColor={colors.success}
          testID={`reminder-done-${reminder.key}`}
        >
          {REMINDER_TEXTS.done}
        </Button>
        <View style={styles.flex} />
        <IconAction
          icon="edit"
          label={`Editar ${reminder.title}`}
          color={colors.muted}
          onPress={onEdit}
          testID={`reminder-edit-${reminder.key}`}
        />
        <IconAction
          icon="delete-outline"
          label={`Eliminar ${reminder.title}`}
          color={colors.muted}
          onPress={onDelete}
          testID={`reminder-delete-${reminder.key}`}
        />
      </View>
    </View>
  );
}

/**
 * The whole card is one button leading to the vehicle's documents, so unlike a service it has no
 * edit, delete or "Hecho" here. The expiry line is left out when there is no due date, since
 * formatting needs one.
 */
function PaperCard({ reminder, onPress }: { reminder: Reminder; onPress: () => void }) {
  const summary = capitalized(reminder.summary);
  return (
    <TouchableRipple
      style={styles.card}
      borderless
      onPress={onPress}
      accessibilityRole="button"
      testID={`reminder-${reminder.key}`}
    >
      <View style={styles.paperContent}>
        <CardTop reminder={reminder} />
        <Line text={summary} strong />
        {reminder.dueDate === undefined ? null : (
          <Line text={`Vence el ${formatDay(reminder.dueDate)}`} />
        )}
      </View>
    </TouchableRipple>
  );
}

/**
 * paperContent repeats the card's gap because a paper's lines sit in a view of their own inside
 * the ripple, where the gap of the outer card does not reach them.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.screenBackground },
  body: { flex: 1 },
  flex: { flex: 1 },
  list: { padding: spacing.md, paddingBottom: 96, gap: spacing.sm },
  sectionTitle: { marginTop: spacing.sm },
  card: {
    borderRadius: radius.card,
    borderWidth: 1,
    borderColor: colors.border,
    backgroundColor: colors.surface,
    padding: spacing.md,
    gap: spacing.xxs,
  },
  paperContent: { gap: spacing.xxs },
  cardTop: { flexDirection: 'row', alignItems: 'center', gap: spacing.sm },
  cardActions: {
    flexDirection: 'row',
    alignItems: 'center',
    marginTop: spacing.xs,
    marginRight: -spacing.xs,
  },
});
