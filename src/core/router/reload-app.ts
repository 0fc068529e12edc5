/**
 * Starts the app again at the current location, once the network answers. A phone's bundle holds
 * every screen, so nothing is ever missing there: the caller just draws again.
 */
export async function reloadWhenOnline(): Promise<boolean> {
  return false;
}
