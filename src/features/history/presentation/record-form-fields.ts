import {
  numberRefusal,
  parseArgentineDecimal,
  parseArgentineInteger,
} from '@vialdo/domain/argentine-number';

// The back end's own bounds, so a value it would refuse is caught under its field.
const MAX_MILEAGE = 9_999_999;
const MAX_COST = 1e12;

export const INVALID_MILEAGE = 'Kilometraje inválido';
export const INVALID_COST = 'Costo inválido';

/** Kilometres as typed: undefined when left empty, null when it is no whole number of km. */
export function parseMileage(text: string): number | undefined | null {
  if (text.trim() === '') return undefined;
  const value = parseArgentineInteger(text);
  return value !== null && value <= MAX_MILEAGE ? value : null;
}

/** The cost as typed: undefined when left empty, null when it is no amount. */
export function parseCost(text: string): number | undefined | null {
  if (text.trim() === '') return undefined;
  const value = parseArgentineDecimal(text);
  return value !== null && value <= MAX_COST ? value : null;
}

export function validateDescription(text: string): string | true {
  return text.trim() !== '' || 'Ingresá una descripción';
}

export function validateMileage(text: string): string | true {
  return parseMileage(text) !== null || numberRefusal(text, INVALID_MILEAGE);
}

export function validateCost(text: string): string | true {
  return parseCost(text) !== null || numberRefusal(text, INVALID_COST);
}
