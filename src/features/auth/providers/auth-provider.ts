import { useStore } from 'zustand';
import { createStore } from 'zustand/vanilla';

import { onSessionEnded } from '@/core/network/session-events';
import { BiometricException, BiometricService } from '@/core/services/biometric-service';
import { resetSignedInData } from '@/core/state/sign-out-resets';
import { SecureStorage } from '@/core/storage/secure-storage';
import type { AuthRepository } from '@/features/auth/data/auth-repository';
import type { User } from '@/features/auth/domain/user';

import { authRepositoryProvider } from './auth-repository-provider';
import {
  AuthError,
  AuthInitial,
  AuthLoading,
  Authenticated,
  BiometricError,
  BiometricOffer,
  BiometricRequired,
  Unauthenticated,
  type AuthState,
} from './auth-state';

export const SESSION_EXPIRED_MESSAGE = 'Sesión expirada. Iniciá sesión nuevamente.';

type AuthStore = { state: AuthState };

/** The auth state's holder. Its listeners hear every change synchronously, in order. */
export const authProvider = createStore<AuthStore>()(() => ({ state: AuthInitial }));

/** The current auth state, for code outside React. */
export function getAuthState(): AuthState {
  return authProvider.getState().state;
}

/** The current auth state; the component redraws on every change. */
export function useAuthState(): AuthState {
  return useStore(authProvider, (store) => store.state);
}

/**
 * Decides who is using the app: checks the stored session at start, signs in, registers,
 * unlocks with biometrics and signs out. Operations never fail to their callers (except an
 * unexpected biometric failure); their outcome is the new state.
 */
export class AuthNotifier {
  private readonly repository: () => AuthRepository;
  // Counts the network layer's "session ended" signals, so an operation that was waiting on a
  // request can tell that the session it was using is gone.
  private sessionEndings = 0;

  constructor(repository: () => AuthRepository) {
    this.repository = repository;
  }

  private get currentState(): AuthState {
    return getAuthState();
  }

  private set(next: AuthState): void {
    if (next === this.currentState) return;
    authProvider.setState({ state: next }, true);
  }

  readonly checkSession = async (): Promise<void> => {
    this.set(AuthLoading);
    const repository = this.repository();
    let cached: User;
    try {
      if (!(await SecureStorage.hasSession())) {
        this.set(Unauthenticated());
        return;
      }
      const user = await repository.getCachedUser();
      if (user === undefined) {
        await repository.logout();
        this.set(Unauthenticated());
        return;
      }
      const enabled = await SecureStorage.isBiometricEnabled();
      const available = await BiometricService.isAvailable();
      if (enabled && available) {
        this.set(BiometricRequired(user));
        return;
      }
      cached = user;
    } catch {
      this.set(Unauthenticated());
      return;
    }

    const endingsBefore = this.sessionEndings;
    try {
      this.set(Authenticated(await repository.getProfile()));
    } catch {
      // Offline or a server error: carry on with the cached copy. A refused renewal, though,
      // has wiped the session, and every later request would fail.
      this.set(
        this.sessionEndings === endingsBefore
          ? Authenticated(cached)
          : Unauthenticated(SESSION_EXPIRED_MESSAGE),
      );
    }
  };

  readonly login = async (email: string, password: string): Promise<void> => {
    this.set(AuthLoading);
    try {
      const user = await this.repository().login(email, password);
      const available = await BiometricService.isAvailable();
      const configured = await SecureStorage.isBiometricConfigured();
      this.set(available && !configured ? BiometricOffer(user) : Authenticated(user));
    } catch (error) {
      this.set(AuthError(String(error)));
    }
  };

  readonly register = async (
    email: string,
    fullName: string,
    password: string,
    phone?: string,
  ): Promise<void> => {
    this.set(AuthLoading);
    try {
      this.set(Authenticated(await this.repository().register(email, fullName, password, phone)));
    } catch (error) {
      this.set(AuthError(String(error)));
    }
  };

  /** Acts only while a stored session waits for the unlock. */
  readonly loginWithBiometrics = async (): Promise<void> => {
    const current = this.currentState;
    if (current.type !== 'BiometricRequired') return;
    const { user } = current;

    let passed: boolean;
    try {
      passed = await BiometricService.authenticate();
    } catch (error) {
      if (!(error instanceof BiometricException)) throw error;
      this.set(Unauthenticated());
      this.set(BiometricRequired(user));
      this.set(BiometricError(user, error.message));
      return;
    }
    if (!passed) return;

    this.set(AuthLoading);
    const repository = this.repository();
    try {
      this.set(Authenticated(await repository.refreshSession()));
    } catch {
      await repository.logout();
      this.set(Unauthenticated(SESSION_EXPIRED_MESSAGE));
    }
  };

  readonly acceptBiometric = (): Promise<void> => this.answerOffer(true);

  readonly declineBiometric = (): Promise<void> => this.answerOffer(false);

  /** Leaves the unlock for the password login; the stored session stays until replaced. */
  readonly skipBiometrics = (): void => {
    this.set(Unauthenticated());
  };

  readonly logout = async (): Promise<void> => {
    // The signed-in pages leave first: once the stored session is wiped, a page still on screen
    // would send its requests without it.
    const repository = this.repository();
    this.set(Unauthenticated());
    await repository.logout();
    // After the wipe, so what is read afresh for the next person is what the device now holds.
    resetSignedInData();
  };

  /** The signed-in person's data changed (an edited profile, a confirmed e-mail). */
  readonly userChanged = (user: User): void => {
    if (this.currentState.type === 'Authenticated') this.set(Authenticated(user));
  };

  /** The network layer refused to renew the session and wiped it. */
  readonly sessionEnded = (): void => {
    this.sessionEndings += 1;
    const { type } = this.currentState;
    if (type === 'Authenticated' || type === 'BiometricOffer') {
      this.signOut(Unauthenticated(SESSION_EXPIRED_MESSAGE));
    }
  };

  // Whoever signs in next on this device must not see this account's garage, papers or
  // bookings. The signed-in pages unmount with this state change, so nothing refetches.
  private signOut(state: AuthState): void {
    this.set(state);
    resetSignedInData();
  }

  private async answerOffer(enabled: boolean): Promise<void> {
    const current = this.currentState;
    if (current.type !== 'BiometricOffer') return;
    await SecureStorage.setBiometricEnabled(enabled);
    this.set(Authenticated(current.user));
  }
}

export const authNotifier = new AuthNotifier(authRepositoryProvider);

onSessionEnded(authNotifier.sessionEnded);
