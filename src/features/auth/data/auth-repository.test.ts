/** @jest-environment node */
import { ApiClient } from '@/core/network/api-client';
import { ApiException, UnauthorizedException } from '@/core/network/api-exception';
import { SecureStorage, setSecureStoreBackendForTesting } from '@/core/storage/secure-storage';
import { User } from '@/features/auth/domain/user';
import { failureOf } from '@/test/failure-of';
import { MemorySecureStore } from '@/test/platform/memory-secure-store';
import { startTestHttpServer, type TestHttpServer } from '@/test/test-http-server';

import { AuthRepository } from './auth-repository';

/**
 * A user as the back end sends it, with snake_case keys. The tests also use it as the expected
 * cached text, so its key order matters there.
 */
const USER = {
  id: 3,
  uuid: 'u-3',
  email: 'ana@example.com',
  full_name: 'Ana García',
  phone: null,
  role: 'owner',
  status: 'active',
  avatar_url: null,
  email_verified_at: null,
  created_at: '2024-01-02T03:04:05Z',
};

const TOKENS = { access_token: 'access-1', refresh_token: 'refresh-1' };

let server: TestHttpServer;
/**
 * Stands in for the device's secure storage and is new for each test, so no session leaks from one
 * test into the next.
 */
let store: MemorySecureStore;
let repository: AuthRepository;

beforeAll(async () => {
  server = await startTestHttpServer();
});

afterAll(() => server.close());

beforeEach(() => {
  server.reset();
  store = new MemorySecureStore();
  setSecureStoreBackendForTesting(store);
  // Sets up the shared client for the test server before the repository is built, since the
  // repository is given no client of its own.
  ApiClient.configure({ baseUrl: server.baseUrl, apiKey: 'k'.repeat(20) });
  repository = new AuthRepository();
});

function stored(key: string): string | undefined {
  return store.areas.primary.get(key);
}

/**
 * Answers every login with the same tokens and user, whatever email and password were sent.
 */
function answeringLogin(): void {
  server.on('POST', '/auth/login', () => ({
    status: 200,
    json: { status: 'success', message: 'ok', data: { ...TOKENS, user: USER } },
  }));
}

describe('login', () => {
  it('sends email then password unchanged and stores tokens and user', async () => {
    answeringLogin();
    const user = await repository.login(' Ana@Example.com ', ' secreto1 ');

    // Compared as raw text, which fixes the key order and shows that neither the spaces nor the
    // capitals of the input are altered.
    expect(server.requests[0]?.body).toBe('{"email":" Ana@Example.com ","password":" secreto1 "}');
    expect(user.fullName).toBe('Ana García');
    expect(stored('access_token')).toBe('access-1');
    expect(stored('refresh_token')).toBe('refresh-1');
    // The cached text is the user object as received, null fields included, and not a re-encoded
    // `User`.
    expect(stored('user_json')).toBe(JSON.stringify(USER));
  });

  it.each([
    ['no data', { status: 'success', message: 'Raro' }, 'ApiException(null): Raro'],
    ['no data nor message', { status: 'success' }, 'ApiException(null): '],
    [
      'status error',
      { status: 'error', message: 'Cuenta bloqueada', data: {} },
      'ApiException(null): Cuenta bloqueada',
    ],
  ])('refuses a reply with %s, storing nothing', async (_, json, text) => {
    server.on('POST', '/auth/login', () => ({ status: 200, json }));
    const error = await failureOf(repository.login('a@b', 'x'));
    expect(error).toBeInstanceOf(ApiException);
    // The reply had HTTP status 200, so the refusal comes from its content and the text carries
    // `null` where a status code would stand.
    expect(String(error)).toBe(text);
    expect(store.areas.primary.size).toBe(0);
  });

  it.each([
    ['without user', { ...TOKENS }],
    ['with a number as token', { ...TOKENS, access_token: 5, user: USER }],
    ['with a damaged user', { ...TOKENS, user: { ...USER, id: 'tres' } }],
  ])('refuses a success %s and keeps the previous session whole', async (_, data) => {
    // An earlier session is in place, so a reply that is only partly valid must be refused before
    // anything is written. Saving the tokens first and reading the user afterwards would fail the
    // third case.
    store.areas.primary.set('access_token', 'old-access');
    store.areas.primary.set('user_json', '{"full_name":"Otra"}');
    server.on('POST', '/auth/login', () => ({ status: 200, json: { status: 'success', data } }));

    await expect(repository.login('a@b', 'x')).rejects.toThrow();
    expect(stored('access_token')).toBe('old-access');
    expect(stored('user_json')).toBe('{"full_name":"Otra"}');
  });

  it('passes the back end refusal on as its text form', async () => {
    server.on('POST', '/auth/login', () => ({
      status: 401,
      json: { status: 'error', message: 'Credenciales inválidas' },
    }));
    const error = await failureOf(repository.login('a@b', 'x'));
    // A 401 at login has its own exception class, yet keeps the common text form with the back
    // end's message.
    expect(error).toBeInstanceOf(UnauthorizedException);
    expect(String(error)).toBe('ApiException(401): Credenciales inválidas');
  });
});

