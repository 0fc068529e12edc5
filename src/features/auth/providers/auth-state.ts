/*
 * Models the auth state as a union told apart by `type`, with a constant or factory function for
 * each member, so a switch on `type` gives typed access to the user or message it carries.
 */
import type { User } from '@/features/auth/domain/user';

/** Who is using the app. Each change is a new value; `type` names the member. */
export type AuthState =
  | { readonly type: 'AuthInitial' }
  | { readonly type: 'AuthLoading' }
  | { readonly type: 'Authenticated'; readonly user: User }
  | { readonly type: 'Unauthenticated'; readonly message?: string }
  | { readonly type: 'AuthError'; readonly message: string }
  | { readonly type: 'BiometricRequired'; readonly user: User }
  | { readonly type: 'BiometricOffer'; readonly user: User }
  | { readonly type: 'BiometricError'; readonly user: User; readonly message: string };

/**
 * The members without fields are frozen, shared values, so setting `AuthLoading` twice in a row
 * notifies once: the notifier skips an identical value. A factory call makes a new object, which
 * counts as a change even with equal fields.
 */
export const AuthInitial: AuthState = Object.freeze({ type: 'AuthInitial' });
export const AuthLoading: AuthState = Object.freeze({ type: 'AuthLoading' });

export function Authenticated(user: User): AuthState {
  return { type: 'Authenticated', user };
}

export function Unauthenticated(message?: string): AuthState {
  return message === undefined ? { type: 'Unauthenticated' } : { type: 'Unauthenticated', message };
}

export function AuthError(message: string): AuthState {
  return { type: 'AuthError', message };
}

export function BiometricRequired(user: User): AuthState {
  return { type: 'BiometricRequired', user };
}

export function BiometricOffer(user: User): AuthState {
  return { type: 'BiometricOffer', user };
}

export function BiometricError(user: User, message: string): AuthState {
  return { type: 'BiometricError', user, message };
}
