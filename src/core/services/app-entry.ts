import { initDateFormatting } from './date-format';
import { installErrorGuards } from './error-guards';

let started = false;

/** Process start: error guards first, then date formatting. Runs once however often it is called. */
export function main(): void {
  if (started) return;
  started = true;
  installErrorGuards();
  initDateFormatting();
}
