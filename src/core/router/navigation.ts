import { router, type Href } from 'expo-router';

/** Replaces the whole stack with the target location. */
export function go(path: string): void {
  if (router.canDismiss()) router.dismissAll();
  router.replace(path as Href);
}

/** Puts the target on top of the current stack, so back returns. */
export function push(path: string): void {
  router.push(path as Href);
}

export function back(): void {
  if (router.canGoBack()) router.back();
}
