import { useQuery, useQueryClient, type QueryClient } from '@tanstack/react-query';
import { useFocusEffect } from 'expo-router';
import { useCallback, useEffect, useRef } from 'react';

import { ApiClient } from '@/core/network/api-client';
import { push } from '@/core/router/navigation';
import { useAsyncQuery, type AsyncValue } from '@/core/state/async-value';
import {
  DEVICE_KIND,
  listenToAlertTaps,
  scheduleDeviceAlerts,
} from '@/features/reminders/data/device-alerts';
import {
  ReminderRepository,
  type NotificationChoice,
  type ReminderInput,
} from '@/features/reminders/data/reminder-repository';
import type { NotificationSettings } from '@/features/reminders/domain/notification-settings';
import type { Reminder } from '@/features/reminders/domain/reminder';

import { reminderKeys } from './reminder-keys';

let shared: ReminderRepository | undefined;

export function reminderRepositoryProvider(): ReminderRepository {
  shared ??= new ReminderRepository(ApiClient.instance());
  return shared;
}

export function useMyReminders(): AsyncValue<Reminder[]> {
  return useAsyncQuery({
    queryKey: reminderKeys.mine(),
    queryFn: () => reminderRepositoryProvider().getMine(),
  });
}

export function useVehicleReminders(vehicleUuid: string): AsyncValue<Reminder[]> {
  return useAsyncQuery({
    queryKey: reminderKeys.vehicle(vehicleUuid),
    queryFn: () => reminderRepositoryProvider().getForVehicle(vehicleUuid),
  });
}

/**
 * Reminders follow records, fill-ups, papers and the mileage, all changed on other screens:
 * they load again, the old lines kept on screen, whenever their screen comes back into view.
 */
export function useRemindersReloadOnFocus(): void {
  const client = useQueryClient();
  const first = useRef(true);
  useFocusEffect(
    useCallback(() => {
      // The first focus is the mount, whose own load is running already.
      if (first.current) first.current = false;
      else void client.invalidateQueries({ queryKey: reminderKeys.all });
    }, [client]),
  );
}

/** Changes a vehicle's service reminders, then reloads every list of reminders. */
export class ReminderNotifier {
  private readonly client: QueryClient;
  private readonly vehicleUuid: string;

  constructor(client: QueryClient, vehicleUuid: string) {
    this.client = client;
    this.vehicleUuid = vehicleUuid;
  }

  async save(input: ReminderInput, editing?: Reminder): Promise<void> {
    if (editing?.reminderId !== undefined)
      await reminderRepositoryProvider().update(editing.reminderId, input);
    else await reminderRepositoryProvider().create(this.vehicleUuid, input);
    await this.reload();
  }

  async delete(reminder: Reminder): Promise<void> {
    if (reminder.reminderId === undefined) return;
    await reminderRepositoryProvider().delete(reminder.reminderId);
    await this.reload();
  }

  /** After "Hecho" saved its record: the reminder counts again from it. */
  async reload(): Promise<void> {
    // Every vehicle's list and the owner's together, the old lines kept on screen meanwhile.
    await this.client.invalidateQueries({ queryKey: reminderKeys.all });
  }
}

export function useReminderNotifier(vehicleUuid: string): ReminderNotifier {
  return new ReminderNotifier(useQueryClient(), vehicleUuid);
}

export function useNotificationSettings(): AsyncValue<NotificationSettings> {
  return useAsyncQuery({
    queryKey: reminderKeys.notifications(),
    queryFn: () => reminderRepositoryProvider().getNotifications(),
  });
}

/** Stores the choice and puts the stored answer in place. */
export async function saveNotificationSettings(
  client: QueryClient,
  choice: NotificationChoice,
): Promise<NotificationSettings> {
  const saved = await reminderRepositoryProvider().saveNotifications(choice);
  client.setQueryData(reminderKeys.notifications(), saved);
  return saved;
}

/**
 * On the phone, keeps the phone's own notifications in step with the reminders list and opens
 * the vehicle's page on a tap; in the browser the back end pushes, so this does nothing.
 */
export function usePhoneAlerts(reminders: Reminder[] | undefined): void {
  const onPhone = DEVICE_KIND === 'phone';
  const settings = useQuery({
    queryKey: reminderKeys.notifications(),
    queryFn: () => reminderRepositoryProvider().getNotifications(),
    enabled: onPhone,
  }).data;
  useEffect(() => (onPhone ? listenToAlertTaps(push) : undefined), [onPhone]);
  useEffect(() => {
    if (!onPhone || reminders === undefined || settings?.push !== true) return;
    // A phone that cannot schedule now keeps what it had; the next list tries again.
    scheduleDeviceAlerts(reminders, settings.hour).catch(() => undefined);
  }, [onPhone, reminders, settings]);
}
