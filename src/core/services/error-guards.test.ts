/*
 * Checks the native error guards by planting fake runtime hooks on the global object and capturing
 * the callbacks that installation hands to them. Tests then call those callbacks as the runtime
 * would and read what was printed, with console.error redirected into a list.
 */
import { installErrorGuards, reportPlatformError } from './error-guards';

type Handler = (error: unknown, isFatal?: boolean) => void;

describe('process error guards', () => {
  const scope = globalThis as { ErrorUtils?: unknown; HermesInternal?: unknown };
  let handler: Handler | undefined;
  let onUnhandled: ((id: number, error: unknown) => void) | undefined;
  let lines: string[];

  beforeEach(() => {
    lines = [];
    jest.spyOn(console, 'error').mockImplementation((line: unknown) => lines.push(String(line)));
    // The hooks must be in place before installErrorGuards runs, because it skips any that are
    // missing.
    scope.ErrorUtils = {
      getGlobalHandler: () => () => {},
      setGlobalHandler: (h: Handler) => (handler = h),
    };
    scope.HermesInternal = {
      enablePromiseRejectionTracker: (o: { onUnhandled: typeof onUnhandled }) =>
        (onUnhandled = o.onUnhandled),
    };
    installErrorGuards();
  });

  afterEach(() => jest.restoreAllMocks());

  it('prints an uncaught error as one zone line with its stack', () => {
    const error = new Error('se rompió');
    handler?.(error, false);
    expect(lines).toEqual([`Uncaught zone error: Error: se rompió\n${error.stack}`]);
  });

  // A string has no stack, so the line ends after the text.
  it('prints an unawaited rejection as a zone line', () => {
    onUnhandled?.(1, 'texto');
    expect(lines).toEqual(['Uncaught zone error: texto']);
  });

  it('reports a fatal error as a handled platform error instead of closing the app', () => {
    handler?.(new Error('nativo'), true);
    // Only the start is matched, as the stack follows the line break.
    expect(lines[0]).toMatch(/^Platform error: Error: nativo\n/);
    expect(reportPlatformError('x')).toBe(true);
  });
});
