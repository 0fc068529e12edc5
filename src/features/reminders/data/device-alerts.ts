// On the phone, reminders arrive as local notifications the phone schedules itself from the
// reminders list, at the person's hour: no push service is involved.
import {
  addNotificationResponseReceivedListener,
  AndroidImportance,
  cancelAllScheduledNotificationsAsync,
  getPermissionsAsync,
  requestPermissionsAsync,
  SchedulableTriggerInputTypes,
  scheduleNotificationAsync,
  setNotificationChannelAsync,
  setNotificationHandler,
} from 'expo-notifications';

import type { Reminder } from '@/features/reminders/domain/reminder';
import { formatKm } from '@vialdo/domain/formats';
import { addDays, paperSummary, serviceSummary } from '@vialdo/domain/reminders';

import type { PushSubscriptionJson } from './reminder-repository';

/** What "push" means here: this phone's own notifications. */
export const DEVICE_KIND: 'browser' | 'phone' = 'phone';

const CHANNEL = 'reminders';
// Android keeps a few hundred alarms per app; the nearest ones are enough.
const MAX_SCHEDULED = 60;

export const PERMISSION_REFUSED =
  'Vialdo no tiene permiso para mostrar notificaciones: activalo en los ajustes del teléfono';

export async function deviceAlertsOn(): Promise<boolean> {
  return (await getPermissionsAsync()).granted;
}

/** Asks for the permission; the phone needs no subscription on the back end, nor the key. */
export async function enableDeviceAlerts(publicKey?: string): Promise<PushSubscriptionJson | null> {
  const { granted } = await requestPermissionsAsync();
  if (!granted) throw new Error(PERMISSION_REFUSED);
  await setNotificationChannelAsync(CHANNEL, {
    name: 'Recordatorios',
    importance: AndroidImportance.DEFAULT,
  });
  return null;
}

export async function disableDeviceAlerts(): Promise<string | null> {
  await cancelAllScheduledNotificationsAsync();
  return null;
}

type Planned = { at: Date; title: string; body: string; url: string };

function localDay(day: string, hour: number): Date {
  const [y, m, d] = day.split('-').map(Number) as [number, number, number];
  return new Date(y, m - 1, d, hour);
}

/** Each reminder's coming steps (30 and 7 days before, the day, the day after) at `hour`. */
export function plannedAlerts(reminders: readonly Reminder[], hour: number, now: Date): Planned[] {
  const planned: Planned[] = [];
  for (const reminder of reminders) {
    const title = `${reminder.title} · ${reminder.vehicleName}`;
    const url = `/vehicles/${encodeURIComponent(reminder.vehicleUuid)}`;
    const say = (text: string) => text.charAt(0).toUpperCase() + text.slice(1);
    const { dueDate } = reminder;
    if (dueDate !== undefined) {
      for (const offset of [-30, -7, 0, 1]) {
        const day = addDays(dueDate, offset);
        const body =
          reminder.kind === 'paper'
            ? paperSummary(dueDate, day)
            : serviceSummary({ dueDate, dueKm: null, currentKm: 0, predicted: null, today: day });
        planned.push({ at: localDay(day, hour), title, body: say(body), url });
      }
    }
    if (reminder.predictedDate !== undefined && reminder.dueKm !== undefined) {
      planned.push({
        at: localDay(reminder.predictedDate, hour),
        title,
        body: `A tu ritmo, ya estarías llegando a los ${formatKm(reminder.dueKm)}`,
        url,
      });
    }
  }
  return planned
    .filter((alert) => alert.at.getTime() > now.getTime())
    .sort((a, b) => a.at.getTime() - b.at.getTime())
    .slice(0, MAX_SCHEDULED);
}

/** Replaces what the phone has scheduled with the reminders' coming steps. */
export async function scheduleDeviceAlerts(
  reminders: readonly Reminder[],
  hour: number,
): Promise<void> {
  if (!(await deviceAlertsOn())) return;
  await cancelAllScheduledNotificationsAsync();
  for (const alert of plannedAlerts(reminders, hour, new Date()))
    await scheduleNotificationAsync({
      content: { title: alert.title, body: alert.body, data: { url: alert.url } },
      trigger: {
        type: SchedulableTriggerInputTypes.DATE,
        date: alert.at,
        channelId: CHANNEL,
      },
    });
}

/** A tap on a reminder opens its vehicle's page; answers how to stop listening. */
export function listenToAlertTaps(open: (url: string) => void): () => void {
  setNotificationHandler({
    handleNotification: async () => ({
      shouldShowBanner: true,
      shouldShowList: true,
      shouldPlaySound: false,
      shouldSetBadge: false,
    }),
  });
  const subscription = addNotificationResponseReceivedListener((response) => {
    const url: unknown = response.notification.request.content.data?.url;
    if (typeof url === 'string' && url.startsWith('/vehicles/')) open(url);
  });
  return () => subscription.remove();
}
