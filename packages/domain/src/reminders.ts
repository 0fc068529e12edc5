/**
 * What a reminder says and when it speaks: the steps of a paper's expiry and of a service that
 * comes back every so many kilometres or months, how urgent each one is, and the car's own pace
 * that turns kilometres into a likely day. Days are "yyyy-MM-dd" calendar days.
 */
import { formatKm } from './formats.ts';

/** From most to least pressing; "al_dia" is everything further away. */
export const URGENCIES = ['vencido', 'urgente', 'proximo', 'al_dia'] as const;
export type Urgency = (typeof URGENCIES)[number];

const URGENCY_LABELS: Record<Urgency, string> = {
  vencido: 'Vencido',
  urgente: 'Urgente',
  proximo: 'Próximo',
  al_dia: 'Al día',
};

export function urgencyLabel(urgency: Urgency): string {
  return URGENCY_LABELS[urgency];
}

/** Days or kilometres left at which a reminder becomes urgent, or coming up. */
export const URGENT_DAYS = 7;
export const URGENT_KM = 500;
export const SOON_DAYS = 30;
export const SOON_KM = 1500;
/** A kilometre reminder counts as left behind ("vencido" sent) this far past its mark. */
export const OVERDUE_KM = 500;

/** The moments a reminder is sent, in order: 30 days before, 7 days before, the day, once after. */
export const STEPS = ['30d', '7d', 'due', 'overdue'] as const;
export type Step = (typeof STEPS)[number];

/** Readings older than this do not say how the car is driven now. */
export const PACE_WINDOW_DAYS = 90;
/** Fewer readings, or readings closer together in time, give no pace. */
export const PACE_MIN_READINGS = 3;
export const PACE_MIN_SPAN_DAYS = 14;

const DAY_MS = 86_400_000;
const ISO_DAY = /^(\d{4})-(\d{2})-(\d{2})$/;

function dayNumber(day: string): number {
  const match = ISO_DAY.exec(day);
  if (match === null) throw new RangeError(`not a day: ${day}`);
  return Date.UTC(Number(match[1]), Number(match[2]) - 1, Number(match[3])) / DAY_MS;
}

function dayOf(number: number): string {
  return new Date(number * DAY_MS).toISOString().slice(0, 10);
}

export function isDay(value: string): boolean {
  const match = ISO_DAY.exec(value);
  if (match === null) return false;
  const date = new Date(Date.UTC(Number(match[1]), Number(match[2]) - 1, Number(match[3])));
  return date.toISOString().slice(0, 10) === value;
}

/** Days from `from` to `to` (negative when `to` is earlier). */
export function daysBetween(from: string, to: string): number {
  return dayNumber(to) - dayNumber(from);
}

export function addDays(day: string, days: number): string {
  return dayOf(dayNumber(day) + days);
}

/** The same day `months` later; the 31st of January plus one month is the last day of February. */
export function addMonths(day: string, months: number): string {
  const match = ISO_DAY.exec(day);
  if (match === null) throw new RangeError(`not a day: ${day}`);
  const total = Number(match[1]) * 12 + Number(match[2]) - 1 + months;
  const year = Math.floor(total / 12);
  const month = total % 12;
  const lastDay = new Date(Date.UTC(year, month + 1, 0)).getUTCDate();
  return dayOf(Date.UTC(year, month, Math.min(Number(match[3]), lastDay)) / DAY_MS);
}

/** An odometer reading on a day: a fill-up's or a service record's. */
export type Reading = { date: string; km: number };

/**
 * Kilometres a day, from the readings of the last 90 days: the distance from the first to the
 * last over the days between them. None with fewer than three readings, with less than two
 * weeks between the first and the last, or when the odometer did not move forward.
 */
export function kmPerDay(readings: readonly Reading[], today: string): number | null {
  const since = addDays(today, -PACE_WINDOW_DAYS);
  const recent = readings
    .filter((reading) => reading.date >= since && reading.date <= today)
    .sort((a, b) => (a.date === b.date ? a.km - b.km : a.date < b.date ? -1 : 1));
  if (recent.length < PACE_MIN_READINGS) return null;
  const first = recent[0]!;
  const last = recent[recent.length - 1]!;
  const days = daysBetween(first.date, last.date);
  if (days < PACE_MIN_SPAN_DAYS || last.km <= first.km) return null;
  return (last.km - first.km) / days;
}

/** The day the car is likely to have driven `kmLeft` more, at its pace; none without a pace. */
export function predictedDay(kmLeft: number, pace: number | null, today: string): string | null {
  if (pace === null || pace <= 0) return null;
  return addDays(today, Math.max(0, Math.ceil(kmLeft / pace)));
}

/** How often a service comes back: every N km and/or every M months, whichever comes first. */
export type ServiceInterval = { everyKm: number | null; everyMonths: number | null };

/** When a service was last done (a record of its type), or when counting started. */
export type ServiceBase = { date: string; km: number | null };

/** The next time a service is due: the day, the odometer mark, or both. */
export function nextService(
  interval: ServiceInterval,
  base: ServiceBase,
): { dueDate: string | null; dueKm: number | null } {
  return {
    dueDate: interval.everyMonths === null ? null : addMonths(base.date, interval.everyMonths),
    dueKm: interval.everyKm === null || base.km === null ? null : base.km + interval.everyKm,
  };
}

/** Whichever of the two axes is closer decides: a day or a kilometre mark reached is "vencido". */
export function urgencyOf(daysLeft: number | null, kmLeft: number | null): Urgency {
  const days = daysLeft ?? Number.POSITIVE_INFINITY;
  const km = kmLeft ?? Number.POSITIVE_INFINITY;
  if (days <= 0 || km <= 0) return 'vencido';
  if (days <= URGENT_DAYS || km <= URGENT_KM) return 'urgente';
  if (days <= SOON_DAYS || km <= SOON_KM) return 'proximo';
  return 'al_dia';
}

