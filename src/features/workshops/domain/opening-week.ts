import { jsonDisplayText } from './workshop';

/** One line of a workshop's week: the day as people read it and its hours. */
export type OpeningDay = {
  /** "lunes" to "domingo", without accents; another key of the reply as it came. */
  key: string;
  label: string;
  hours: string;
  isToday: boolean;
};

export const CLOSED = 'Cerrado';

// Monday first, as an Argentine week is written; the index is the Date's day number.
const WEEK: readonly { key: string; label: string; dayNumber: number }[] = [
  { key: 'lunes', label: 'Lunes', dayNumber: 1 },
  { key: 'martes', label: 'Martes', dayNumber: 2 },
  { key: 'miercoles', label: 'Miércoles', dayNumber: 3 },
  { key: 'jueves', label: 'Jueves', dayNumber: 4 },
  { key: 'viernes', label: 'Viernes', dayNumber: 5 },
  { key: 'sabado', label: 'Sábado', dayNumber: 6 },
  { key: 'domingo', label: 'Domingo', dayNumber: 0 },
];

/** "Miércoles", "miercoles " and "MIÉRCOLES" name the same day. */
function plainKey(key: string): string {
  return key
    .normalize('NFD')
    .replace(/[\u0300-\u036f]/g, '')
    .trim()
    .toLowerCase();
}

function capitalised(text: string): string {
  return text.charAt(0).toUpperCase() + text.slice(1);
}

function hoursText(value: unknown): string {
  if (value === undefined || value === null) return CLOSED;
  if (typeof value === 'string') {
    const text = value.trim();
    return text === '' || plainKey(text) === 'cerrado' ? CLOSED : text;
  }
  if (Array.isArray(value) && value.every((item) => typeof item === 'string')) {
    return value.length === 0 ? CLOSED : value.join(', ');
  }
  return jsonDisplayText(value);
}

/**
 * The opening hours as a week from Monday to Sunday, a day the reply leaves out or empties being
 * closed, followed by any other entries it carries (holidays, notes) in its order; nothing when
 * it carries no entries at all.
 */
export function openingWeek(hours: Readonly<Record<string, unknown>>, today: Date): OpeningDay[] {
  const entries = Object.entries(hours);
  if (entries.length === 0) return [];
  const byDay = new Map<string, unknown>();
  const others: OpeningDay[] = [];
  for (const [key, value] of entries) {
    const plain = plainKey(key);
    if (WEEK.some((day) => day.key === plain)) {
      if (!byDay.has(plain)) byDay.set(plain, value);
    } else {
      others.push({ key, label: capitalised(key.trim()), hours: hoursText(value), isToday: false });
    }
  }
  const week = WEEK.map((day) => ({
    key: day.key,
    label: day.label,
    hours: hoursText(byDay.get(day.key)),
    isToday: day.dayNumber === today.getDay(),
  }));
  return [...week, ...others];
}
