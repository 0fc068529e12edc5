/*
 * Checks which alerts are planned from a list of reminders, and what reaches the phone's scheduler
 * with and without the permission. The fake notifications keep the permission and the scheduled
 * list between calls, so they are reset before each test.
 */
import { reminderFromJson } from '@/features/reminders/domain/reminder';
import { fakeNotifications } from '@/test/platform/fake-notifications';

import { plannedAlerts, scheduleDeviceAlerts } from './device-alerts';

/**
 * Has a due date and no prediction, so it goes through the four day offsets.
 */
const VTV = reminderFromJson({
  key: 'paper:1',
  kind: 'paper',
  vehicle_uuid: 'v-1',
  vehicle_name: 'Toyota Corolla',
  plate: 'AB 123 CD',
  title: 'VTV',
  due_date: '2027-03-31',
  current_km: 0,
  urgency: 'proximo',
  summary: 'vence en 30 días, el 31 de marzo',
});
/**
 * Has a predicted date and due km but no due date, so it gives a single alert.
 */
const OIL = reminderFromJson({
  key: 'service:2',
  kind: 'service',
  reminder_id: 2,
  vehicle_uuid: 'v-1',
  vehicle_name: 'Toyota Corolla',
  plate: 'AB 123 CD',
  title: 'Cambio de aceite',
  due_km: 20_000,
  current_km: 19_000,
  predicted_date: '2027-03-20',
  urgency: 'proximo',
  summary: 'en unos 1.000 km, hacia el 20 de marzo',
});

describe("the phone's own reminders", () => {
  beforeEach(() => fakeNotifications.reset());

  it('plans each coming step at the chosen hour: 30 and 7 days before, the day and the day after', () => {
    // Months count from 0, so this is 5 March at noon.
    const now = new Date(2027, 2, 5, 12);
    const planned = plannedAlerts([VTV, OIL], 9, now).map((alert) => [
      alert.at.getDate(),
      alert.at.getMonth() + 1,
      alert.at.getHours(),
      alert.body,
    ]);
    expect(planned).toEqual([
      // 30 days before (1 March) has passed.
      [20, 3, 9, 'A tu ritmo, ya estarías llegando a los 20.000 km'],
      [24, 3, 9, 'Vence en 7 días, el 31 de marzo'],
      [31, 3, 9, 'Vence hoy'],
      [1, 4, 9, 'Venció el 31 de marzo'],
    ]);
  });

  it('schedules nothing without the permission, and replaces what was scheduled with it', async () => {
    await scheduleDeviceAlerts([VTV], 9);
    expect(fakeNotifications.scheduled).toEqual([]);

    fakeNotifications.granted = true;
    await scheduleDeviceAlerts([VTV, OIL], 9);
    await scheduleDeviceAlerts([VTV], 20);
    const titles = fakeNotifications.scheduled.map((alert) => alert.content.title);
    // One paper gives several alerts with the same title, hence the set. The oil change's absence
    // shows that the second call cancelled the first one's alerts.
    expect(new Set(titles)).toEqual(new Set(['VTV · Toyota Corolla']));
    expect(fakeNotifications.scheduled[0]?.content.data).toEqual({ url: '/vehicles/v-1' });
  });
});
