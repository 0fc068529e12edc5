/**
 * Turns instants into local days and minutes for a zone, and calculates with plain "yyyy-MM-dd"
 * days. Formatters are costly to build, so one is kept here for each zone.
 */
const formatters = new Map<string, Intl.DateTimeFormat>();

function formatter(timeZone: string): Intl.DateTimeFormat {
  let f = formatters.get(timeZone);
  if (f === undefined) {
    // The h23 cycle writes midnight as 00, not 24, which keeps the minutes within 0 to 1439.
    f = new Intl.DateTimeFormat('en-CA', {
      timeZone,
      year: 'numeric',
      month: '2-digit',
      day: '2-digit',
      hour: '2-digit',
      minute: '2-digit',
      hourCycle: 'h23',
    });
    formatters.set(timeZone, f);
  }
  return f;
}

/** The wall-clock day ("yyyy-MM-dd") and minute of the day of an instant in a zone. */
export function localDateTime(
  instant: Date,
  timeZone: string,
): { date: string; minutes: number; year: number } {
  const parts: Record<string, string> = {};
  for (const part of formatter(timeZone).formatToParts(instant)) parts[part.type] = part.value;
  const year = Number(parts.year);
  return {
    date: `${parts.year}-${parts.month}-${parts.day}`,
    minutes: Number(parts.hour) * 60 + Number(parts.minute),
    year,
  };
}

/**
 * `Date.UTC` carries day overflow into the next month: "2024-02-28" plus 2 becomes February 30,
 * hence "2024-03-01". UTC has no clock changes to shift the day.
 */
export function addDays(date: string, days: number): string {
  const [y, m, d] = date.split('-').map(Number) as [number, number, number];
  return new Date(Date.UTC(y, m - 1, d + days)).toISOString().slice(0, 10);
}

/** 0 = Sunday … 6 = Saturday, for a "yyyy-MM-dd" day. */
export function weekday(date: string): number {
  const [y, m, d] = date.split('-').map(Number) as [number, number, number];
  return new Date(Date.UTC(y, m - 1, d)).getUTCDay();
}

/**
 * 605 gives "10:05".
 */
export function formatMinutes(minutes: number): string {
  return `${String(Math.floor(minutes / 60)).padStart(2, '0')}:${String(minutes % 60).padStart(2, '0')}`;
}
