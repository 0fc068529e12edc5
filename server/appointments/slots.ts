/*
 * Turns a workshop's written opening hours into the bookable slots of a date. The date picks a
 * weekday entry, its text is read into spans of minutes, and each span is cut into slots of equal
 * length.
 */
import { formatMinutes, weekday } from '../time.ts';
import type { OperatingHours } from '../workshops/queries.ts';

/**
 * The order matters: the weekday number is the index, with Sunday at 0. Names carry no accents, to
 * match plainKey.
 */
const DAY_KEYS = [
  'domingo',
  'lunes',
  'martes',
  'miercoles',
  'jueves',
  'viernes',
  'sabado',
] as const;

/**
 * NFD splits letters from their accents, which are then dropped: " Miércoles " becomes
 * "miercoles".
 */
function plainKey(key: string): string {
  return key
    .normalize('NFD')
    .replace(/[\u0300-\u036f]/g, '')
    .trim()
    .toLowerCase();
}

/** The opening spans of a day, in minutes: "08:00-12:30, 14:00-18:00" gives two; "Cerrado" none. */
export function spansOf(text: string): { start: number; end: number }[] {
  const spans: { start: number; end: number }[] = [];
  for (const match of text.matchAll(/(\d{1,2}):(\d{2})\s*[-–a]\s*(\d{1,2}):(\d{2})/g)) {
    const start = Number(match[1]) * 60 + Number(match[2]);
    const end = Number(match[3]) * 60 + Number(match[4]);
    // Backward or empty spans are skipped; 24:00 (1440) is still a valid end.
    if (start < end && end <= 24 * 60) spans.push({ start, end });
  }
  return spans;
}

export function spansOnDate(hours: OperatingHours, date: string): { start: number; end: number }[] {
  const wanted = DAY_KEYS[weekday(date)];
  const entry = Object.entries(hours).find(([key]) => plainKey(key) === wanted);
  return entry === undefined ? [] : spansOf(entry[1]);
}

export type Slot = { start: string; end: string; startMinutes: number };

/** Every slot of the day that fits whole inside an opening span. */
export function slotsOnDate(hours: OperatingHours, date: string, durationMinutes: number): Slot[] {
  const slots: Slot[] = [];
  // Without this, a zero duration would never advance the loop below.
  if (durationMinutes <= 0) return slots;
  for (const span of spansOnDate(hours, date)) {
    // For 08:00-12:30 (480 to 750) and 60 minutes, the last start is 660: 720 + 60 passes 750, so
    // the final half hour gives no slot.
    for (let start = span.start; start + durationMinutes <= span.end; start += durationMinutes) {
      slots.push({
        start: formatMinutes(start),
        end: formatMinutes(start + durationMinutes),
        startMinutes: start,
      });
    }
  }
  return slots;
}
