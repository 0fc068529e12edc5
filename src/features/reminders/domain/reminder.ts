/*
 * Turns the back end's snake_case JSON into frozen `Reminder` objects and words their interval in
 * Spanish. An unknown kind or urgency throws, and since the list is mapped entry by entry, one bad
 * entry fails the whole list. Other missing fields either get a default, an empty text or 0 km, or
 * stay undefined for callers to test.
 */
import { isJsonObject, ResponseFormatError } from '@/core/json/json-error';
import { readInteger, readText } from '@/core/json/json-fields';
import { URGENCIES, type Urgency } from '@vialdo/domain/reminders';

/** One line of the owner's reminders: a paper that expires or a service that comes back. */
export type Reminder = Readonly<{
  key: string;
  kind: 'paper' | 'service';
  /** A service's own id, to change or delete it; none for a paper. */
  reminderId?: number;
  documentUuid?: string;
  vehicleUuid: string;
  vehicleName: string;
  plate: string;
  title: string;
  recordType?: string;
  docType?: string;
  everyKm?: number;
  everyMonths?: number;
  lastDate?: string;
  lastKm?: number;
  /**
   * A calendar day such as `2027-03-31`, with no time or zone. The phone's alerts split it at the
   * hyphens to build a local date.
   */
  dueDate?: string;
  dueKm?: number;
  currentKm: number;
  daysLeft?: number;
  kmLeft?: number;
  /**
   * Leads to a phone alert only when `dueKm` is present too, since the alert's text names those
   * km.
   */
  predictedDate?: string;
  urgency: Urgency;
  /** "en unos 1.200 km, hacia el 14 de marzo", as the back end figured it today. */
  summary: string;
}>;

/**
 * Searching the known list narrows the text to `Urgency` without a cast. A missing value matches
 * nothing and throws as well.
 */
function urgencyOf(value: string | undefined): Urgency {
  const found = URGENCIES.find((urgency) => urgency === value);
  if (found === undefined) throw new ResponseFormatError('"urgency" desconocida');
  return found;
}

export function reminderFromJson(json: unknown): Reminder {
  if (!isJsonObject(json)) throw new ResponseFormatError('el recordatorio no es un objeto JSON');
  const kind = readText(json, 'kind');
  if (kind !== 'paper' && kind !== 'service')
    throw new ResponseFormatError('"kind" debería ser paper o service');
  return Object.freeze({
    key: readText(json, 'key') ?? '',
    kind,
    reminderId: readInteger(json, 'reminder_id'),
    documentUuid: readText(json, 'document_uuid'),
    vehicleUuid: readText(json, 'vehicle_uuid') ?? '',
    vehicleName: readText(json, 'vehicle_name') ?? '',
    plate: readText(json, 'plate') ?? '',
    title: readText(json, 'title') ?? '',
    recordType: readText(json, 'record_type'),
    docType: readText(json, 'doc_type'),
    everyKm: readInteger(json, 'every_km'),
    everyMonths: readInteger(json, 'every_months'),
    lastDate: readText(json, 'last_date'),
    lastKm: readInteger(json, 'last_km'),
    dueDate: readText(json, 'due_date'),
    dueKm: readInteger(json, 'due_km'),
    currentKm: readInteger(json, 'current_km') ?? 0,
    daysLeft: readInteger(json, 'days_left'),
    kmLeft: readInteger(json, 'km_left'),
    predictedDate: readText(json, 'predicted_date'),
    urgency: urgencyOf(readText(json, 'urgency')),
    summary: readText(json, 'summary') ?? '',
  });
}

/**
 * An answer that isn't an array counts as no reminders instead of an error.
 */
export function remindersFromJson(json: unknown): Reminder[] {
  return Array.isArray(json) ? json.map(reminderFromJson) : [];
}

/** What the reminder comes back every: "cada 10.000 km o 12 meses". */
export function intervalText(reminder: Pick<Reminder, 'everyKm' | 'everyMonths'>): string {
  const km =
    reminder.everyKm === undefined
      ? undefined
      : `${new Intl.NumberFormat('es-AR').format(reminder.everyKm)} km`;
  const months =
    reminder.everyMonths === undefined
      ? undefined
      : `${reminder.everyMonths} ${reminder.everyMonths === 1 ? 'mes' : 'meses'}`;
  // Joins only the parts that are set: 10000 km and 12 months give "cada 10.000 km o 12 meses",
  // while 1 month alone gives "cada 1 mes".
  return `cada ${[km, months].filter((part) => part !== undefined).join(' o ')}`;
}
