/*
 * Lets the owner choose whether reminders come by e-mail and on this device, and at what hour,
 * saving each change as it is made. The settings query decides between loading, error and
 * `SettingsBody`, which combines the saved settings with what the device reports about itself.
 * Changes go through `run`, which blocks the controls, awaits the work and shows the outcome,
 * while `save` sends the whole choice with the changed field replaced. The push switch also
 * subscribes or unsubscribes the device before its choice is saved.
 */
import { useQueryClient } from '@tanstack/react-query';
import { useEffect, useState, type ReactNode } from 'react';
import { ScrollView, StyleSheet, Text, View } from 'react-native';
import { Appbar, Card, Divider, Menu, Switch, TouchableRipple } from 'react-native-paper';
import { SafeAreaView } from 'react-native-safe-area-context';

import { ApiException } from '@/core/network/api-exception';
import { back } from '@/core/router/navigation';
import { useStillShown } from '@/core/router/use-still-shown';
import { whenAsync } from '@/core/state/async-value';
import { AppTheme, componentStyles } from '@/core/theme/app-theme';
import { colors, spacing } from '@/core/theme/palette';
import { AppBarBack } from '@/core/widgets/app-bar-back';
import { AppError } from '@/core/widgets/app-error';
import { AppLoading } from '@/core/widgets/app-loading';
import { DecorativeIcon } from '@/core/widgets/decorative-icon';
import { DropdownMenu } from '@/core/widgets/dropdown-menu';
import type { MaterialIconName } from '@/core/widgets/material-icon-name';
import { showSnackBar } from '@/core/widgets/snack-bar';
import { useAuthState } from '@/features/auth/providers/auth-provider';
import {
  DEVICE_KIND,
  deviceAlertsOn,
  disableDeviceAlerts,
  enableDeviceAlerts,
} from '@/features/reminders/data/device-alerts';
import {
  hourText,
  type NotificationSettings,
} from '@/features/reminders/domain/notification-settings';
import {
  reminderRepositoryProvider,
  saveNotificationSettings,
  useNotificationSettings,
} from '@/features/reminders/providers/reminder-providers';

/**
 * The bundler picks `device-alerts.web.ts` for the web and `device-alerts.ts` for phones, so this
 * is fixed for a whole build and can be used in constants.
 */
const ON_THIS_BROWSER = DEVICE_KIND === 'browser';

export const NOTIFICATION_TEXTS = {
  title: 'Notificaciones',
  email: 'Correo',
  // `||` rather than `??`, because the address is an empty string when nobody is signed in.
  emailSubtitle: (email: string) => `Un resumen a ${email || 'tu correo'}`,
  push: ON_THIS_BROWSER ? 'Notificaciones en este navegador' : 'Notificaciones en el teléfono',
  pushSubtitle: ON_THIS_BROWSER
    ? 'Aunque tengas Vialdo cerrado'
    : 'Las programa el teléfono, sin conexión',
  hour: 'Hora del aviso',
  explain:
    'Te avisamos 30 y 7 días antes de que venza un papel, el mismo día y una vez después; y de cada servicio cuando se acercan sus km o su fecha, lo que llegue primero.',
  saved: 'Notificaciones guardadas',
} as const;

/**
 * The numbers 0 to 23, the range that `hour` allows.
 */
const HOURS = Array.from({ length: 24 }, (_, hour) => hour);

/** How reminders reach the owner: e-mail, this browser or phone, and at what hour. */
export function NotificationsScreen() {
  const settings = useNotificationSettings();
  const { header, titleStyle, iconColor } = componentStyles.topBar;
  return (
    <SafeAreaView style={styles.page} edges={['top', 'bottom']} testID="notifications-screen">
      <Appbar.Header {...header} statusBarHeight={0}>
        <AppBarBack onPress={back} color={iconColor} />
        <Appbar.Content title={NOTIFICATION_TEXTS.title} titleStyle={titleStyle} />
      </Appbar.Header>
      {whenAsync(settings, {
        loading: () => <AppLoading testID="notifications-loading" />,
        error: (error, retry) => (
          <AppError message={String(error)} onRetry={retry} testID="notifications-error" />
        ),
        data: (value) => <SettingsBody settings={value} />,
      })}
    </SafeAreaView>
  );
}

/**
 * Mounted only once the settings have loaded, so its handlers can read `settings` without checking
 * for a missing value.
 */
