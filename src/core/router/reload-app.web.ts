/**
 * Starts the app again at the current location, once the network answers: the router keeps a
 * route whose code failed to load as failed, so only a new load fetches it again. While the
 * network is still down the page stays (a reload then would show the browser's own error).
 * The reload opens the same page again once the session is known.
 */
export async function reloadWhenOnline(): Promise<boolean> {
  try {
    await fetch(window.location.href, { method: 'HEAD', cache: 'no-store' });
  } catch {
    return false;
  }
  window.location.reload();
  return true;
}
