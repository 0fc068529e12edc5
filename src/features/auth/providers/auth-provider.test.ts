/** @jest-environment node */
import { ApiClient } from '@/core/network/api-client';
import { emitSessionEnded } from '@/core/network/session-events';
import { queryClient } from '@/core/state/query-client';
import { setSecureStoreBackendForTesting } from '@/core/storage/secure-storage';
import { User } from '@/features/auth/domain/user';
import {
  fakeDevice,
  resetFakeDevice,
  withoutBiometrics,
} from '@/test/platform/fake-local-authentication';
import { MemorySecureStore } from '@/test/platform/memory-secure-store';
import { startTestHttpServer, type TestHttpServer } from '@/test/test-http-server';

import { authNotifier, authProvider, getAuthState, SESSION_EXPIRED_MESSAGE } from './auth-provider';
import {
  AuthError,
  AuthInitial,
  Authenticated,
  BiometricError,
  BiometricOffer,
  BiometricRequired,
  Unauthenticated,
  type AuthState,
} from './auth-state';

// Jest hoists this call above the imports, so the factory may not use them and loads the fake
// itself. That yields the same module instance the imports above refer to, which is why changing
// the fake device in a test also changes what the auth code sees.
jest.mock(
  'expo-local-authentication',
  () =>
    jest.requireActual('@/test/platform/fake-local-authentication').fakeLocalAuthenticationModule,
);

/**
 * CACHED and FRESH differ in the name alone. A state line with "Ana Cacheada" therefore shows that
 * the user came from the secure store, and "Ana Fresca" that it came from the back end.
 */
const CACHED = { id: 1, uuid: 'u-1', email: 'ana@example.com', full_name: 'Ana Cacheada' };
const FRESH = { ...CACHED, full_name: 'Ana Fresca' };
const PASSWORD = 'secreto123';

let server: TestHttpServer;
let store: MemorySecureStore;
let seen: string[];
let unsubscribe: () => void;

// One line per state, enough to tell every member and its fields apart.
function describeState(state: AuthState): string {
  switch (state.type) {
    case 'Authenticated':
    case 'BiometricRequired':
    case 'BiometricOffer':
      return `${state.type}(${state.user.fullName})`;
    case 'BiometricError':
      return `${state.type}(${state.user.fullName}, ${state.message})`;
    case 'Unauthenticated':
      // The message is printed when there is one, so a plain sign-out and an expired session give
      // different lines and cannot be mistaken for each other.
      return state.message === undefined ? state.type : `${state.type}(${state.message})`;
    case 'AuthError':
      return `${state.type}(${state.message})`;
    default:
      return state.type;
  }
}

/**
 * A plain copy of the whole area: comparing it with `toEqual({})` proves that no key is left,
 * while `toMatchObject` checks chosen keys and ignores the rest.
 */
function stored(): Record<string, string> {
  return Object.fromEntries(store.areas.primary);
}

/** A stored session as a previous run left it. */
function storedSession(extra: Record<string, string> = {}): void {
  // `extra` is spread last so that it can replace a default as well as add a key. With `{
  // access_token: '' }` the token becomes empty while the refresh token and the user stay.
  const entries: Record<string, string> = {
    access_token: 'access-0',
    refresh_token: 'refresh-0',
    user_json: JSON.stringify(User.fromJson(CACHED).toJson()),
    ...extra,
  };
  for (const [key, value] of Object.entries(entries)) store.areas.primary.set(key, value);
}

function requested(): string[] {
  return server.requests.map((request) => `${request.method} ${request.path}`);
}

