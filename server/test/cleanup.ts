import type { ChildProcess } from 'node:child_process';
import type { Socket } from 'node:net';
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

/**
 * A server a test started neither keeps the test process alive nor outlives it, even when the
 * hooks that should stop it never ran. Returns what stops the watch once it was stopped.
 */
export function endsWithTestProcess(child: ChildProcess): () => void {
  const kill = () => child.kill('SIGKILL');
  process.once('exit', kill);
  child.unref();
  // Pipes are sockets underneath; their handles would keep the process alive too.
  for (const pipe of [child.stdout, child.stderr]) (pipe as Socket | null)?.unref();
  return () => process.off('exit', kill);
}
