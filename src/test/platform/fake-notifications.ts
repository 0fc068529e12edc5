// The phone's notifications for tests: the permission as a test sets it, and what is scheduled
// kept in memory, so tests read what the phone would show and when.
type Scheduled = { content: { title: string; body: string; data?: unknown }; trigger: unknown };

export const fakeNotifications = {
  granted: false,
  scheduled: [] as Scheduled[],
  reset(): void {
    this.granted = false;
    this.scheduled = [];
  },
};

export const AndroidImportance = { DEFAULT: 3 };
export const SchedulableTriggerInputTypes = { DATE: 'date' };

export async function getPermissionsAsync() {
  return { granted: fakeNotifications.granted };
}

export async function requestPermissionsAsync() {
  return { granted: fakeNotifications.granted };
}

export async function setNotificationChannelAsync(): Promise<null> {
  return null;
}

export async function cancelAllScheduledNotificationsAsync(): Promise<void> {
  fakeNotifications.scheduled = [];
}

export async function scheduleNotificationAsync(request: Scheduled): Promise<string> {
  fakeNotifications.scheduled.push(request);
  return String(fakeNotifications.scheduled.length);
}

export function setNotificationHandler(): void {}

export function addNotificationResponseReceivedListener() {
  return { remove: () => undefined };
}
