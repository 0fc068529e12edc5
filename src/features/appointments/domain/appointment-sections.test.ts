/** @jest-environment node */
import { Appointment } from './appointment';
import { formatAppointmentDate, splitAppointments } from './appointment-sections';

// A fixed clock: Thursday 6 March 2025, 23:59 local time.
const NOW = new Date(2025, 2, 6, 23, 59);

/**
 * Passing through fromJson gives the helper the same defaults as a real reply: without a
 * workshop_id, for instance, workshopId is 0.
 */
function appointment(id: number, appointment_date: string, status: string): Appointment {
  return Appointment.fromJson({ id, appointment_date, status });
}

describe('splitAppointments', () => {
  // The clock puts the cut-off at 2025-03-05 23:59. A bare date is read as local midnight, so
  // "2025-03-05" lies 23 hours 59 minutes before it and is previous, while "2025-03-06" lies one
  // minute after it and is upcoming. The comparison includes the cut-off itself, hence the last
  // row.
  it.each([
    ['tomorrow, pending', '2025-03-07', 'pending', 'upcoming'],
    ['today, confirmed, at 23:59', '2025-03-06', 'confirmed', 'upcoming'],
    ['yesterday, pending', '2025-03-05', 'pending', 'previous'],
    ['next week, cancelled', '2025-03-13', 'cancelled', 'previous'],
    ['tomorrow, in progress', '2025-03-07', 'in_progress', 'upcoming'],
    ['an empty date, pending', '', 'pending', 'upcoming'],
    ['an unreadable date, pending', 'el jueves', 'pending', 'upcoming'],
    ['an empty date, cancelled', '', 'cancelled', 'previous'],
    ['a date-time 23 hours ago', '2025-03-06T00:59:00', 'pending', 'upcoming'],
    ['a date-time exactly 24 hours ago', '2025-03-05T23:59:00', 'pending', 'previous'],
  ])('an appointment dated %s is %s', (name, date, status, section) => {
    const { upcoming, previous } = splitAppointments([appointment(1, date, status)], NOW);
    expect(section === 'upcoming' ? upcoming : previous).toHaveLength(1);
    // The total rules out an appointment that lands in both sections, which the check above would
    // let through.
    expect(upcoming.length + previous.length).toBe(1);
  });

  it("keeps the back end's order in both sections", () => {
    // The ids alternate between the sections, and the dates are not sorted, so sorting by date
    // inside splitAppointments would fail here: upcoming would become 3, 1.
    const list = [
      appointment(1, '2025-03-20', 'pending'),
      appointment(2, '2025-03-01', 'completed'),
      appointment(3, '2025-03-07', 'confirmed'),
      appointment(4, '2025-03-10', 'cancelled'),
    ];
    const { upcoming, previous } = splitAppointments(list, NOW);
    expect(upcoming.map((a) => a.id)).toEqual([1, 3]);
    expect(previous.map((a) => a.id)).toEqual([2, 4]);
  });
});

describe('formatAppointmentDate', () => {
  // On a device at UTC-3, "2025-03-05T01:00:00Z" is 22:00 on the 4th, yet the leading digits of
  // the text still give 5.
  it.each([
    ['2025-03-05', '5 Mar 2025'],
    ['2025-01-31', '31 Ene 2025'],
    ['2025-12-01', '1 Dic 2025'],
    ['2025-08-15T09:00:00', '15 Ago 2025'],
    // As written, not moved to this device's zone.
    ['2025-03-05T01:00:00Z', '5 Mar 2025'],
    ['2025-03-05T23:30:00-03:00', '5 Mar 2025'],
    ['2025-03-05T23:30:00+09:00', '5 Mar 2025'],
    ['el jueves', 'el jueves'],
    ['', ''],
  ])('%s is shown as "%s"', (text, shown) => {
    expect(formatAppointmentDate(text)).toBe(shown);
  });
});
