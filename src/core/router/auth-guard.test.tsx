/** @jest-environment node */
import { QueryClientProvider, useQuery } from '@tanstack/react-query';
import { router, Stack } from 'expo-router';
import { act, renderRouter, screen } from 'expo-router/testing-library';
import { Text } from 'react-native';

import { queryClient } from '@/core/state/query-client';
import { setSecureStoreBackendForTesting } from '@/core/storage/secure-storage';
import { User } from '@/features/auth/domain/user';
import { authNotifier, authProvider, useAuthState } from '@/features/auth/providers/auth-provider';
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
} from '@/features/auth/providers/auth-state';
import { MemorySecureStore } from '@/test/platform/memory-secure-store';

import { AppShellLayout } from './app-shell-layout';
import { authGuard, guardStep, useAuthGuard } from './auth-guard';

const ANA = User.fromJson({ email: 'ana@example.com', full_name: 'Ana García' });

/**
 * Keyed by every state type, so a state added to the union does not compile here until it has a
 * sample, nor in TABLE until it has a row.
 */
const STATES: Record<AuthState['type'], AuthState> = {
  AuthInitial,
  AuthLoading,
  BiometricOffer: BiometricOffer(ANA),
  BiometricRequired: BiometricRequired(ANA),
  BiometricError: BiometricError(ANA, 'lockout'),
  Authenticated: Authenticated(ANA),
  Unauthenticated: Unauthenticated(),
  AuthError: AuthError('ApiException(401): Credenciales inválidas'),
};

// The decision table, one row per state: where "/splash", "/login" or "/register",
// "/biometric" and any other location lead (null: stay).
const TABLE: Record<
  AuthState['type'],
  [string | null, string | null, string | null, string | null]
> = {
  AuthInitial: [null, null, null, '/splash'],
  AuthLoading: [null, null, null, '/splash'],
  BiometricOffer: ['/login', null, '/login', '/login'],
  BiometricRequired: ['/biometric', '/biometric', null, '/biometric'],
  BiometricError: ['/biometric', '/biometric', null, '/biometric'],
  Authenticated: ['/', '/', '/', null],
  Unauthenticated: ['/login', null, '/login', '/login'],
  AuthError: ['/login', null, '/login', '/login'],
};

/**
 * The number picks the column of a TABLE row. Pages that share a column must get the same answer,
 * and a path with no route, such as "/no-existe", counts as inside the shell because the guard
 * only knows the pages outside it.
 */
const LOCATIONS: [string, 0 | 1 | 2 | 3][] = [
  ['/splash', 0],
  ['/login', 1],
  ['/register', 1],
  ['/forgot-password', 1],
  ['/biometric', 2],
  ['/', 3],
  ['/vehicles/add', 3],
  ['/vehicles/abc/history', 3],
  ['/workshops/12/book', 3],
  ['/profile', 3],
  ['/edit-profile', 3],
  ['/no-existe', 3],
];

/**
 * Crosses 8 states with 12 locations into 96 cases. For example, Authenticated at "/register"
 * reads column 1 of its row and expects "/". The cast restores the key type that Object.entries
 * widens to string.
 */
const CELLS = Object.entries(TABLE).flatMap(([type, row]) =>
  LOCATIONS.map(
    ([location, column]) => [type as AuthState['type'], location, row[column]] as const,
  ),
);

describe('authGuard', () => {
  it.each(CELLS)('in %s at %s goes to %p', (type, location, target) => {
    expect(authGuard(STATES[type], location)).toBe(target);
  });

  // The guard switches on the state's type alone, so a message must not change the answer.
  it('reads an Unauthenticated with a message like one without', () => {
    expect(authGuard(Unauthenticated('Sesión expirada. Iniciá sesión nuevamente.'), '/')).toBe(
      '/login',
    );
  });
});

