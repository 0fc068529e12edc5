import { RECORD_TYPES } from '@vialdo/domain/record-types';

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
 * a type from the shared list, and a service day no later than `latestDay` (a day in the
 * service's own zone, Buenos Aires, never the server's).
 */
export function readRecordFields(
  reader: FieldReader,
  names: RecordFieldNames,
  latestDay: string,
): RecordFields {
  const recordType =
    reader.oneOf('record_type', RECORD_TYPES, {
      required: names.typeRequired,
      invalid: 'Tipo de servicio inválido',
    }) ?? '';
  const description = reader.text('description', {
    required: names.descriptionRequired,
    max: 2000,
    multiline: true,
  });
  const serviceDate = reader.date(names.date.field, { required: names.date.required });
  if (serviceDate !== null) {
    if (serviceDate > latestDay) reader.fail(names.date.field, 'La fecha no puede ser futura');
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