function SettingsBody({ settings }: { settings: NotificationSettings }) {
  const client = useQueryClient();
  const stillShown = useStillShown();
  const auth = useAuthState();
  const email = auth.type === 'Authenticated' ? auth.user.email : '';
  // Whether this browser (or phone) itself gets them, read once it is known.
  const [deviceOn, setDeviceOn] = useState<boolean>();
  // Shared by both switches and the hour row. Each save sends all three choices from `settings`,
  // so two saves at once could undo each other's change.
  const [busy, setBusy] = useState(false);
  const [hoursOpen, setHoursOpen] = useState(false);

  // Until the device answers, `deviceOn` is undefined and the push switch stays disabled. A failed
  // check counts as off, which enables the switch. `current` keeps a late answer from setting
  // state after unmount.
  useEffect(() => {
    let current = true;
    deviceAlertsOn().then(
      (on) => current && setDeviceOn(on),
      () => current && setDeviceOn(false),
    );
    return () => {
      current = false;
    };
  }, []);

  // Failures of `work` end here as an error message, so callers can discard the promise with
  // `void`. The screen may close during the await, hence the `stillShown` check before each
  // message and state change.
  async function run(work: () => Promise<unknown>): Promise<void> {
    setBusy(true);
    try {
      await work();
      if (stillShown.current) showSnackBar({ message: NOTIFICATION_TEXTS.saved, tone: 'success' });
    } catch (error) {
      if (stillShown.current)
        showSnackBar({
          // The browser's or the phone's refusal is a plain sentence; the back end's, its text form.
          message:
            error instanceof Error && !(error instanceof ApiException)
              ? error.message
              : String(error),
          tone: 'error',
        });
    } finally {
      // Runs after a failure too; otherwise the controls would stay disabled.
      if (stillShown.current) setBusy(false);
    }
  }

  // With e-mail on, push off and hour 9, `save({ hour: 20 })` sends e-mail on, push off and hour
  // 20. The spread must come last for the change to win over the saved value.
  const save = (change: Partial<Pick<NotificationSettings, 'email' | 'push' | 'hour'>>) =>
    saveNotificationSettings(client, {
      email: settings.email,
      push: settings.push,
      hour: settings.hour,
      ...change,
    });

  // Each step waits for the one before, and a throw skips the rest: a refused permission stores no
  // subscription, saves no choice and leaves `deviceOn` as it was.
  function setPush(on: boolean): void {
    void run(async () => {
      const repository = reminderRepositoryProvider();
      if (on) {
        // The browser's own question comes only now, when the person asked for this.
        const subscription = await enableDeviceAlerts(settings.pushPublicKey);
        // Null on a phone, which schedules its own notifications and has no subscription to store.
        if (subscription !== null) await repository.savePushSubscription(subscription);
        await save({ push: true });
        if (stillShown.current) setDeviceOn(true);
      } else {
        const endpoint = await disableDeviceAlerts();
        // The endpoint is null on a phone, or in a browser that had no subscription, and then
        // there is nothing for the back end to forget.
        if (endpoint !== null) await repository.deletePushSubscription(endpoint);
        // Another browser of the person's may still be subscribed.
        const others = endpoint === null ? 0 : settings.pushSubscriptions - 1;
        // The count still includes the subscription just ended. With 2, one is left and push stays
        // on; with 1, none is left and push is saved as off. A null endpoint also saves it as off.
        await save({ push: others > 0 });
        if (stillShown.current) setDeviceOn(false);
      }
    });
  }

  // Both are needed: the saved choice may be on because of another browser, and a phone may have
  // granted the permission while the choice is off.
  const pushOn = settings.push && deviceOn === true;
  return (
    <ScrollView contentContainerStyle={styles.content}>
      <Card {...componentStyles.card}>
        <SwitchRow
          icon="mail-outline"
          title={NOTIFICATION_TEXTS.email}
          subtitle={NOTIFICATION_TEXTS.emailSubtitle(email)}
          value={settings.email}
          disabled={busy}
          onChange={(on) => void run(() => save({ email: on }))}
          testID="notifications-email"
        />
        <Divider {...componentStyles.divider} />
        <SwitchRow
          icon={ON_THIS_BROWSER ? 'web' : 'phone-android'}
          title={NOTIFICATION_TEXTS.push}
          subtitle={NOTIFICATION_TEXTS.pushSubtitle}
          value={pushOn}
          disabled={busy || deviceOn === undefined}
          onChange={setPush}
          testID="notifications-push"
        />
        <Divider {...componentStyles.divider} />
        <DropdownMenu
          open={hoursOpen}
          onDismiss={() => setHoursOpen(false)}
          contentStyle={styles.menu}
          anchor={
            <TouchableRipple
              onPress={() => setHoursOpen(true)}
              disabled={busy}
              accessibilityRole="button"
              testID="notifications-hour"
            >
              <Row
                icon="schedule"
                title={NOTIFICATION_TEXTS.hour}
                trailing={
                  <View style={styles.hourValue}>
                    <Text
                      style={AppTheme.textStyle({
                        fontSize: 16,
                        fontWeight: '600',
                        color: colors.primary,
                      })}
                    >
                      {hourText(settings.hour)}
                    </Text>
                    <DecorativeIcon name="arrow-drop-down" size={24} color={colors.muted} />
                  </View>
                }
              />
            </TouchableRipple>
          }
        >
          <ScrollView style={styles.hours}>
            {HOURS.map((hour) => (
              <Menu.Item
                key={hour}
                title={hourText(hour)}
                titleStyle={AppTheme.textStyle({
                  fontSize: 16,
                  color: hour === settings.hour ? colors.primary : colors.onSurface,
                })}
                onPress={() => {
                  // The menu closes whichever hour is picked, but picking the current one sends no
                  // request and shows no message.
                  setHoursOpen(false);
                  if (hour !== settings.hour) void run(() => save({ hour }));
                }}
                accessibilityState={{ selected: hour === settings.hour }}
                testID={`notifications-hour-${hour}`}
              />
            ))}
          </ScrollView>
        </DropdownMenu>
      </Card>
      <Text style={[styles.explain, AppTheme.textStyle({ fontSize: 13, color: colors.muted })]}>
        {NOTIFICATION_TEXTS.explain}
      </Text>
    </ScrollView>
  );
}

