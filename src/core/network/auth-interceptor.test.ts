/** @jest-environment node */
import { ApiClient } from '@/core/network/api-client';
import { ServerException, UnauthorizedException } from '@/core/network/api-exception';
import { onSessionEnded } from '@/core/network/session-events';
import { SecureStorage, setSecureStoreBackendForTesting } from '@/core/storage/secure-storage';
import { failureOf } from '@/test/failure-of';
import { MemorySecureStore } from '@/test/platform/memory-secure-store';
import {
  startTestHttpServer,
  type RecordedRequest,
  type TestHttpServer,
  type TestReply,
} from '@/test/test-http-server';

const API_KEY = 'test-key-0123456789a';
const OLD_ACCESS = 'acc-old-7f3a';
const OLD_REFRESH = 'ref-old-91cd';
const NEW_ACCESS = 'acc-new-22be';
const NEW_REFRESH = 'ref-new-5e10';
/**
 * Each token that can occur in a test, for the leak check in `afterEach`. A new token constant has
 * to be added here to be covered by it.
 */
const ALL_TOKENS = [OLD_ACCESS, OLD_REFRESH, NEW_ACCESS, NEW_REFRESH];

const ok: TestReply = { status: 200, json: { status: 'success', message: 'ok' } };
/**
 * Reaches callers as `UnauthorizedException`, whose text is "ApiException(401): Token vencido".
 * Many tests compare that text to tell this first 401 from a failed renewal.
 */
const expired: TestReply = { status: 401, json: { status: 'error', message: 'Token vencido' } };
/**
 * Replaces both tokens, so tests can check that the refresh token is stored anew along with the
 * access token.
 */
const renewed: TestReply = {
  status: 200,
  json: { status: 'success', data: { access_token: NEW_ACCESS, refresh_token: NEW_REFRESH } },
};

let server: TestHttpServer;
let store: MemorySecureStore;
let client: ApiClient;
let log: jest.SpyInstance;
let sessionEnded: jest.Mock;
let stopListening: () => void;

beforeAll(async () => {
  // One server serves the whole file; its routes and recorded requests are cleared before each
  // test instead.
  server = await startTestHttpServer();
});

afterAll(() => server.close());

beforeEach(() => {
  server.reset();
  store = new MemorySecureStore();
  setSecureStoreBackendForTesting(store);
  // Built directly and not through `ApiClient.instance()`, so no client or renewal state carries
  // over from one test to the next.
  client = new ApiClient({ baseUrl: server.baseUrl, apiKey: API_KEY });
  log = jest.spyOn(console, 'log').mockImplementation(() => {});
  sessionEnded = jest.fn();
  // Subscribing returns the function that unsubscribes; `afterEach` calls it so that listeners
  // don't pile up across tests.
  stopListening = onSessionEnded(sessionEnded);
});

afterEach(() => {
  stopListening();
  // Tokens must never reach the console, whatever the test did.
  const printed = log.mock.calls.flat().join('\n');
  // Has to come after `printed` is built, because restoring the spy also clears its recorded
  // calls.
  log.mockRestore();
  for (const token of ALL_TOKENS) expect(printed).not.toContain(token);
});

/**
 * Null leaves the entry out, while '' stores an empty one; tests use both. The user and biometric
 * entries are there so that a wipe has more than tokens to remove.
 */
function signIn(access: string | null = OLD_ACCESS, refresh: string | null = OLD_REFRESH): void {
  const primary = store.areas.primary;
  if (access !== null) primary.set('access_token', access);
  if (refresh !== null) primary.set('refresh_token', refresh);
  primary.set('user_json', '{"id":1}');
  primary.set('biometric_enabled', 'false');
}

/**
 * Returns a copy, so a snapshot taken before a request can be compared with the store afterwards.
 */
function storedEntries(): Record<string, string> {
  return Object.fromEntries(store.areas.primary);
}

