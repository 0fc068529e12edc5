import { router, type Href, type useRouter } from 'expo-router';

type Navigator = Pick<ReturnType<typeof useRouter>, 'canDismiss' | 'dismissAll' | 'replace'>;

/**
 * Replaces the whole stack with the target location. Code that runs in the root layout's first
 * effects passes the `useRouter()` navigator: the global one is only bound after that render.
 */
export function go(path: string, navigator: Navigator = router): void {
  if (navigator.canDismiss()) navigator.dismissAll();
  navigator.replace(path as Href);
}

/** Puts the target on top of the current stack, so back returns. */
export function push(path: string): void {
  router.push(path as Href);
}

export function back(): void {
  if (router.canGoBack()) router.back();
}