/**
 * The layout shared by the switches and the hour row; `trailing` is what differs. The hour row
 * passes no subtitle, so that line is left out.
 */
function Row({
  icon,
  title,
  subtitle,
  trailing,
}: {
  icon: MaterialIconName;
  title: string;
  subtitle?: string;
  trailing: ReactNode;
}) {
  return (
    <View style={styles.row}>
      <DecorativeIcon name={icon} size={24} color={colors.primary} />
      <View style={styles.rowText}>
        <Text style={AppTheme.textStyle({ fontSize: 16, fontWeight: '500', color: colors.white })}>
          {title}
        </Text>
        {subtitle === undefined ? null : (
          <Text style={AppTheme.textStyle({ fontSize: 13, color: colors.muted })}>{subtitle}</Text>
        )}
      </View>
      {trailing}
    </View>
  );
}

/**
 * The switch holds no state of its own: it shows `value`, so its lasting position comes from the
 * settings and the device, not from the tap. The title is also its accessibility label, since the
 * visible text lies outside the switch.
 */
function SwitchRow({
  icon,
  title,
  subtitle,
  value,
  disabled,
  onChange,
  testID,
}: {
  icon: MaterialIconName;
  title: string;
  subtitle: string;
  value: boolean;
  disabled: boolean;
  onChange: (value: boolean) => void;
  testID: string;
}) {
  return (
    <Row
      icon={icon}
      title={title}
      subtitle={subtitle}
      trailing={
        <Switch
          value={value}
          onValueChange={onChange}
          disabled={disabled}
          color={colors.primary}
          accessibilityLabel={title}
          testID={testID}
        />
      }
    />
  );
}

/**
 * `rowText` takes the free width, which pushes the trailing control to the edge. The 320 limit on
 * `hours` makes the 24 entries scroll inside the menu.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.screenBackground },
  content: { padding: spacing.md, gap: spacing.md },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    minHeight: 64,
    paddingHorizontal: spacing.md,
    paddingVertical: spacing.xs,
    gap: spacing.md,
  },
  rowText: { flex: 1, gap: 2 },
  hourValue: { flexDirection: 'row', alignItems: 'center' },
  menu: { backgroundColor: colors.surface },
  hours: { maxHeight: 320 },
  explain: { marginHorizontal: spacing.xxs, lineHeight: 19 },
});
