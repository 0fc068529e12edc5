/** A plate as typed: a letter or digit first, then letters, digits, blanks, points or dashes. */
export const PLATE_PATTERN = /^[A-Za-z0-9][A-Za-z0-9 .-]*$/;

export const PLATE_MAX_LENGTH = 15;

export const INVALID_PLATE = 'Patente inválida';

/** "ab 123-cd" and "AB123CD" are the same plate. */
export function plateKey(plate: string): string {
  return plate.toUpperCase().replace(/[^A-Z0-9]/g, '');
}

/** Whether the back end takes the plate; blanks at the ends do not count. */
export function isValidPlate(plate: string): boolean {
  const trimmed = plate.trim();
  return (
    trimmed.length <= PLATE_MAX_LENGTH && PLATE_PATTERN.test(trimmed) && plateKey(trimmed) !== ''
  );
}