/** The back end: one account, tokens that rotate on refresh, "/me" for the current token. */
function serveBackEnd(): void {
  // Tells token pairs apart by origin. A login hands out the current number, so the first one
  // gives access-1; a refresh counts up first, so it gives access-2; access-0 can only be the pair
  // from `storedSession`. The count restarts with each call of this function, hence with each
  // test.
  let generation = 1;
  server.on('POST', '/auth/login', (request) => {
    const body = JSON.parse(request.body) as { email: string; password: string };
    if (body.email !== CACHED.email || body.password !== PASSWORD) {
      return { status: 401, json: { status: 'error', message: 'Credenciales inválidas' } };
    }
    return {
      status: 200,
      json: {
        status: 'success',
        data: {
          access_token: `access-${generation}`,
          refresh_token: `refresh-${generation}`,
          user: FRESH,
        },
      },
    };
  });
  // Carries no tokens, so a registration has to be followed by a login to obtain a session. For
  // that login to succeed, a test must register with the email and password that the handler above
  // accepts.
  server.on('POST', '/auth/register', () => ({
    status: 201,
    json: { status: 'success', data: {} },
  }));
  server.on('POST', '/auth/refresh', () => {
    generation += 1;
    return {
      status: 200,
      json: {
        status: 'success',
        data: { access_token: `access-${generation}`, refresh_token: `refresh-${generation}` },
      },
    };
  });
  // Answers without looking at the token, so a test that needs a refused profile has to put
  // `failing` in its place.
  server.on('GET', '/me', () => ({ status: 200, json: { status: 'success', data: FRESH } }));
}

/**
 * Call it after `serveBackEnd`: the tests count on the later handler for the same method and path
 * taking over from the normal one.
 */
function failing(method: string, path: string, status: number, message: string): void {
  server.on(method, path, () => ({ status, json: { status: 'error', message } }));
}

beforeAll(async () => {
  server = await startTestHttpServer();
});

afterAll(() => server.close());

beforeEach(() => {
  server.reset();
  serveBackEnd();
  store = new MemorySecureStore();
  setSecureStoreBackendForTesting(store);
  ApiClient.configure({ baseUrl: server.baseUrl, apiKey: 'k'.repeat(20) });
  resetFakeDevice();
  // Set before subscribing, so that this reset does not show up as the first line of `seen`.
  authProvider.setState({ state: AuthInitial }, true);
  seen = [];
  unsubscribe = authProvider.subscribe(({ state }) => seen.push(describeState(state)));
});

afterEach(() => {
  // The listener pushes to whatever array `seen` currently names. Left subscribed, it would write
  // into the next test's list too and double its lines.
  unsubscribe();
  jest.restoreAllMocks();
});

function startIn(state: AuthState): void {
  authProvider.setState({ state }, true);
  // Setting the state notifies the listener at once, so the list is emptied afterwards; from here
  // on it holds just what the tested call causes.
  seen.length = 0;
}

const ana = (name = 'Ana Cacheada') => User.fromJson({ ...CACHED, full_name: name });

describe('checkSession', () => {
  // Each row gives a name, a setup, the states in order and the requests in order. The setups are
  // functions because the table is built before `beforeEach` has assigned `store`. An empty
  // request list means the outcome was decided from the device alone.
  it.each<[string, () => void, string[], string[]]>([
    ['no stored token', () => undefined, ['AuthLoading', 'Unauthenticated'], []],
    [
      'a stored token that is empty',
      () => storedSession({ access_token: '' }),
      ['AuthLoading', 'Unauthenticated'],
      [],
    ],
    [
      'biometrics on and available',
      () => storedSession({ biometric_enabled: 'true' }),
      ['AuthLoading', 'BiometricRequired(Ana Cacheada)'],
      [],
    ],
    [
      'biometrics on but gone from the device',
      () => {
        // The stored choice is not enough by itself: with biometrics missing from the device the
        // check skips the prompt state and goes on to load the profile.
        storedSession({ biometric_enabled: 'true' });
        withoutBiometrics();
      },
      ['AuthLoading', 'Authenticated(Ana Fresca)'],
      ['GET /me'],
    ],
    [
      'biometrics declined',
      () => storedSession({ biometric_enabled: 'false' }),
      ['AuthLoading', 'Authenticated(Ana Fresca)'],
      ['GET /me'],
    ],
    [
      'the profile failing with a server error',
      () => {
        storedSession();
        // A server error is no verdict on the session, so the cached user is signed in. Unlike a
        // 401 it also sets off no renewal, which is why GET /me is the sole request expected.
        failing('GET', '/me', 500, 'Caído');
      },
      ['AuthLoading', 'Authenticated(Ana Cacheada)'],
      ['GET /me'],
    ],
  ])('with %s', async (_, arrange, states, requests) => {
    arrange();
    await authNotifier.checkSession();
    expect(seen).toEqual(states);
    expect(requested()).toEqual(requests);
  });

  it('without network carries on with the cached user', async () => {
    storedSession();
    // Points the client away from the test server to stand for a lost connection. The outcome
    // matches the server error above: the cached user carries on.
    ApiClient.configure({ baseUrl: 'http://127.0.0.1:9/api', apiKey: 'k'.repeat(20) });
    await authNotifier.checkSession();
    expect(seen).toEqual(['AuthLoading', 'Authenticated(Ana Cacheada)']);
  });

  it.each([
    ['not JSON', 'no-json'],
    ['a key of the wrong type', '{"email":7}'],
  ])('wipes the store when the cached user is %s', async (_, userJson) => {
    // The first row fails as JSON; the second parses but has a number for the email, so it is the
    // user's own check that refuses it. Biometrics are switched on to show that a broken user ends
    // in a sign-out, not in a prompt.
    storedSession({ user_json: userJson, biometric_enabled: 'true' });
    await authNotifier.checkSession();
    expect(seen).toEqual(['AuthLoading', 'Unauthenticated']);
    expect(stored()).toEqual({});
  });

  it('ends the session when the renewal behind the profile request is refused', async () => {
    jest.spyOn(console, 'log').mockImplementation(() => undefined);
    storedSession();
    // The 401 makes the client try a renewal, and the 401 on that renewal ends the session. Both
    // handlers are needed, since with the normal refresh the session would be renewed.
    failing('GET', '/me', 401, 'Token vencido');
    failing('POST', '/auth/refresh', 401, 'Refresh token inválido');

    await authNotifier.checkSession();

    // One sign-out line, not two, and it carries the reason. The request list likewise shows that
    // the profile is not asked for again after the refused renewal.
    expect(seen).toEqual(['AuthLoading', `Unauthenticated(${SESSION_EXPIRED_MESSAGE})`]);
    expect(requested()).toEqual(['GET /me', 'POST /auth/refresh']);
    expect(stored()).toEqual({});
  });
});