describe('register', () => {
  beforeEach(() => {
    server.on('POST', '/auth/register', () => ({
      status: 201,
      json: { status: 'success', message: 'Creada', data: { id: 3 } },
    }));
    // The registration reply has no tokens, only an id, so the session has to come from the login
    // that follows.
    answeringLogin();
  });

  it.each([
    [
      'without phone',
      undefined,
      '{"full_name":"Ana","email":"a@b","password":"secreto12","role":"owner"}',
    ],
    [
      'with an empty phone',
      '',
      '{"full_name":"Ana","email":"a@b","password":"secreto12","role":"owner"}',
    ],
    [
      'with a phone, as the last key',
      '1155',
      '{"full_name":"Ana","email":"a@b","password":"secreto12","role":"owner","phone":"1155"}',
    ],
  ])('registers %s, then signs in with the same email and password', async (_, phone, body) => {
    const user = await repository.register('a@b', 'Ana', 'secreto12', phone);

    expect(server.requests.map((r) => `${r.method} ${r.path}`)).toEqual([
      'POST /auth/register',
      'POST /auth/login',
    ]);
    // An empty phone is left out just like a missing one; a given phone is added as the last key.
    expect(server.requests[0]?.body).toBe(body);
    expect(server.requests[1]?.body).toBe('{"email":"a@b","password":"secreto12"}');
    // The returned user is the one in the login reply, which is why the email differs from the
    // "a@b" that was typed.
    expect(user.email).toBe('ana@example.com');
    expect(stored('access_token')).toBe('access-1');
  });

  it('stops after a refused registration', async () => {
    // Replaces the accepting reply set in `beforeEach`, for this test only.
    server.on('POST', '/auth/register', () => ({
      status: 422,
      json: { status: 'error', message: 'El email ya está registrado', errors: {} },
    }));
    const error = await failureOf(repository.register('a@b', 'Ana', 'secreto12'));
    expect(String(error)).toBe('ApiException(422): El email ya está registrado');
    // A single request shows that no login was tried for an account that was not created.
    expect(server.requests).toHaveLength(1);
  });
});

describe('refreshSession and getProfile', () => {
  it('renews both tokens with the stored refresh token, then caches the fresh profile', async () => {
    // Only a refresh token is stored, without an access token or user, so everything checked below
    // must come from the two replies.
    store.areas.primary.set('refresh_token', 'refresh-0');
    server.on('POST', '/auth/refresh', () => ({
      status: 200,
      json: { status: 'success', data: { access_token: 'access-2', refresh_token: 'refresh-2' } },
    }));
    server.on('GET', '/me', () => ({
      status: 200,
      json: { status: 'success', data: { ...USER, full_name: 'Ana Renovada' } },
    }));

    const user = await repository.refreshSession();

    expect(server.requests[0]?.body).toBe('{"refresh_token":"refresh-0"}');
    expect(server.requests[0]?.headers.authorization).toBeUndefined();
    // The profile request already carries the renewed token, so the new tokens must be in use
    // before the profile is asked for.
    expect(server.requests[1]?.headers.authorization).toBe('Bearer access-2');
    expect(user.fullName).toBe('Ana Renovada');
    // The refresh token is replaced as well: "refresh-0" was spent on the renewal and "refresh-2"
    // is the one kept for the next.
    expect(stored('refresh_token')).toBe('refresh-2');
    expect(JSON.parse(stored('user_json') ?? '{}')).toMatchObject({ full_name: 'Ana Renovada' });
  });

  it.each([[undefined], ['']])(
    'refuses without a refresh token (%p), sending nothing',
    async (token) => {
      // The undefined case leaves the key absent, while the other stores an empty text; both count
      // as having no token.
      if (token !== undefined) store.areas.primary.set('refresh_token', token);
      const error = await failureOf(repository.refreshSession());
      expect(String(error)).toBe('ApiException(null): No hay refresh token');
      expect(server.requests).toHaveLength(0);
    },
  );

  it('passes a refused renewal on without trying to renew it', async () => {
    store.areas.primary.set('refresh_token', 'refresh-0');
    server.on('POST', '/auth/refresh', () => ({
      status: 401,
      json: { status: 'error', message: 'Refresh token inválido' },
    }));
    const error = await failureOf(repository.refreshSession());
    expect(String(error)).toBe('ApiException(401): Refresh token inválido');
    // One request in all: the 401 of the renewal did not set off another renewal, and no profile
    // was requested.
    expect(server.requests).toHaveLength(1);
  });
});

