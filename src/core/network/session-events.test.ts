/*
 * Checks who hears the session-ended announcement: current listeners on every emit, unsubscribed
 * ones no longer, and the rest even when one throws. Listeners are module-level state, so each
 * test unsubscribes its own.
 */
import { emitSessionEnded, onSessionEnded } from '@/core/network/session-events';

describe('session ended', () => {
  it('reaches every listener until it unsubscribes', () => {
    const first = jest.fn();
    const second = jest.fn();
    const stopFirst = onSessionEnded(first);
    const stopSecond = onSessionEnded(second);
    emitSessionEnded();
    stopFirst();
    emitSessionEnded();
    stopSecond();
    expect(first).toHaveBeenCalledTimes(1);
    expect(second).toHaveBeenCalledTimes(2);
  });

  it('still reaches the others when one listener throws, and reports the error later', async () => {
    const failure = new Error('listener broke');
    const reported = new Promise<unknown>((resolve) => {
      // Runs the queued task at once and catches what it throws, so the rethrown error settles
      // `reported` instead of surfacing as uncaught in the test run.
      jest.spyOn(globalThis, 'queueMicrotask').mockImplementationOnce((task) => {
        try {
          task();
        } catch (error) {
          resolve(error);
        }
      });
    });
    const after = jest.fn();
    const stops = [
      onSessionEnded(() => {
        throw failure;
      }),
      onSessionEnded(after),
    ];
    expect(() => emitSessionEnded()).not.toThrow();
    expect(after).toHaveBeenCalledTimes(1);
    await expect(reported).resolves.toBe(failure);
    stops.forEach((stop) => stop());
  });
});
