/**
 * Tells the app that the stored session is gone (the back end refused the refresh token and
 * the store was wiped). The network layer announces it; the auth state listens, so this file
 * knows nothing about either.
 */
export type SessionEndedListener = () => void;

const listeners = new Set<SessionEndedListener>();

/** Subscribes to the announcement; call the returned function to unsubscribe. */
export function onSessionEnded(listener: SessionEndedListener): () => void {
  listeners.add(listener);
  return () => {
    listeners.delete(listener);
  };
}

export function emitSessionEnded(): void {
  for (const listener of [...listeners]) {
    try {
      listener();
    } catch (error) {
      // One broken listener must not keep the others from hearing it, nor break the request
      // that is failing; the error still reaches the app's uncaught-error guard.
      queueMicrotask(() => {
        throw error;
      });
    }
  }
}
