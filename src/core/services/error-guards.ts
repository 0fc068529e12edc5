import { formatErrorLine } from './error-lines';

type GlobalHandler = (error: unknown, isFatal?: boolean) => void;
type ErrorUtilsShape = {
  getGlobalHandler(): GlobalHandler;
  setGlobalHandler(handler: GlobalHandler): void;
};
type HermesShape = {
  enablePromiseRejectionTracker?: (options: {
    allRejections: boolean;
    onUnhandled: (id: number, error: unknown) => void;
  }) => void;
  hasPromise?: () => boolean;
};

/**
 * Installs the process-wide catch-alls: errors thrown outside React's render and promise
 * rejections nobody awaited. They are printed and the app keeps running.
 */
export function installErrorGuards(): void {
  const scope = globalThis as { ErrorUtils?: ErrorUtilsShape; HermesInternal?: HermesShape };
  scope.ErrorUtils?.setGlobalHandler((error, isFatal) => {
    // A fatal error would close the app; it is reported and treated as handled instead.
    if (isFatal) reportPlatformError(error);
    else console.error(formatErrorLine('Uncaught zone error: ', error));
  });
  scope.HermesInternal?.enablePromiseRejectionTracker?.({
    allRejections: true,
    onUnhandled: (idOf, error) => console.error(formatErrorLine('Uncaught zone error: ', error)),
  });
}

/** Errors of the platform layer: printed with their stack and reported as handled. */
export function reportPlatformError(error: unknown): true {
  console.error(formatErrorLine('Platform error: ', error));
  return true;
}
