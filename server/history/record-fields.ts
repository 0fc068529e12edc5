import { addDays } from '../time.ts';
import type { FieldReader } from '../validation.ts';

export type RecordFieldNames = {
  /** The day field's name and its "missing" message. */
  date: { field: string; required: string };
  typeRequired: string;
  /** Absent: the description may be left out. */
  descriptionRequired?: string;
};

export type RecordFields = {
  recordType: string;
  description: string | null;
  serviceDate: string;
  mileage: number | null;
  cost: number | null;
};

/**
 * The fields an owner's record and a workshop's certified record share, read with the same rules:
 * the service day may not lie ahead of today (`today` is the workshops' local date).
 */
export function readRecordFields(
  reader: FieldReader,
  names: RecordFieldNames,
  today: string,
): RecordFields {
  const recordType = reader.text('record_type', { required: names.typeRequired, max: 60 });
  const description = reader.text('description', {
    required: names.descriptionRequired,
    max: 2000,
    multiline: true,
  });
  const serviceDate = reader.date(names.date.field, { required: names.date.required });
  if (serviceDate !== null) {
    // One day of slack for a phone whose clock or zone runs ahead of the server's.
    if (serviceDate > addDays(today, 1))
      reader.fail(names.date.field, 'La fecha no puede ser futura');
    if (serviceDate < '1900-01-01') reader.fail(names.date.field, 'Fecha inválida');
  }
  const mileage = reader.int('mileage', {
    min: 0,
    max: 9_999_999,
    invalid: 'Kilometraje inválido',
  });
  const cost = reader.real('cost', { min: 0, max: 1e12, invalid: 'Costo inválido' });
  return { recordType, description, serviceDate: serviceDate ?? '', mileage, cost };
}