describe('login and register', () => {
  // The offer appears when the device has biometrics and no answer is stored. The three rows cover
  // both conditions met, then each of them missing in turn.
  it.each<[string, () => void, string]>([
    ['biometrics available and never answered', () => undefined, 'BiometricOffer(Ana Fresca)'],
    ['no biometrics on the device', withoutBiometrics, 'Authenticated(Ana Fresca)'],
    [
      'the offer already declined',
      () => store.areas.primary.set('biometric_enabled', 'false'),
      'Authenticated(Ana Fresca)',
    ],
  ])('a login with %s', async (_, arrange, outcome) => {
    arrange();
    await authNotifier.login(CACHED.email, PASSWORD);
    expect(seen).toEqual(['AuthLoading', outcome]);
    expect(stored()).toMatchObject({ access_token: 'access-1', refresh_token: 'refresh-1' });
  });

  // The expected text is the exception's string form, status included, so a change to that format
  // breaks these rows. The first row matters most for renewals: it answers 401, the status that
  // sets one off for GET /me.
  it.each<[string, () => Promise<void>, string]>([
    [
      'a wrong password',
      () => authNotifier.login(CACHED.email, 'otra-clave'),
      'AuthError(ApiException(401): Credenciales inválidas)',
    ],
    [
      'a taken email',
      () => {
        failing('POST', '/auth/register', 422, 'El email ya está registrado');
        return authNotifier.register(CACHED.email, 'Ana', PASSWORD);
      },
      'AuthError(ApiException(422): El email ya está registrado)',
    ],
    [
      'an account that is not active',
      () => {
        failing('POST', '/auth/login', 403, 'Tu cuenta está deshabilitada');
        return authNotifier.login(CACHED.email, PASSWORD);
      },
      'AuthError(ApiException(403): Tu cuenta está deshabilitada)',
    ],
  ])('%s ends in AuthError with the text form', async (_, act, outcome) => {
    startIn(Unauthenticated());
    await act();
    expect(seen).toEqual(['AuthLoading', outcome]);
    // A refused login stores nothing and tries no renewal.
    expect(stored()).toEqual({});
    expect(requested()).not.toContain('POST /auth/refresh');
  });

  it('without network reports the connection failure', async () => {
    ApiClient.configure({ baseUrl: 'http://127.0.0.1:9/api', apiKey: 'k'.repeat(20) });
    await authNotifier.login(CACHED.email, PASSWORD);
    // Status 0 marks a request that got no HTTP answer at all, as opposed to one the server
    // refused.
    expect(getAuthState()).toEqual(AuthError('ApiException(0): Sin conexión a internet'));
  });

  it('a registration signs in and never offers biometrics', async () => {
    // The fake device has biometrics and no answer is stored, the very case in which a login makes
    // the offer, so its absence is due to registering. The name is "Ana Fresca" and not "Ana"
    // because the user comes from the login that follows.
    await authNotifier.register(CACHED.email, 'Ana', PASSWORD, '1155');
    expect(seen).toEqual(['AuthLoading', 'Authenticated(Ana Fresca)']);
    expect(requested()).toEqual(['POST /auth/register', 'POST /auth/login']);
  });

  it('offers again after a logout, because the logout forgets the answer', async () => {
    await authNotifier.login(CACHED.email, PASSWORD);
    await authNotifier.declineBiometric();
    await authNotifier.login(CACHED.email, PASSWORD);
    await authNotifier.logout();
    await authNotifier.login(CACHED.email, PASSWORD);
    // Read in order: the first login makes the offer, declining signs in, the second login finds
    // the stored "false" and skips the offer, the logout wipes that answer, and the third login
    // offers again.
    expect(seen.filter((line) => line !== 'AuthLoading')).toEqual([
      'BiometricOffer(Ana Fresca)',
      'Authenticated(Ana Fresca)',
      'Authenticated(Ana Fresca)',
      'Unauthenticated',
      'BiometricOffer(Ana Fresca)',
    ]);
  });
});

