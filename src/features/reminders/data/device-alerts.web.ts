// In the browser, reminders arrive through Web Push: the service worker shows them even with
// the page closed. The browser asks for its permission only when the person turns this on.
import type { Reminder } from '@/features/reminders/domain/reminder';

import type { PushSubscriptionJson } from './reminder-repository';

/** What "push" means here: this browser's Web Push subscription. */
export const DEVICE_KIND: 'browser' | 'phone' = 'browser';

export const PERMISSION_REFUSED =
  'El navegador no tiene permiso para mostrar notificaciones: activalo en la configuración del sitio';
export const PUSH_UNAVAILABLE = 'Este navegador no puede recibir notificaciones de Vialdo';

async function registration(): Promise<ServiceWorkerRegistration | undefined> {
  if (typeof navigator === 'undefined' || !('serviceWorker' in navigator)) return undefined;
  if (typeof window === 'undefined' || !('PushManager' in window)) return undefined;
  return navigator.serviceWorker.getRegistration();
}

/** The VAPID key as the bytes `subscribe` takes. */
function keyBytes(base64url: string): Uint8Array<ArrayBuffer> {
  const base64 = base64url.replace(/-/g, '+').replace(/_/g, '/');
  const text = atob(base64 + '='.repeat((4 - (base64.length % 4)) % 4));
  const bytes = new Uint8Array(new ArrayBuffer(text.length));
  for (let i = 0; i < text.length; i += 1) bytes[i] = text.charCodeAt(i);
  return bytes;
}

export async function deviceAlertsOn(): Promise<boolean> {
  const worker = await registration();
  return (await worker?.pushManager.getSubscription()) != null;
}

/** Asks the browser's permission, then subscribes it with the back end's key. */
export async function enableDeviceAlerts(publicKey?: string): Promise<PushSubscriptionJson | null> {
  const worker = await registration();
  if (worker === undefined || publicKey === undefined || typeof Notification === 'undefined')
    throw new Error(PUSH_UNAVAILABLE);
  if ((await Notification.requestPermission()) !== 'granted') throw new Error(PERMISSION_REFUSED);
  const subscription = await worker.pushManager.subscribe({
    userVisibleOnly: true,
    applicationServerKey: keyBytes(publicKey),
  });
  const json = subscription.toJSON();
  const { p256dh, auth } = json.keys ?? {};
  if (json.endpoint === undefined || p256dh === undefined || auth === undefined)
    throw new Error(PUSH_UNAVAILABLE);
  return { endpoint: json.endpoint, keys: { p256dh, auth } };
}

/** Ends this browser's subscription; answers its address, for the back end to forget. */
export async function disableDeviceAlerts(): Promise<string | null> {
  const subscription = await (await registration())?.pushManager.getSubscription();
  if (subscription == null) return null;
  await subscription.unsubscribe();
  return subscription.endpoint;
}

/** The back end pushes each step itself: nothing to schedule in the page. */
export async function scheduleDeviceAlerts(
  reminders: readonly Reminder[],
  hour: number,
): Promise<void> {}

/** The service worker opens the vehicle's page on a tap. */
export function listenToAlertTaps(open: (url: string) => void): () => void {
  return () => undefined;
}