/**
 * The last step reached: only that one is sent, so a paper found already expired gets one
 * "vencido" rather than four messages at once.
 */
export function stepOf(daysLeft: number | null, kmLeft: number | null): Step | null {
  const days = daysLeft ?? Number.POSITIVE_INFINITY;
  const km = kmLeft ?? Number.POSITIVE_INFINITY;
  if (days < 0 || km <= -OVERDUE_KM) return 'overdue';
  if (days === 0 || km <= 0) return 'due';
  if (days <= URGENT_DAYS || km <= URGENT_KM) return '7d';
  if (days <= SOON_DAYS || km <= SOON_KM) return '30d';
  return null;
}

/** Sorts most urgent first, then the sooner day, then the fewer kilometres. */
export function compareUrgency(
  a: { urgency: Urgency; daysLeft: number | null; kmLeft: number | null },
  b: { urgency: Urgency; daysLeft: number | null; kmLeft: number | null },
): number {
  const byUrgency = URGENCIES.indexOf(a.urgency) - URGENCIES.indexOf(b.urgency);
  if (byUrgency !== 0) return byUrgency;
  const days = (a.daysLeft ?? Infinity) - (b.daysLeft ?? Infinity);
  if (days !== 0 && Number.isFinite(days)) return days;
  if ((a.daysLeft === null) !== (b.daysLeft === null)) return a.daysLeft === null ? 1 : -1;
  const km = (a.kmLeft ?? Infinity) - (b.kmLeft ?? Infinity);
  return Number.isFinite(km) ? km : 0;
}

const MONTHS = [
  'enero',
  'febrero',
  'marzo',
  'abril',
  'mayo',
  'junio',
  'julio',
  'agosto',
  'septiembre',
  'octubre',
  'noviembre',
  'diciembre',
];

/** "14 de marzo", with " de 2028" when the day is not in `today`'s year. */
export function spokenDay(day: string, today: string): string {
  const [year, month, date] = day.split('-').map(Number) as [number, number, number];
  const spoken = `${date} de ${MONTHS[month - 1]}`;
  return day.slice(0, 4) === today.slice(0, 4) ? spoken : `${spoken} de ${year}`;
}

/** "unos 1.200 km": to the hundred, or to the ten under a hundred. */
function roughKm(km: number): string {
  const step = km < 100 ? 10 : 100;
  return `unos ${formatKm(Math.max(step, Math.round(km / step) * step))}`;
}

function inDays(daysLeft: number, day: string, today: string): string {
  if (daysLeft === 0) return 'hoy';
  if (daysLeft === 1) return 'mañana';
  return `en ${daysLeft} días, el ${spokenDay(day, today)}`;
}

/** What a paper's line says: "vence en 12 días, el 14 de marzo", "venció el 2 de enero". */
export function paperSummary(expiry: string, today: string): string {
  const daysLeft = daysBetween(today, expiry);
  if (daysLeft < 0) return `venció el ${spokenDay(expiry, today)}`;
  return `vence ${inDays(daysLeft, expiry, today)}`;
}

export type ServiceSummaryInput = {
  dueDate: string | null;
  dueKm: number | null;
  currentKm: number;
  /** The likely day the kilometre mark is reached, from the car's pace. */
  predicted: string | null;
  today: string;
};

/**
 * What a service reminder's line says: "en unos 1.200 km, hacia el 14 de marzo", "el 14 de
 * marzo", "hace 300 km"; with both a day and a mark, the one that comes first.
 */
export function serviceSummary({
  dueDate,
  dueKm,
  currentKm,
  predicted,
  today,
}: ServiceSummaryInput): string {
  const kmLeft = dueKm === null ? null : dueKm - currentKm;
  const daysLeft = dueDate === null ? null : daysBetween(today, dueDate);
  const byDay = (): string =>
    daysLeft! < 0 ? `venció el ${spokenDay(dueDate!, today)}` : inDays(daysLeft!, dueDate!, today);
  if (kmLeft === null) return daysLeft === null ? 'sin fecha ni kilometraje' : byDay();
  if (kmLeft <= 0) return kmLeft === 0 ? 'ya toca' : `se pasó por ${formatKm(-kmLeft)}`;
  // The day comes first when it is earlier than the likely day of the mark.
  if (daysLeft !== null && (daysLeft <= 0 || (predicted !== null && dueDate! < predicted)))
    return byDay();
  const km = `en ${roughKm(kmLeft)}`;
  if (predicted !== null) return `${km}, hacia el ${spokenDay(predicted, today)}`;
  return daysLeft === null ? km : `${km} o el ${spokenDay(dueDate!, today)}`;
}

export type ReminderState = {
  daysLeft: number | null;
  kmLeft: number | null;
  predicted: string | null;
  urgency: Urgency;
  step: Step | null;
};

/** Where a reminder stands today: what is left on each axis, how urgent, and its step. */
export function reminderState(input: {
  dueDate: string | null;
  dueKm: number | null;
  currentKm: number;
  pace: number | null;
  today: string;
}): ReminderState {
  const daysLeft = input.dueDate === null ? null : daysBetween(input.today, input.dueDate);
  const kmLeft = input.dueKm === null ? null : input.dueKm - input.currentKm;
  return {
    daysLeft,
    kmLeft,
    predicted: kmLeft === null ? null : predictedDay(kmLeft, input.pace, input.today),
    urgency: urgencyOf(daysLeft, kmLeft),
    step: stepOf(daysLeft, kmLeft),
  };
}