describe('guardStep', () => {
  // The kept location changes in two ways: Authenticated always clears it, and in the other states
  // a keepable location that has just arrived and must be left replaces it. "/profile" on sign-out
  // has arrived = false, so it is not remembered, while "/appointments" opened signed out is. The
  // last three rows arrive too, but isKeepable refuses them.
  it.each<[string, AuthState, string, string | null, boolean, string | null, string | null]>([
    // case, state, location, kept before, arrived, target, kept after
    [
      'a reload while checking',
      AuthInitial,
      '/vehicles/x/fuel',
      null,
      true,
      '/splash',
      '/vehicles/x/fuel',
    ],
    [
      'a deep link while signed out',
      Unauthenticated(),
      '/appointments',
      null,
      true,
      '/login',
      '/appointments',
    ],
    [
      'a deep link while locked',
      BiometricRequired(ANA),
      '/appointments',
      null,
      true,
      '/biometric',
      '/appointments',
    ],
    [
      'the splash, keeping the link',
      AuthLoading,
      '/splash',
      '/appointments',
      true,
      null,
      '/appointments',
    ],
    [
      'a failed sign-in, keeping the link',
      AuthError('x'),
      '/login',
      '/appointments',
      false,
      null,
      '/appointments',
    ],
    [
      'the sign-in that follows',
      Authenticated(ANA),
      '/login',
      '/appointments',
      false,
      '/appointments',
      null,
    ],
    ['a sign-in without a link', Authenticated(ANA), '/login', null, false, '/', null],
    [
      'a signed-in page, dropping an old link',
      Authenticated(ANA),
      '/profile',
      '/map',
      true,
      null,
      null,
    ],
    ['a sign-out on a page', Unauthenticated(), '/profile', null, false, '/login', null],
    ['an ended session on a page', AuthLoading, '/vehicles/x', null, false, '/splash', null],
    ['home, where a sign-in leads anyway', AuthInitial, '/', null, true, '/splash', null],
    ['another site', AuthInitial, '//evil.example/x', null, true, '/splash', null],
    ['a backslash path', AuthInitial, '/\\evil.example', null, true, '/splash', null],
  ])('%s', (_, state, location, kept, arrived, target, keptAfter) => {
    expect(guardStep(state, location, kept, arrived)).toEqual({ target, kept: keptAfter });
  });
});

/**
 * Counted outside the component so that the number survives the page being unmounted and mounted
 * again.
 */
let garageLoads = 0;

// Like the home screen: it reads the signed-in user, so it redraws on every auth change.
function GaragePage() {
  const state = useAuthState();
  const garage = useQuery({
    queryKey: ['garage'],
    queryFn: async () => {
      garageLoads += 1;
      return ['AB123CD'];
    },
  });
  const owner = state.type === 'Authenticated' ? state.user.fullName : 'nadie';
  return <Text>{`garage of ${owner}: ${garage.data?.join(',') ?? '…'}`}</Text>;
}

/**
 * The guard runs in the root layout, which stays mounted across navigations, so the refs holding
 * the kept location and the last pathname live through a whole test. The client is the same one
 * AppShellLayout provides, which lets a test inspect its cache.
 */
function RootLayout() {
  useAuthGuard();
  return (
    <QueryClientProvider client={queryClient}>
      <Stack screenOptions={{ headerShown: false }} />
    </QueryClientProvider>
  );
}

function page(name: string) {
  function Page() {
    return <Text>{name}</Text>;
  }
  return Page;
}

/**
 * Keys are route file paths. The "(app)" group adds nothing to the URL, so "(app)/profile" answers
 * "/profile", and "[uuid]" matches the "x" of "/vehicles/x". The real shell is used, so its pages
 * mount only once the guard allows them and the offline start has settled or timed out.
 */
const ROUTES = {
  _layout: RootLayout,
  splash: page('splash'),
  login: page('login'),
  register: page('register'),
  biometric: page('biometric'),
  '(app)/_layout': AppShellLayout,
  '(app)/index': GaragePage,
  '(app)/profile': page('profile'),
  '(app)/vehicles/[uuid]/index': page('vehicle'),
};

/**
 * Passing true replaces the store's whole content instead of merging. The async act lets the
 * guard's effect and the navigation it starts finish before the test reads the path.
 */
async function setAuth(state: AuthState): Promise<void> {
  await act(async () => {
    authProvider.setState({ state }, true);
  });
}

/**
 * The state is set before rendering, so the guard's first run already sees it together with the
 * initial URL.
 */
async function openAt(initialUrl: string, state: AuthState) {
  authProvider.setState({ state }, true);
  return renderRouter(ROUTES, { initialUrl });
}

// The query client is shared by all tests, so its cache is emptied here. The auth state needs no
// reset, since openAt sets it each time.
beforeEach(() => {
  garageLoads = 0;
  queryClient.clear();
  setSecureStoreBackendForTesting(new MemorySecureStore());
});

