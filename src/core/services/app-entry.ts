import { installErrorGuards } from './error-guards';

// A pre-rendered web page can evaluate the root layout's modules twice (once to take over the
// server's HTML, once as the route's own chunk), so the once-flags live on the global object
// rather than in a module.
type StartFlags = { vialdoStarted?: Set<string> };

/** Runs `work` the first time `key` is asked for in this process (this page), never again. */
export function oncePerProcess(key: string, work: () => void): void {
  const flags = globalThis as StartFlags;
  flags.vialdoStarted ??= new Set();
  if (flags.vialdoStarted.has(key)) return;
  flags.vialdoStarted.add(key);
  work();
}

/**
 * Process start: the error guards. Runs once however often it is called. Date formatting starts
 * with the signed-in pages' shell, which loads it.
 */
export function main(): void {
  oncePerProcess('main', () => {
    installErrorGuards();
  });
}