describe('the biometric offer', () => {
  it.each([
    ['accepting', () => authNotifier.acceptBiometric(), 'true'],
    ['declining', () => authNotifier.declineBiometric(), 'false'],
  ])('%s stores the choice and signs in', async (_, answer, choice) => {
    startIn(BiometricOffer(ana()));
    await answer();
    // The user is the one the offer state carried, so the name stays the cached one. Either answer
    // signs in; they differ in the stored value alone.
    expect(seen).toEqual(['Authenticated(Ana Cacheada)']);
    expect(stored()).toEqual({ biometric_enabled: choice });
  });

  // Both calls act on a pending offer. Elsewhere they must not store an answer either, or a later
  // login would take it for the person's choice.
  it.each([AuthInitial, Authenticated(ana()), BiometricRequired(ana()), Unauthenticated()])(
    'is ignored in $type',
    async (state) => {
      startIn(state);
      await authNotifier.acceptBiometric();
      await authNotifier.declineBiometric();
      expect(seen).toEqual([]);
      expect(stored()).toEqual({});
    },
  );
});

describe('loginWithBiometrics', () => {
  // Runs after the outer `beforeEach`, so it fills a fresh store. The state is set directly
  // instead of through `checkSession`, which keeps earlier states and requests out of the lists.
  beforeEach(() => {
    storedSession({ biometric_enabled: 'true' });
    startIn(BiometricRequired(ana()));
  });

  it('a passed prompt renews the session and signs in with the fresh profile', async () => {
    await authNotifier.loginWithBiometrics();
    expect(seen).toEqual(['AuthLoading', 'Authenticated(Ana Fresca)']);
    // The renewal comes before the profile, so a passed prompt alone does not sign in: the back
    // end must still accept the stored refresh token. The pair saved is then number 2, the first
    // one a refresh hands out.
    expect(requested()).toEqual(['POST /auth/refresh', 'GET /me']);
    expect(server.requests[0]?.body).toBe('{"refresh_token":"refresh-0"}');
    expect(stored()).toMatchObject({ access_token: 'access-2', refresh_token: 'refresh-2' });
  });

  it('a passed prompt whose renewal fails ends the session and empties the store', async () => {
    failing('POST', '/auth/refresh', 401, 'Refresh token inválido');
    await authNotifier.loginWithBiometrics();
    expect(seen).toEqual(['AuthLoading', `Unauthenticated(${SESSION_EXPIRED_MESSAGE})`]);
    expect(stored()).toEqual({});
  });

  it('a cancelled prompt changes nothing and sends nothing', async () => {
    resetFakeDevice({ promptAnswers: [{ success: false, error: 'user_cancel' }] });
    await authNotifier.loginWithBiometrics();
    // No `AuthLoading` appears, because loading begins after the prompt has passed. The state
    // stays `BiometricRequired`, from which the prompt can be started again.
    expect(seen).toEqual([]);
    expect(requested()).toEqual([]);
  });

  it('a prompt error goes through three states, each one heard', async () => {
    resetFakeDevice({ promptAnswers: [{ success: false, error: 'lockout' }] });
    await authNotifier.loginWithBiometrics();
    // Listeners hear each state as it is set, so the two that pass quickly are recorded as well.
    // The order is part of what is checked: a screen that reacts to changes sees all three.
    expect(seen).toEqual([
      'Unauthenticated',
      'BiometricRequired(Ana Cacheada)',
      'BiometricError(Ana Cacheada, lockout)',
    ]);
  });

  it('does nothing after an error, until the person skips to the password', async () => {
    startIn(BiometricError(ana(), 'lockout'));
    await authNotifier.loginWithBiometrics();
    expect(seen).toEqual([]);
    expect(fakeDevice.prompts).toHaveLength(0);

    authNotifier.skipBiometrics();
    expect(seen).toEqual(['Unauthenticated']);
    // Skipping is not a logout. The tokens and the choice stay, so the next `checkSession` can ask
    // for biometrics again.
    expect(stored()).toMatchObject({ access_token: 'access-0', biometric_enabled: 'true' });
  });

  it.each([AuthInitial, Authenticated(ana()), Unauthenticated(), BiometricOffer(ana())])(
    'does not prompt in $type',
    async (state) => {
      startIn(state);
      await authNotifier.loginWithBiometrics();
      // Counting prompts is needed besides the states: a prompt that was shown and cancelled would
      // leave `seen` empty too.
      expect(fakeDevice.prompts).toHaveLength(0);
      expect(seen).toEqual([]);
    },
  );
});