describe('getCachedUser and logout', () => {
  it.each([
    ['nothing stored', undefined],
    ['text that is not JSON', 'no-json{'],
    ['a JSON list', '[1,2]'],
    ['a key of the wrong type', '{"email":5}'],
  ])('reads %s as absent', async (_, text) => {
    // Unreadable cached text resolves to undefined and does not throw, so a damaged entry looks
    // the same to the caller as no entry.
    if (text !== undefined) store.areas.primary.set('user_json', text);
    await expect(repository.getCachedUser()).resolves.toBeUndefined();
  });

  it('reads back the user cached by a login', async () => {
    answeringLogin();
    await repository.login('a@b', 'x');
    // Goes through the store and back: the login wrote the JSON text, and reading it must give the
    // same user as parsing the original reply.
    expect(await repository.getCachedUser()).toEqual(User.fromJson(USER));
  });

  it('wipes the store, drops the shared client and ends the session on the back end', async () => {
    answeringLogin();
    await repository.login('a@b', 'x');
    // Adds a biometric setting to what the login stored, so the checks below cover more than the
    // tokens and user.
    await SecureStorage.setBiometricEnabled(false);
    // Kept to compare by identity: after the logout, `instance()` must hand out a different
    // object.
    const before = ApiClient.instance();
    server.on('POST', '/auth/logout', () => ({
      status: 200,
      json: { status: 'success', message: 'Sesión cerrada', data: null },
    }));

    await repository.logout();

    expect(await SecureStorage.hasSession()).toBe(false);
    expect(await SecureStorage.isBiometricConfigured()).toBe(false);
    expect(store.areas.primary.size).toBe(0);
    expect(ApiClient.instance()).not.toBe(before);
    const logout = server.requests.at(-1);
    expect(logout?.method).toBe('POST');
    expect(logout?.path).toBe('/auth/logout');
    // The body holds the refresh token from the login, so the logout has to read it before the
    // store is wiped. Parsing first makes the comparison independent of spacing.
    expect(JSON.parse(logout?.body ?? '')).toEqual({ refresh_token: TOKENS.refresh_token });
  });

  it.each([
    ['a failure reply', { status: 500, json: { status: 'error', message: 'caído', data: null } }],
    ['no route at all', undefined],
  ])('signs out on the device even when the back end gives %s', async (_, reply) => {
    answeringLogin();
    await repository.login('a@b', 'x');
    // In the second case no handler is registered, so the server has no logout route to answer
    // with.
    if (reply !== undefined) server.on('POST', '/auth/logout', () => reply);

    // Must resolve and not reject: the device is signed out whether or not the back end could end
    // the session.
    await expect(repository.logout()).resolves.toBeUndefined();

    expect(await SecureStorage.hasSession()).toBe(false);
    expect(store.areas.primary.size).toBe(0);
  });

  it('sends nothing when no session is stored', async () => {
    await repository.logout();
    // Without a stored session there is no token to end, so the back end is not contacted at all.
    expect(server.requests).toHaveLength(0);
  });
});
