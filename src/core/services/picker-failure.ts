/** How the browser's image picker refuses a file that is neither an image nor a video. */
const UNSUPPORTED_FILE = /^Unsupported file type: /;

export const NOT_AN_IMAGE = 'Ese archivo no es una imagen';

/**
 * The text a person reads when picking a photo fails: the picker's own refusals in Spanish,
 * and our own failures (a refused camera) as they were written.
 */
export function pickerFailureText(error: unknown): string {
  if (!(error instanceof Error)) return String(error);
  return UNSUPPORTED_FILE.test(error.message) ? NOT_AN_IMAGE : error.message;
}
