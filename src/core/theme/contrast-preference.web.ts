/**
 * Whether the browser asks for more contrast (`prefers-contrast: more`), read once when the
 * palette is built: a change takes effect on the next load.
 */
export function prefersMoreContrast(): boolean {
  return globalThis.matchMedia?.('(prefers-contrast: more)').matches ?? false;
}
