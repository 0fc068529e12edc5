import { after } from 'node:test';

/**
 * For a group whose `before` starts several things: each is registered as it starts, and the
 * group's `after` closes what did start, newest first, even when the set-up threw halfway.
 */
export function closeAfterGroup(): (close: () => unknown) => void {
  const closers: (() => unknown)[] = [];
  after(async () => {
    let failure: { error: unknown } | undefined;
    for (const close of closers.reverse()) {
      try {
        await close();
      } catch (error) {
        failure ??= { error };
      }
    }
    if (failure !== undefined) throw failure.error;
  });
  return (close) => {
    closers.push(close);
  };
}
