/// <reference lib="webworker" />
// The service worker's side of the reminders: shows what the back end pushed and, on a tap,
// opens (or brings forward) the page of the vehicle it is about. The entry registers these.

/** What the back end's round pushes for one reminder. */
export type ReminderPush = { title: string; body: string; url: string; tag: string };

const FALLBACK_TITLE = 'Vialdo';
const HOME = '/';

function text(value: unknown): string | undefined {
  return typeof value === 'string' && value.trim() !== '' ? value : undefined;
}

/** The pushed JSON; anything unreadable still shows a plain notification rather than none. */
export function readPush(data: PushMessageData | null): ReminderPush {
  let json: Record<string, unknown> = {};
  try {
    const parsed: unknown = data?.json();
    if (typeof parsed === 'object' && parsed !== null) json = parsed as Record<string, unknown>;
  } catch {
    // Not JSON: the fallbacks below.
  }
  return {
    title: text(json.title) ?? FALLBACK_TITLE,
    body: text(json.body) ?? 'Tenés un recordatorio',
    url: text(json.url) ?? HOME,
    tag: text(json.tag) ?? 'vialdo',
  };
}

/** Only a page of this site: a pushed address elsewhere opens home instead. */
export function pageAddress(url: unknown, origin: string): string {
  if (typeof url !== 'string') return new URL(HOME, origin).href;
  const address = new URL(url, origin);
  return address.origin === origin ? address.href : new URL(HOME, origin).href;
}

export function onPush(scope: ServiceWorkerGlobalScope, event: PushEvent): void {
  const push = readPush(event.data);
  event.waitUntil(
    scope.registration.showNotification(push.title, {
      body: push.body,
      tag: push.tag,
      icon: '/icon.png',
      lang: 'es-AR',
      data: { url: push.url },
    }),
  );
}

/** A tab of the app already open is brought forward on the page; otherwise a new one opens. */
async function openPage(scope: ServiceWorkerGlobalScope, address: string): Promise<void> {
  const windows = await scope.clients.matchAll({ type: 'window', includeUncontrolled: true });
  const open = windows.find((client) => new URL(client.url).origin === scope.location.origin);
  if (open === undefined) {
    await scope.clients.openWindow(address);
    return;
  }
  const focused = await open.focus();
  try {
    await focused.navigate(address);
  } catch {
    // A tab this worker does not control cannot be steered: a new one opens on the page.
    await scope.clients.openWindow(address);
  }
}

export function onNotificationClick(
  scope: ServiceWorkerGlobalScope,
  event: NotificationEvent,
): void {
  event.notification.close();
  const data: unknown = event.notification.data;
  const url =
    typeof data === 'object' && data !== null ? (data as { url?: unknown }).url : undefined;
  event.waitUntil(openPage(scope, pageAddress(url, scope.location.origin)));
}

/** Both handlers on a worker's scope, for the entry to install with one call. */
export function installPushHandlers(scope: ServiceWorkerGlobalScope): void {
  scope.addEventListener('push', (event) => onPush(scope, event));
  scope.addEventListener('notificationclick', (event) => onNotificationClick(scope, event));
}
