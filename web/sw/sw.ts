// The web app's service worker. Built by scripts/service-worker-build.ts: bundled with its
// Workbox modules, then given the build's precache list (`self.__WB_MANIFEST`) and its pages.
import { CacheableResponsePlugin } from 'workbox-cacheable-response';
import { cleanupOutdatedCaches, matchPrecache, precacheAndRoute } from 'workbox-precaching';
import type { PrecacheEntry } from 'workbox-precaching';
import { registerRoute } from 'workbox-routing';
import { CacheFirst, StaleWhileRevalidate } from 'workbox-strategies';

import { keepPhoto, keptPhoto } from '@/core/offline/kept-photos.web';
import { NOT_FOUND_PAGE, pageFor, type PageRoute } from '@vialdo/domain/page-routes';

import { installPushHandlers } from './push';

declare const self: ServiceWorkerGlobalScope & { __WB_MANIFEST: (PrecacheEntry | string)[] };
/** The build's pages, written in when the worker is bundled. */
declare const PAGE_ROUTES: PageRoute[];

const PAGES_CACHE = 'vialdo-pages';
const STATIC_CACHE = 'vialdo-static';

/** Answered by the back end alone, always from the network: data, files, the workshops' page. */
const SERVER_ONLY = /^\/(api|uploads|share)(\/|$)/;
const SHARE_PAGE = /^\/share(\/|$)/;
/** Files named by their content: what a name holds never changes. */
const HASHED = /^\/(_expo\/static|assets)\//;

function sameOrigin(url: URL): boolean {
  return url.origin === self.location.origin;
}

// Pages: the cached copy at once, refreshed behind it. Offline, a path never opened before still
// gets its page from the precache, the same page the back end would have answered with.
const pages = new StaleWhileRevalidate({
  cacheName: PAGES_CACHE,
  plugins: [new CacheableResponsePlugin({ statuses: [200] })],
});
registerRoute(
  ({ request, url }) =>
    request.mode === 'navigate' && sameOrigin(url) && !SERVER_ONLY.test(url.pathname),
  async (options) => {
    try {
      return await pages.handle(options);
    } catch (error) {
      const file = pageFor(PAGE_ROUTES, options.url.pathname) ?? NOT_FOUND_PAGE;
      const page = await matchPrecache(`/${file}`);
      if (page === undefined) throw error;
      return page;
    }
  },
);

// The shell and every hashed file of the build, route chunks included, so the app opens offline.
cleanupOutdatedCaches();
precacheAndRoute(self.__WB_MANIFEST);

// A hashed file the precache does not hold (a page of a newer build asked for it): kept once
// fetched. Only real files: the back end answers 404, never a page, for a missing one.
registerRoute(
  ({ url }) => sameOrigin(url) && HASHED.test(url.pathname),
  new CacheFirst({
    cacheName: STATIC_CACHE,
    plugins: [new CacheableResponsePlugin({ statuses: [200] })],
  }),
);

// Photos the app shows (cars, papers, records): always from the network, and kept on the device
// so that without signal the one already seen still shows. A share page's images are not kept:
// they are a workshop's view of someone else's car.
registerRoute(
  ({ url, request }) =>
    sameOrigin(url) && url.pathname.startsWith('/uploads/') && request.destination === 'image',
  async ({ request, url, event }) => {
    try {
      const response = await fetch(request);
      if (response.ok && event instanceof FetchEvent)
        event.waitUntil(keepUnlessShared(event, url.pathname, response.clone()));
      return response;
    } catch (error) {
      const kept = await keptPhoto(url.pathname).catch(() => undefined);
      if (kept === undefined) throw error;
      return kept;
    }
  },
);

async function keepUnlessShared(event: FetchEvent, path: string, response: Response) {
  const page = await self.clients.get(event.clientId);
  if (page === undefined || SHARE_PAGE.test(new URL(page.url).pathname)) return;
  await keepPhoto(path, response).catch(() => undefined);
}

// A new version waits until the app's next start, unless the person asks for it now.
self.addEventListener('message', (event) => {
  const data: unknown = event.data;
  if (typeof data === 'object' && data !== null && 'type' in data && data.type === 'SKIP_WAITING') {
    void self.skipWaiting();
  }
});

// Pages cached by the previous version name its files; this version's come from the network.
self.addEventListener('activate', (event) => {
  event.waitUntil(Promise.all([caches.delete(PAGES_CACHE), caches.delete(STATIC_CACHE)]));
});

// Reminders' Web Push: shows each notification and opens the vehicle's page when tapped.
installPushHandlers(self);
