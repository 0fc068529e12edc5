import { usePathname, useRouter, type Href } from 'expo-router';
import { useEffect, useRef } from 'react';

import { go } from '@/core/router/navigation';
import { paths } from '@/core/router/paths';
import { useAuthState } from '@/features/auth/providers/auth-provider';
import type { AuthState } from '@/features/auth/providers/auth-state';

const SIGN_IN_PAGES: readonly string[] = [paths.login, paths.register, paths.forgotPassword];
const OUTSIDE_SHELL: readonly string[] = [
  paths.splash,
  paths.login,
  paths.register,
  paths.forgotPassword,
  paths.biometric,
];

/**
 * Where the person may be, from the auth state alone: null to stay at `location` (a path
 * without query), otherwise the path to go to instead.
 */
export function authGuard(state: AuthState, location: string): string | null {
  switch (state.type) {
    case 'AuthInitial':
    case 'AuthLoading':
      // The screen that started an operation stays while it runs.
      return OUTSIDE_SHELL.includes(location) ? null : paths.splash;
    case 'BiometricOffer':
      // The offer is a dialog on the login screen.
      return SIGN_IN_PAGES.includes(location) ? null : paths.login;
    case 'BiometricRequired':
    case 'BiometricError':
      return location === paths.biometric ? null : paths.biometric;
    case 'Authenticated':
      return OUTSIDE_SHELL.includes(location) ? paths.home : null;
    case 'Unauthenticated':
    case 'AuthError':
      return SIGN_IN_PAGES.includes(location) ? null : paths.login;
  }
}

/** What one run of the guard does: where to go, and the location kept for after the sign-in. */
export type GuardStep = { target: string | null; kept: string | null };

/**
 * A location worth opening after the sign-in: a path of this app (never another site: "//host"
 * and backslashes are refused) inside the shell, and not home, where a sign-in leads anyway.
 */
function isKeepable(location: string): boolean {
  return (
    location.startsWith('/') &&
    !location.startsWith('//') &&
    !location.includes('\\') &&
    location !== paths.home &&
    !OUTSIDE_SHELL.includes(location)
  );
}

/**
 * The guard with a memory: a signed-in location that was opened (a deep link, a reload) while
 * the session was not known yet is kept through the splash, the sign-in and the unlock, and
 * opened once the person is signed in. `arrived` tells a location just opened from one the
 * person was already on when the state changed: a sign-out or an ended session keeps nothing.
 */
export function guardStep(
  state: AuthState,
  location: string,
  kept: string | null,
  arrived: boolean,
): GuardStep {
  const target = authGuard(state, location);
  if (state.type === 'Authenticated') {
    return { target: target !== null && kept !== null ? kept : target, kept: null };
  }
  if (target !== null && arrived && isKeepable(location)) return { target, kept: location };
  return { target, kept };
}

/** Applies the guard on every navigation and on every change of the auth state. */
export function useAuthGuard(): void {
  const state = useAuthState();
  const pathname = usePathname();
  const navigator = useRouter();
  const kept = useRef<string | null>(null);
  const lastPathname = useRef<string | null>(null);
  // Where the guard last sent the person, until the location changes: on a page the browser
  // takes over from its pre-rendered HTML the router applies early navigations late, and the
  // same one asked twice would land after the next (losing the kept page).
  const underWay = useRef<string | null>(null);
  useEffect(() => {
    const arrived = lastPathname.current !== pathname;
    lastPathname.current = pathname;
    if (arrived) underWay.current = null;
    const step = guardStep(state, pathname, kept.current, arrived);
    const opensKept =
      state.type === 'Authenticated' && kept.current !== null && step.target !== null;
    kept.current = step.kept;
    if (step.target === null || step.target === underWay.current) return;
    underWay.current = step.target;
    if (opensKept) {
      // Home stays beneath the kept page, so its back button has somewhere to go.
      go(paths.home, navigator);
      navigator.push(step.target as Href);
    } else {
      go(step.target, navigator);
    }
  }, [state, pathname, navigator]);
}

/** Whether the page at the current location may be shown now, or is about to be left. */
export function useGuardAllows(): boolean {
  return authGuard(useAuthState(), usePathname()) === null;
}
