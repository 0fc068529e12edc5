import { es } from 'date-fns/locale/es';
import { setDefaultOptions } from 'date-fns/setDefaultOptions';

/** Spanish day and month names for every date the app formats; a failure only leaves defaults. */
export function initDateFormatting(setOptions: typeof setDefaultOptions = setDefaultOptions): void {
  try {
    setOptions({ locale: es, weekStartsOn: 1 });
  } catch (error) {
    console.error(`Date formatting init failed: ${String(error)}`);
  }
}
