/*
 * Shows the signed-in user's reminders that need attention as pressable rows, each leading to the
 * vehicle page where it can be dealt with. One loaded list feeds both the phone alerts, which get
 * it whole, and the rows, which get the pending part. Focus reloading is set up by a hook next to
 * them.
 */
import { StyleSheet, Text, View } from 'react-native';
import { TouchableRipple } from 'react-native-paper';

import { push } from '@/core/router/navigation';
import { paths } from '@/core/router/paths';
import { AppTheme } from '@/core/theme/app-theme';
import { colors, radius, spacing } from '@/core/theme/palette';
import { DecorativeIcon } from '@/core/widgets/decorative-icon';
import type { Reminder } from '@/features/reminders/domain/reminder';
import { UrgencyBadge } from '@/features/reminders/presentation/urgency-badge';
import {
  useMyReminders,
  usePhoneAlerts,
  useRemindersReloadOnFocus,
} from '@/features/reminders/providers/reminder-providers';

/** Reminders further away than "próximo" are not a task yet. */
function isPending(reminder: Reminder): boolean {
  // Excludes a single value, so "urgente", "proximo" and every other urgency count as pending.
  return reminder.urgency !== 'al_dia';
}

/**
 * The first pending tasks: papers that expire and services that come due, most urgent first.
 * While the list loads, or if it cannot, nothing shows: the other tasks stay usable.
 */
export function ReminderTasks() {
  const reminders = useMyReminders();
  // Undefined stands for both loading and failure, so the code below needs no separate cases for
  // them.
  const loaded = reminders.kind === 'data' ? reminders.value : undefined;
  useRemindersReloadOnFocus();
  // Called on every render, even with nothing loaded, because hooks must run in the same order
  // each time.
  usePhoneAlerts(loaded);
  // Filtering keeps the order of the loaded list; nothing is sorted here.
  const pending = (loaded ?? []).filter(isPending);
  return (
    <>
      {pending.map((reminder) => (
        <ReminderTask key={reminder.key} reminder={reminder} />
      ))}
    </>
  );
}

function ReminderTask({ reminder }: { reminder: Reminder }) {
  // Raises the first letter, as in "en unos 400 km" to "En unos 400 km". An empty summary stays
  // empty.
  const summary = reminder.summary.charAt(0).toUpperCase() + reminder.summary.slice(1);
  // Papers are handled on the documents page; any other kind opens the vehicle's reminders.
  const open = () =>
    push(
      reminder.kind === 'paper'
        ? paths.vehicleDocuments(reminder.vehicleUuid)
        : paths.vehicleReminders(reminder.vehicleUuid),
    );
  return (
    <TouchableRipple
      style={styles.task}
      borderless
      onPress={open}
      accessibilityRole="button"
      testID={`home-task-${reminder.key}`}
    >
      <View style={styles.content}>
        <View style={styles.text}>
          <View style={styles.titleLine}>
            <Text
              style={[
                styles.title,
                AppTheme.textStyle({ fontSize: 14, fontWeight: '600', color: colors.onSurface }),
              ]}
              numberOfLines={1}
            >
              {`${reminder.title} · ${reminder.vehicleName}`}
            </Text>
            <UrgencyBadge urgency={reminder.urgency} />
          </View>
          <Text style={AppTheme.textStyle({ fontSize: 13, color: colors.muted })}>{summary}</Text>
        </View>
        <DecorativeIcon name="chevron-right" size={22} color={colors.muted} />
      </View>
    </TouchableRipple>
  );
}

/**
 * The title may shrink and is cut to one line, which leaves room for the urgency badge beside it.
 */
const styles = StyleSheet.create({
  task: {
    borderRadius: radius.card,
    borderWidth: 1,
    borderColor: colors.border,
    backgroundColor: colors.surface,
  },
  content: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: spacing.xs,
    paddingLeft: spacing.md,
    paddingRight: spacing.sm,
    paddingVertical: spacing.sm,
  },
  text: { flex: 1, gap: spacing.xxs },
  titleLine: { flexDirection: 'row', alignItems: 'center', gap: spacing.xs },
  title: { flexShrink: 1 },
});
