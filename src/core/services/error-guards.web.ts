import { formatErrorLine } from './error-lines';

/**
 * Installs the page-wide catch-alls: errors that escape event handlers and timers, and
 * promise rejections nobody awaited. They are printed and the page keeps running.
 */
export function installErrorGuards(): void {
  if (typeof window === 'undefined') return;
  window.addEventListener('error', (event) => {
    event.preventDefault();
    console.error(formatErrorLine('Uncaught zone error: ', event.error ?? event.message));
  });
  window.addEventListener('unhandledrejection', (event) => {
    event.preventDefault();
    console.error(formatErrorLine('Uncaught zone error: ', event.reason));
  });
}

export function reportPlatformError(error: unknown): true {
  console.error(formatErrorLine('Platform error: ', error));
  return true;
}
