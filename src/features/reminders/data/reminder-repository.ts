/*
 * Turns the app's reminder and notification calls into requests through the shared `ApiClient`.
 * Each response passes through `requireSuccess` before its data is used, and the domain parsers
 * then turn that data into typed values, so raw JSON doesn't reach the callers.
 */
import { ApiConstants } from '@/core/constants/api-constants';
import { ApiClient } from '@/core/network/api-client';
import { requireSuccess } from '@/core/network/api-response';
import {
  notificationSettingsFromJson,
  type NotificationSettings,
} from '@/features/reminders/domain/notification-settings';
import {
  reminderFromJson,
  remindersFromJson,
  type Reminder,
} from '@/features/reminders/domain/reminder';

/** A service reminder as the owner sets it: the kind of record, every N km and/or M months. */
export type ReminderInput = {
  recordType: string;
  everyKm?: number;
  everyMonths?: number;
};

/**
 * Only what the owner can change; the public key and the subscription count come from the back end
 * and are not sent back.
 */
export type NotificationChoice = Pick<NotificationSettings, 'email' | 'push' | 'hour'>;

/** A browser's Web Push subscription, as `PushSubscription.toJSON()` gives it. */
export type PushSubscriptionJson = { endpoint: string; keys: { p256dh: string; auth: string } };

/**
 * An interval left out is sent as null, because an undefined field would vanish from the JSON.
 * With only `everyKm: 10000`, the body carries `every_km: 10000` and `every_months: null`.
 */
function reminderBody(input: ReminderInput) {
  return {
    record_type: input.recordType,
    every_km: input.everyKm ?? null,
    every_months: input.everyMonths ?? null,
  };
}

/** The owner's reminders and notification choices on the back end. */
export class ReminderRepository {
  private readonly client: ApiClient;

  constructor(client: ApiClient) {
    this.client = client;
  }

  async getMine(): Promise<Reminder[]> {
    const response = requireSuccess(await this.client.get(ApiConstants.myReminders));
    return remindersFromJson(response.data);
  }

  async getForVehicle(vehicleUuid: string): Promise<Reminder[]> {
    const response = requireSuccess(
      await this.client.get(ApiConstants.vehicleReminders(vehicleUuid)),
    );
    return remindersFromJson(response.data);
  }

  async create(vehicleUuid: string, input: ReminderInput): Promise<Reminder> {
    const response = requireSuccess(
      await this.client.post(ApiConstants.vehicleReminders(vehicleUuid), reminderBody(input)),
    );
    return reminderFromJson(response.data);
  }

  /**
   * Although a PATCH, it sends both intervals each time, so the caller must pass the one it wants
   * to keep as well.
   */
  async update(id: number, input: ReminderInput): Promise<Reminder> {
    const response = requireSuccess(
      await this.client.patch(ApiConstants.reminder(id), reminderBody(input)),
    );
    return reminderFromJson(response.data);
  }

  async delete(id: number): Promise<void> {
    requireSuccess(await this.client.delete(ApiConstants.reminder(id)));
  }

  async getNotifications(): Promise<NotificationSettings> {
    const response = requireSuccess(await this.client.get(ApiConstants.notifications));
    return notificationSettingsFromJson(response.data);
  }

  /**
   * Answers the settings parsed from the response, not the choice that was sent.
   */
  async saveNotifications(choice: NotificationChoice): Promise<NotificationSettings> {
    const response = requireSuccess(
      await this.client.request({ method: 'PUT', url: ApiConstants.notifications, data: choice }),
    );
    return notificationSettingsFromJson(response.data);
  }

  async savePushSubscription(subscription: PushSubscriptionJson): Promise<void> {
    requireSuccess(await this.client.post(ApiConstants.pushSubscriptions, subscription));
  }

  /**
   * The endpoint identifies the subscription and travels in the body of the DELETE.
   */
  async deletePushSubscription(endpoint: string): Promise<void> {
    requireSuccess(
      await this.client.request({
        method: 'DELETE',
        url: ApiConstants.pushSubscriptions,
        data: { endpoint },
      }),
    );
  }
}