// Accepts the new access token only, as the back end does after a renewal.
function protectedRoute(request: RecordedRequest): TestReply {
  // Returns the shared `ok` and `expired` objects themselves; the test with the late 401 relies on
  // that when it compares a reply with `===`.
  return request.headers.authorization === `Bearer ${NEW_ACCESS}` ? ok : expired;
}

/**
 * Keeps the order in which the server recorded the requests, so the first try comes before its
 * re-send.
 */
function requestsTo(path: string): RecordedRequest[] {
  return server.requests.filter((r) => r.path === path);
}

describe('outgoing headers', () => {
  // The login, register and refresh paths get the API key but no bearer token, even though
  // `signIn` has stored one.
  it.each([
    ['/me', true],
    ['/my/vehicles', true],
    ['/vehicle/abc/history', true],
    ['/auth/login', false],
    ['/auth/register', false],
    ['/auth/refresh', false],
  ])('%s carries the API key, bearer token: %s', async (path, withBearer) => {
    signIn();
    server.on('POST', path, () => ok);
    await client.post(path, { a: 1 });
    const headers = requestsTo(path)[0]?.headers;
    expect(headers?.['x-api-key']).toBe(API_KEY);
    expect(headers?.authorization).toBe(withBearer ? `Bearer ${OLD_ACCESS}` : undefined);
  });

  it.each([
    ['an empty', ''],
    ['no', null],
  ])('sends no bearer token with %s stored access token', async (name, access) => {
    signIn(access);
    server.on('GET', '/me', () => ok);
    await client.get('/me');
    expect(requestsTo('/me')[0]?.headers.authorization).toBeUndefined();
  });

  it('lets the request go out when the token cannot be read', async () => {
    // Rejects a single read; later reads fall through to the real method.
    jest.spyOn(SecureStorage, 'getAccessToken').mockRejectedValueOnce(new Error('keystore locked'));
    server.on('GET', '/me', () => ok);
    await client.get('/me');
    expect(requestsTo('/me')[0]?.headers['x-api-key']).toBe(API_KEY);
    // The failed read is logged and swallowed, so the request still leaves with its API key.
    expect(log).toHaveBeenCalledWith('AuthInterceptor.onRequest error: Error: keystore locked');
  });
});

