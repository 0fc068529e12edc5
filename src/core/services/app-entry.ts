import { installErrorGuards } from './error-guards';

let started = false;

/**
 * Process start: the error guards. Runs once however often it is called. Date formatting starts
 * with the signed-in pages' shell, which loads it.
 */
export function main(): void {
  if (started) return;
  started = true;
  installErrorGuards();
}
