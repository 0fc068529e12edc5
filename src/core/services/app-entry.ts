import { initDateFormatting } from './date-format';
import { installErrorGuards } from './error-guards';

let _started = false;

/** Process start: error guards first, then date formatting. Runs once however often it is called. */
export function main(): void {
  if (_started) return;
  _started = true;
  installErrorGuards();
  initDateFormatting();
}
