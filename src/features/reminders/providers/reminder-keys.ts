/** Query keys of the reminders; every read and reload goes through these. */
export const reminderKeys = {
  all: ['reminders'] as const,
  /** Every vehicle's, most urgent first (home's pending tasks). */
  mine: () => [...reminderKeys.all, 'mine'] as const,
  vehicle: (uuid: string) => [...reminderKeys.all, 'vehicle', uuid] as const,
  notifications: () => ['notifications'] as const,
};