describe('renewal after a 401', () => {
  it('renews with the stored refresh token, stores both tokens and re-sends', async () => {
    signIn();
    server.on('GET', '/me', protectedRoute);
    server.on('POST', '/auth/refresh', () => renewed);

    const response = await client.get('/me');

    expect(response.isSuccess).toBe(true);
    const [refresh] = requestsTo('/auth/refresh');
    expect(JSON.parse(refresh?.body ?? '')).toEqual({ refresh_token: OLD_REFRESH });
    expect(refresh?.headers['x-api-key']).toBe(API_KEY);
    // The renewal identifies itself through the refresh token in its body; the expired access
    // token must not go along.
    expect(refresh?.headers.authorization).toBeUndefined();
    // Two entries in this order prove one failed try and one re-send with the renewed token.
    expect(requestsTo('/me').map((r) => r.headers.authorization)).toEqual([
      `Bearer ${OLD_ACCESS}`,
      `Bearer ${NEW_ACCESS}`,
    ]);
    expect(requestsTo('/me').map((r) => r.headers['x-api-key'])).toEqual([API_KEY, API_KEY]);
    expect(storedEntries()).toMatchObject({
      access_token: NEW_ACCESS,
      refresh_token: NEW_REFRESH,
    });
    expect(sessionEnded).not.toHaveBeenCalled();
  });

  it('re-sends a JSON body unchanged', async () => {
    signIn();
    server.on('POST', '/vehicle/register', protectedRoute);
    server.on('POST', '/auth/refresh', () => renewed);
    await client.post('/vehicle/register', { plate: 'AB123CD', year: 2019 });
    // By the time a 401 arrives, axios has already turned the body into JSON text. Encoding that
    // text again on the re-send would make this parse yield a string instead of the object.
    const bodies = requestsTo('/vehicle/register').map((r) => JSON.parse(r.body));
    expect(bodies).toEqual([
      { plate: 'AB123CD', year: 2019 },
      { plate: 'AB123CD', year: 2019 },
    ]);
  });

  // A 401 from login is about the credentials just entered, so renewing would not help. Register
  // does start a renewal, although it is sent without a bearer token.
  it.each([
    ['/auth/login', false],
    ['/auth/refresh', false],
    ['/auth/register', true],
  ])('a 401 from %s starts a renewal: %s', async (path, renews) => {
    signIn();
    // Skipped when the path under test is the refresh route itself, which gets its 401 handler in
    // the next statement.
    if (path !== '/auth/refresh') server.on('POST', '/auth/refresh', () => renewed);
    server.on('POST', path, () => ({
      status: 401,
      json: { status: 'error', message: 'Credenciales inválidas' },
    }));

    const error = await failureOf(client.post(path, { email: 'a@b.c' }));

    expect(error).toBeInstanceOf(UnauthorizedException);
    expect(String(error)).toBe('ApiException(401): Credenciales inválidas');
    // The call to "/auth/refresh" itself is not a renewal.
    const renewals = requestsTo('/auth/refresh').length - (path === '/auth/refresh' ? 1 : 0);
    expect(renewals).toBe(renews ? 1 : 0);
    if (!renews) expect(storedEntries()).toMatchObject({ access_token: OLD_ACCESS });
  });

  it.each([
    ['no', null],
    ['an empty', ''],
  ])(
    'with %s refresh token, passes the 401 on and leaves the store untouched',
    async (n, refresh) => {
      signIn(OLD_ACCESS, refresh);
      const before = storedEntries();
      server.on('GET', '/me', protectedRoute);
      server.on('POST', '/auth/refresh', () => renewed);

      const error = await failureOf(client.get('/me'));

      expect(String(error)).toBe('ApiException(401): Token vencido');
      expect(requestsTo('/auth/refresh')).toHaveLength(0);
      expect(storedEntries()).toEqual(before);
      // Stricter than comparing contents: rewriting an entry with the same value would leave the
      // store equal but still show up here.
      expect(store.calls.filter((c) => c.operation !== 'get')).toEqual([]);
      expect(sessionEnded).not.toHaveBeenCalled();
    },
  );

  // In each row the server did answer the renewal, but without two usable tokens. That ends the
  // session, unlike a renewal that gets no answer.
  it.each<[string, TestReply]>([
    [
      'a reply without refresh_token',
      { status: 200, json: { status: 'success', data: { access_token: NEW_ACCESS } } },
    ],
    ['a refused refresh token', { status: 401, json: { message: 'Refresh token inválido' } }],
    ['a reply without data', { status: 200, json: { status: 'success' } }],
    ['a non-text token', { status: 200, json: { data: { access_token: 5, refresh_token: 'r' } } }],
  ])(
    'after %s, wipes the store, ends the session and surfaces the first 401',
    async (index, reply) => {
      signIn();
      server.on('GET', '/me', protectedRoute);
      server.on('POST', '/auth/refresh', () => reply);

      const error = await failureOf(client.get('/me'));

      expect(error).toBeInstanceOf(UnauthorizedException);
      // The caller sees the 401 of its own request. In the second row, "Refresh token inválido"
      // must not take its place.
      expect(String(error)).toBe('ApiException(401): Token vencido');
      // The user and biometric entries go as well, not just the tokens.
      expect(storedEntries()).toEqual({});
      expect(sessionEnded).toHaveBeenCalledTimes(1);
      expect(log).toHaveBeenCalledWith(
        expect.stringMatching(/^AuthInterceptor token refresh failed: /),
      );
    },
  );

  it('keeps the session when the renewal gets no reply at all', async () => {
    signIn();
    const before = storedEntries();
    // Uses the same store as `client`, but with a short limit so that the unanswered renewal fails
    // quickly.
    const offline = new ApiClient({ baseUrl: server.baseUrl, apiKey: API_KEY, timeoutMs: 150 });
    server.on('GET', '/me', protectedRoute);
    // A promise that never settles keeps the renewal waiting until the client's limit runs out.
    server.on('POST', '/auth/refresh', () => new Promise<TestReply>(() => {}));

    const error = await failureOf(offline.get('/me'));

    expect(String(error)).toBe('ApiException(401): Token vencido');
    // Silence from the server says nothing about whether the refresh token is still valid, so a
    // bad connection must not sign the user out.
    expect(storedEntries()).toEqual(before);
    expect(sessionEnded).not.toHaveBeenCalled();
  });

  it('stores the new access token before a reply without refresh_token wipes everything', async () => {
    signIn();
    server.on('GET', '/me', protectedRoute);
    server.on('POST', '/auth/refresh', () => ({
      status: 200,
      json: { data: { access_token: NEW_ACCESS } },
    }));
    await failureOf(client.get('/me'));
    // Reads are dropped, leaving the writes and deletes in the order they reached the store.
    const writes = store.calls
      .filter((c) => c.operation !== 'get')
      .map((c) => `${c.operation} ${c.key}`);
    expect(writes[0]).toBe('set access_token');
    // Sorted because the order of the four deletes is not part of the rule; that they all follow
    // the write is.
    expect(writes.slice(1).sort()).toEqual(
      ['access_token', 'biometric_enabled', 'refresh_token', 'user_json'].map((k) => `delete ${k}`),
    );
  });

  it('keeps the tokens when the renewal answers with another 2xx', async () => {
    signIn();
    const before = storedEntries();
    server.on('GET', '/me', protectedRoute);
    // The body holds two valid tokens, so the 202 status alone decides the outcome: the tokens are
    // not taken over, and the session is not ended either.
    server.on('POST', '/auth/refresh', () => ({ status: 202, json: renewed.json }));

    const error = await failureOf(client.get('/me'));

    expect(String(error)).toBe('ApiException(401): Token vencido');
    expect(storedEntries()).toEqual(before);
    expect(sessionEnded).not.toHaveBeenCalled();
  });

  it('passes on a 401 of the re-sent request without renewing again', async () => {
    signIn();
    // Answers 401 whatever the token, so the re-sent request fails too.
    server.on('GET', '/me', () => ({ status: 401, json: { message: 'Sin permiso' } }));
    server.on('POST', '/auth/refresh', () => renewed);

    const error = await failureOf(client.get('/me'));

    expect(String(error)).toBe('ApiException(401): Sin permiso');
    // One renewal and two tries: the second 401 goes straight to the caller, which keeps a
    // permanently refused request from looping.
    expect(requestsTo('/auth/refresh')).toHaveLength(1);
    expect(requestsTo('/me')).toHaveLength(2);
  });

  it('gives the caller the re-sent request’s own failure and keeps the new session', async () => {
    signIn();
    server.on('GET', '/me', (request) =>
      request.headers.authorization === `Bearer ${NEW_ACCESS}`
        ? { status: 503, json: { message: 'Mantenimiento' } }
        : expired,
    );
    server.on('POST', '/auth/refresh', () => renewed);

    const error = await failureOf(client.get('/me'));

    expect(error).toBeInstanceOf(ServerException);
    // The server sent 503, but `mapFailure` reports each status from 500 up as 500, so the text
    // shows 500 with the server's message.
    expect(String(error)).toBe('ApiException(500): Mantenimiento');
    // The renewal itself worked; a later failure of the re-sent request must not undo it.
    expect(storedEntries()).toMatchObject({ access_token: NEW_ACCESS, refresh_token: NEW_REFRESH });
    expect(sessionEnded).not.toHaveBeenCalled();
  });
});