describe('the guard applied by the router', () => {
  it.each<[string, AuthState, string]>([
    ['Unauthenticated', Unauthenticated(), '/login'],
    ['BiometricRequired', BiometricRequired(ANA), '/biometric'],
    ['Authenticated', Authenticated(ANA), '/'],
  ])('starts on the splash and follows the session check to %s', async (_, outcome, path) => {
    await openAt('/', AuthInitial);
    expect(screen).toHavePathname('/splash');
    expect(screen.getByText('splash')).toBeTruthy();

    await setAuth(AuthLoading);
    expect(screen).toHavePathname('/splash');
    await setAuth(outcome);
    expect(screen).toHavePathname(path);
  });

  it('never shows a signed-in page before the session is known', async () => {
    await openAt('/', AuthInitial);
    // The shell draws a plain view while the guard refuses the location, so the garage query is
    // never mounted.
    expect(garageLoads).toBe(0);
  });

  it('opens a reloaded page once the session check signs the person in, home beneath it', async () => {
    await openAt('/vehicles/x', AuthInitial);
    expect(screen).toHavePathname('/splash');
    await setAuth(AuthLoading);
    await setAuth(Authenticated(ANA));

    expect(screen).toHavePathname('/vehicles/x');
    expect(screen.getByText('vehicle')).toBeTruthy();
    // The guard goes home first and then pushes the kept page, which is why going back reaches "/"
    // and not the splash.
    await act(async () => router.back());
    expect(screen).toHavePathname('/');
  });

  it.each<[string, AuthState, string]>([
    ['signs in', Unauthenticated(), '/login'],
    ['unlocks', BiometricRequired(ANA), '/biometric'],
  ])(
    'keeps a deep link through the splash and the sign-in page until the person %s',
    async (_, outcome, signInPage) => {
      await openAt('/vehicles/x', AuthLoading);
      expect(screen).toHavePathname('/splash');
      await setAuth(outcome);
      expect(screen).toHavePathname(signInPage);
      await setAuth(AuthLoading);
      // A failed attempt must not lose the link. In the unlock case this also moves the person
      // from "/biometric" to "/login", and the kept "/vehicles/x" has to survive that step as
      // well.
      await setAuth(AuthError('ApiException(401): Credenciales inválidas'));
      await setAuth(Authenticated(ANA));

      expect(screen).toHavePathname('/vehicles/x');
    },
  );

  it('after a sign-out, the next sign-in lands home, not on the page left', async () => {
    // Opened while signed in, so nothing is kept. On sign-out the pathname is the one already
    // seen, so "/profile" does not count as an arrival and the next sign-in falls back to home.
    await openAt('/profile', Authenticated(ANA));
    await act(() => authNotifier.logout());
    expect(screen).toHavePathname('/login');
    await setAuth(Authenticated(ANA));
    expect(screen).toHavePathname('/');
  });

  it('lets a signed-out person reach nothing but the login and the register pages', async () => {
    await openAt('/register', Unauthenticated());
    expect(screen).toHavePathname('/register');
    await setAuth(BiometricOffer(ANA));
    expect(screen).toHavePathname('/register');
  });

  it('stays on the unlock page through the three states of a prompt error', async () => {
    await openAt('/biometric', BiometricRequired(ANA));
    // The three states are set with no await between them, so the guard's effect runs with
    // BiometricError already in place. Seen on its own, Unauthenticated would lead from
    // "/biometric" to "/login".
    await act(async () => {
      authProvider.setState({ state: Unauthenticated() }, true);
      authProvider.setState({ state: BiometricRequired(ANA) }, true);
      authProvider.setState({ state: BiometricError(ANA, 'lockout') }, true);
    });
    expect(screen).toHavePathname('/biometric');
  });

  it('moves a person who signs out from the profile to the login without the page acting', async () => {
    await openAt('/profile', Authenticated(ANA));
    expect(screen.getByText('profile')).toBeTruthy();
    await act(() => authNotifier.logout());
    expect(screen).toHavePathname('/login');
  });

  it('signing out drops the loaded garage without loading it again', async () => {
    await openAt('/', Authenticated(ANA));
    // Waits for the text, because the shell mounts its pages only after its offline start and the
    // query then resolves asynchronously.
    expect(await screen.findByText('garage of Ana García: AB123CD')).toBeTruthy();
    expect(garageLoads).toBe(1);

    await act(() => authNotifier.logout());

    expect(screen).toHavePathname('/login');
    expect(queryClient.getQueryCache().getAll()).toEqual([]);
    // The page redraws on auth changes, so if it were still mounted after the cache was emptied,
    // it would start the query again and the count would reach 2.
    expect(garageLoads).toBe(1);
  });
});