describe('signing out and session end', () => {
  it('logout wipes the store, forgets every loaded list, ends the session and signs out', async () => {
    storedSession({ biometric_enabled: 'true' });
    // Any entry will do. It stands for data loaded for the signed-in person, which must not be
    // there for whoever signs in next.
    queryClient.setQueryData(['my-vehicles'], ['AB123CD']);
    startIn(Authenticated(ana()));
    await authNotifier.logout();
    expect(seen).toEqual(['Unauthenticated']);
    expect(stored()).toEqual({});
    expect(queryClient.getQueryCache().getAll()).toEqual([]);
    expect(requested()).toEqual(['POST /auth/logout']);
  });

  it('a refused renewal while signed in signs the person out with the reason', () => {
    queryClient.setQueryData(['my-vehicles'], ['AB123CD']);
    startIn(Authenticated(ana()));
    // The test does not await anything, so the sign-out and the emptied cache must both be done by
    // the time this call returns.
    emitSessionEnded();
    expect(seen).toEqual([`Unauthenticated(${SESSION_EXPIRED_MESSAGE})`]);
    expect(queryClient.getQueryCache().getAll()).toEqual([]);
  });

  it('an account disabled while signed in: its next request signs the person out', async () => {
    jest.spyOn(console, 'log').mockImplementation(() => undefined);
    storedSession();
    startIn(Authenticated(ana()));
    failing('GET', '/my/vehicles', 401, 'Sesión expirada, iniciá sesión nuevamente');
    failing('POST', '/auth/refresh', 401, 'Sesión expirada, iniciá sesión nuevamente');

    // The catch turns the rejection into a value that can be compared. The caller still gets the
    // error with the server's text, while the auth state takes its reason from
    // `SESSION_EXPIRED_MESSAGE`.
    const failure = await ApiClient.instance()
      .get('/my/vehicles')
      .catch((error: unknown) => error);

    expect(String(failure)).toBe('ApiException(401): Sesión expirada, iniciá sesión nuevamente');
    expect(requested()).toEqual(['GET /my/vehicles', 'POST /auth/refresh']);
    expect(seen).toEqual([`Unauthenticated(${SESSION_EXPIRED_MESSAGE})`]);
    expect(stored()).toEqual({});
  });

  // None of these states is signed in, so there is nothing to end. Reacting anyway would, for
  // example, replace a login error with the session message.
  it.each([Unauthenticated(), AuthError('x'), BiometricRequired(ana())])(
    'a refused renewal leaves $type as it is',
    (state) => {
      startIn(state);
      emitSessionEnded();
      expect(seen).toEqual([]);
    },
  );
});