describe('simultaneous 401s', () => {
  const count = 5;

  // Holds every request sent with the old token until all of them have arrived, so each one
  // has really left with the old token before any 401 comes back.
  function routeAfterAll(reject: (i: string) => TestReply): void {
    const held: (() => void)[] = [];
    server.on('GET', '/my/vehicles', (request) => {
      const i = new URL(request.url, 'http://x').searchParams.get('i') ?? '?';
      // Re-sent requests are answered at once and echo their `i`, which lets a caller's result be
      // matched to its own request.
      if (request.headers.authorization === `Bearer ${NEW_ACCESS}`) {
        return { status: 200, json: { status: 'success', data: { i } } };
      }
      return new Promise<TestReply>((resolve) => {
        held.push(() => resolve(reject(i)));
        // The fifth held request releases all five. If fewer arrived, none would be answered and
        // the test would hang until its time limit.
        if (held.length === count) held.forEach((release) => release());
      });
    });
  }

  // Waits for all the requests even if some fail, so tests can inspect each outcome. The client
  // sends `i` as text, so it comes back as '0' to '4'.
  function sendAll() {
    return Promise.allSettled(
      Array.from({ length: count }, (_, i) => client.get<{ i: string }>('/my/vehicles', { i })),
    );
  }

  // With 0 ms the renewal can finish while other 401s are still being handled; with 100 ms they
  // have time to arrive and wait for it.
  it.each([0, 100])(
    'make one renewal and all succeed (renewal answering after %i ms)',
    async (delayMs) => {
      signIn();
      routeAfterAll(() => expired);
      server.on(
        'POST',
        '/auth/refresh',
        () => new Promise<TestReply>((resolve) => setTimeout(() => resolve(renewed), delayMs)),
      );

      const results = await sendAll();

      // Puts the reason in the list for a failed request, so a mismatch shows the error itself.
      expect(results.map((r) => (r.status === 'fulfilled' ? r.value.data?.i : r.reason))).toEqual([
        '0',
        '1',
        '2',
        '3',
        '4',
      ]);
      expect(requestsTo('/auth/refresh')).toHaveLength(1);
      // Each of the 5 requests goes out twice, once with the old token and once with the new: 10
      // in total.
      expect(requestsTo('/my/vehicles')).toHaveLength(2 * count);
    },
  );

  it('re-send a 401 that comes back after the renewal finished, without renewing again', async () => {
    signIn();
    let releaseLate = () => {};
    // The executor runs at once, so `releaseLate` already holds the real resolver before any
    // request is sent.
    const lateHeld = new Promise<void>((resolve) => (releaseLate = resolve));
    server.on('GET', '/me', (request) => {
      const reply = protectedRoute(request);
      // An accepted "/me" carries the new token, which proves that the renewal is over; only then
      // may the held "/my/favorites" return its 401.
      if (reply === ok) releaseLate();
      return reply;
    });
    server.on('GET', '/my/favorites', async (request) => {
      if (request.headers.authorization === `Bearer ${NEW_ACCESS}`) return ok;
      await lateHeld;
      return expired;
    });
    server.on('POST', '/auth/refresh', () => renewed);

    const [me, favorites] = await Promise.all([client.get('/me'), client.get('/my/favorites')]);

    expect([me.isSuccess, favorites.isSuccess]).toEqual([true, true]);
    // The late 401 belongs to the old token, so a re-send with the renewed one is enough. A second
    // renewal would show up as a second request here.
    expect(requestsTo('/auth/refresh')).toHaveLength(1);
  });

  it('each fail with their own 401 when the one renewal is refused', async () => {
    signIn();
    // Numbers each 401 so that a caller receiving another request's error would be noticed.
    routeAfterAll((i) => ({ status: 401, json: { message: `Token vencido ${i}` } }));
    server.on(
      'POST',
      '/auth/refresh',
      () =>
        new Promise<TestReply>((resolve) =>
          setTimeout(() => resolve({ status: 401, json: { message: 'Refresh inválido' } }), 50),
        ),
    );

    const results = await sendAll();

    expect(results.map((r) => (r.status === 'rejected' ? String(r.reason) : 'ok'))).toEqual(
      Array.from({ length: count }, (_, i) => `ApiException(401): Token vencido ${i}`),
    );
    expect(requestsTo('/auth/refresh')).toHaveLength(1);
    // Five requests fail but share one refused renewal, so listeners hear of the ended session a
    // single time.
    expect(sessionEnded).toHaveBeenCalledTimes(1);
    expect(storedEntries()).toEqual({});
  });
});
