import { onlineManager } from '@tanstack/react-query';

/** The browser says whether it has a network; the query library only hears the changes. */
export function watchConnectivity(): () => void {
  onlineManager.setOnline(navigator.onLine);
  return () => undefined;
}
