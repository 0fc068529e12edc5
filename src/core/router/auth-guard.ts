import { usePathname, useRouter } from 'expo-router';
import { useEffect } from 'react';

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

/** Applies the guard on every navigation and on every change of the auth state. */
export function useAuthGuard(): void {
  const state = useAuthState();
  const pathname = usePathname();
  const navigator = useRouter();
  useEffect(() => {
    const target = authGuard(state, pathname);
    if (target !== null) go(target, navigator);
  }, [state, pathname, navigator]);
}

/** Whether the page at the current location may be shown now, or is about to be left. */
export function useGuardAllows(): boolean {
  return authGuard(useAuthState(), usePathname()) === null;
}
