import { showSnackBar } from '@/core/widgets/snack-bar';

import { formatErrorLine } from './error-lines';

export const NEW_VERSION_TEXT = 'Nueva versión disponible';
export const RELOAD_NOW_TEXT = 'RECARGAR';

/** Where the build puts the worker: the site's root, so it serves every page. */
const SERVICE_WORKER_URL = '/sw.js';

/** The bar over every screen that switches to the waiting version and reloads into it. */
function offerNewVersion(waiting: ServiceWorker): void {
  showSnackBar({
    message: NEW_VERSION_TEXT,
    durationMs: Number.POSITIVE_INFINITY,
    screen: null,
    action: {
      label: RELOAD_NOW_TEXT,
      onPress: () => {
        navigator.serviceWorker.addEventListener('controllerchange', () => location.reload(), {
          once: true,
        });
        waiting.postMessage({ type: 'SKIP_WAITING' });
      },
    },
  });
}

/**
 * Registers the worker with the browser's own API (a few lines; Workbox's window helper would
 * weigh four times as much on the first page). A new version waits until the app's next start;
 * meanwhile the bar offers to take it now. The first install has nothing to replace: no offer.
 */
export async function registerServiceWorker(): Promise<void> {
  try {
    // A browser whose policy blocks workers may answer with no registration at all.
    const registration: ServiceWorkerRegistration | undefined =
      await navigator.serviceWorker.register(SERVICE_WORKER_URL);
    if (registration === undefined) return;
    const updating = () => navigator.serviceWorker.controller !== null;
    if (registration.waiting !== null && updating()) offerNewVersion(registration.waiting);
    registration.addEventListener('updatefound', () => {
      const installing = registration.installing;
      installing?.addEventListener('statechange', () => {
        if (installing.state === 'installed' && updating()) offerNewVersion(installing);
      });
    });
  } catch (error) {
    console.error(formatErrorLine('Service worker registration failed: ', error));
  }
}
