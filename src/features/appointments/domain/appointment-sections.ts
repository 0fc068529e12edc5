import { isValid } from 'date-fns/isValid';
import { parseISO } from 'date-fns/parseISO';
import { subHours } from 'date-fns/subHours';

import type { Appointment } from './appointment';

const MONTHS = ['Ene', 'Feb', 'Mar', 'Abr', 'May', 'Jun', 'Jul', 'Ago', 'Sep', 'Oct', 'Nov', 'Dic'];

// The calendar day at the start of an ISO-8601 text: "2025-03-05" or "2025-03-05T…".
const WRITTEN_DAY = /^(\d{4})-(\d{2})-(\d{2})/;

/** The moment of an ISO-8601 date or date-time; a bare date is local midnight. */
export function appointmentMoment(text: string): Date | undefined {
  if (text.trim() === '') return undefined;
  const moment = parseISO(text);
  return isValid(moment) ? moment : undefined;
}

/**
 * "5 Mar 2025": the day as written in the text, not moved to this device's zone (a visit at
 * 23:30 on the 5th stays on the 5th wherever the phone is). A text that is not a date is
 * returned unchanged.
 */
export function formatAppointmentDate(text: string): string {
  const moment = appointmentMoment(text);
  if (moment === undefined) return text;
  const written = WRITTEN_DAY.exec(text);
  const year = written ? Number(written[1]) : moment.getFullYear();
  const month = written ? Number(written[2]) - 1 : moment.getMonth();
  const day = written ? Number(written[3]) : moment.getDate();
  return `${day} ${MONTHS[month]} ${String(year).padStart(4, '0')}`;
}

export type AppointmentSections = { upcoming: Appointment[]; previous: Appointment[] };

/**
 * Upcoming: not cancelled, and dated after 24 hours ago (so a whole-day booking stays upcoming
 * all its day) or without a readable date, so a real booking is never hidden. Previous: the
 * cancelled ones and those dated earlier. The back end's order is kept in both.
 */
export function splitAppointments(
  appointments: readonly Appointment[],
  now: Date,
): AppointmentSections {
  const cutOff = subHours(now, 24).getTime();
  const upcoming: Appointment[] = [];
  const previous: Appointment[] = [];
  for (const appointment of appointments) {
    const moment = appointmentMoment(appointment.appointmentDate);
    const past = moment !== undefined && moment.getTime() <= cutOff;
    if (appointment.status === 'cancelled' || past) previous.push(appointment);
    else upcoming.push(appointment);
  }
  return { upcoming, previous };
}
