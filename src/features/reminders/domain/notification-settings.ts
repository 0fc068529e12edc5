import { isJsonObject, ResponseFormatError } from '@/core/json/json-error';
import { readBoolean, readInteger, readText } from '@/core/json/json-fields';

/** How and when the owner hears of their reminders. */
export type NotificationSettings = Readonly<{
  email: boolean;
  /** Web Push in the browsers allowed, and the phone's own notifications. */
  push: boolean;
  /** The hour of the day, 0 to 23. */
  hour: number;
  /** The key a browser subscribes with; none when the back end has no Web Push. */
  pushPublicKey?: string;
  pushSubscriptions: number;
}>;

export function notificationSettingsFromJson(json: unknown): NotificationSettings {
  if (!isJsonObject(json))
    throw new ResponseFormatError('las notificaciones no son un objeto JSON');
  return Object.freeze({
    email: readBoolean(json, 'email') ?? true,
    push: readBoolean(json, 'push') ?? false,
    hour: readInteger(json, 'hour') ?? 9,
    pushPublicKey: readText(json, 'push_public_key'),
    pushSubscriptions: readInteger(json, 'push_subscriptions') ?? 0,
  });
}

/** "09:00". */
export function hourText(hour: number): string {
  return `${String(hour).padStart(2, '0')}:00`;
}
