/** @jest-environment node */
import { QueryObserver, type QueryClient } from '@tanstack/react-query';

import { createQueryClient } from '@/core/state/query-client';
import { startApiTestServer } from '@/test/api-test-server';
import { failureOf } from '@/test/failure-of';
import type { TestHttpServer } from '@/test/test-http-server';
import { answerWith, requestLines, workshopJson } from '@/test/workshops/workshop-replies';

import { favoritesProvider, isFavoriteProvider, IsFavoriteNotifier } from './favorites-provider';

let server: TestHttpServer;
let client: QueryClient;
let stopWatching: (() => void)[];
/** Every value the flag of workshop 12 went through: "loading", "true", "false" or "error". */
let flag: string[];

// One server serves every test here; each test starts from a reset of it and brings its own
// replies.
beforeAll(async () => {
  server = await startApiTestServer();
});

afterAll(() => server.close());

// A new client per test starts with an empty cache, so a flag fetched by one test can't answer the
// next one. The two arrays are replaced for the same reason.
beforeEach(() => {
  server.reset();
  client = createQueryClient();
  flag = [];
  stopWatching = [];
});

// Observers are unsubscribed before the cache is emptied, so none of them outlives its test.
afterEach(() => {
  stopWatching.forEach((stop) => stop());
  client.clear();
});

function answerCheck(isFavorite: boolean): void {
  answerWith(server, 'GET', '/favorites/12/check', { is_favorite: isFavorite });
}

/** Watches the flag of workshop 12 and the favourites list, as the screens would. */
async function watch(): Promise<void> {
  const observer = new QueryObserver(client, isFavoriteProvider(12));
  stopWatching.push(
    observer.subscribe((result) => {
      const state =
        result.status === 'pending'
          ? 'loading'
          : result.status === 'error'
            ? 'error'
            : String(result.data);
      // An observer also reports changes that leave the state the same, such as a background fetch
      // starting, so repeats are dropped and `flag` holds transitions only.
      if (flag[flag.length - 1] !== state) flag.push(state);
    }),
  );
  // React Query by default refetches on invalidation only the queries being watched. Without this
  // observer the list reload that the tests expect would not show up.
  stopWatching.push(new QueryObserver(client, favoritesProvider).subscribe(() => undefined));
  // Waits until the first check has settled. A rejection is swallowed because some tests start
  // from a failed check.
  await client.fetchQuery(isFavoriteProvider(12)).catch(() => undefined);
  await client.fetchQuery(favoritesProvider).catch(() => undefined);
  // Forgets the requests of the initial load, so that later assertions see only what the press
  // itself sent.
  server.requests.length = 0;
}

/**
 * A new notifier for each press is enough, because the flag lives in the client's cache and not in
 * the notifier.
 */
const toggle = (shown: boolean) => new IsFavoriteNotifier(client, 12).toggle(shown);

describe('IsFavoriteNotifier.toggle', () => {
  it.each([
    { from: false, method: 'POST', to: 'true', change: 'added' },
    { from: true, method: 'DELETE', to: 'false', change: 'removed' },
  ])(
    'from $from sends $method, then reloads the favourites',
    async ({ from, method, to, change }) => {
      answerCheck(from);
      answerWith(server, 'GET', '/my/favorites', []);
      answerWith(server, method, '/favorites/12', {});
      await watch();

      await expect(toggle(from)).resolves.toBe(change);

      // The second "loading" is the wait for the back end. From false the flag goes loading,
      // false, loading, true, and never shows the new value early.
      expect(flag).toEqual(['loading', String(from), 'loading', to]);
      // No second check is sent: the new flag is written straight into the cache, and only the
      // list is fetched again.
      expect(requestLines(server)).toEqual([
        `${method} /api/favorites/12`,
        'GET /api/my/favorites',
      ]);
    },
  );

  it('puts the flag back and raises the failure when the back end refuses', async () => {
    answerCheck(false);
    answerWith(server, 'GET', '/my/favorites', []);
    // The refusal comes with HTTP 200 and an error in the body, which is why the exception below
    // carries null as its status.
    server.on('POST', '/favorites/12', () => ({
      status: 200,
      json: { status: 'error', message: 'Límite de favoritos' },
    }));
    await watch();

    expect(String(await failureOf(toggle(false)))).toBe('ApiException(null): Límite de favoritos');

    expect(flag).toEqual(['loading', 'false', 'loading', 'false']);
    // The failure leaves `change` before the list is invalidated, so no GET follows the POST.
    expect(requestLines(server)).toEqual(['POST /api/favorites/12']);
  });

  // A failed check shows the outlined heart, "Agregar a favoritos".
  it.each([
    {
      found: true,
      change: 'unchanged',
      requests: ['GET /api/favorites/12/check'],
      to: 'true',
    },
    {
      found: false,
      change: 'added',
      requests: ['GET /api/favorites/12/check', 'POST /api/favorites/12', 'GET /api/my/favorites'],
      to: 'true',
    },
  ])(
    'checks a failed flag again, and adds only when it is not a favourite (found $found)',
    async ({ found, change, requests, to }) => {
      server.on('GET', '/favorites/12/check', () => ({ status: 500, json: { message: 'Caído' } }));
      answerWith(server, 'GET', '/my/favorites', []);
      await watch();
      // The back end recovers only after the first check has failed, so this reply is the one
      // `toggle` gets when it checks again. Found true differs from the shown false and ends as
      // "unchanged"; found false matches it and goes on to the POST.
      answerCheck(found);
      answerWith(server, 'POST', '/favorites/12', {});

      await expect(toggle(false)).resolves.toBe(change);

      expect(requestLines(server)).toEqual(requests);
      expect(flag[flag.length - 1]).toBe(to);
    },
  );

  it('sends nothing when the flag no longer holds what the heart showed', async () => {
    answerCheck(true);
    answerWith(server, 'GET', '/my/favorites', []);
    await watch();

    // The cache holds true while the heart showed false. The flag has no error, so it isn't
    // checked again either.
    await expect(toggle(false)).resolves.toBe('unchanged');

    expect(requestLines(server)).toEqual([]);
    expect(flag).toEqual(['loading', 'true']);
  });

  it('sends nothing when the second check fails too', async () => {
    server.on('GET', '/favorites/12/check', () => ({ status: 500, json: { message: 'Caído' } }));
    answerWith(server, 'GET', '/my/favorites', []);
    await watch();

    // The rejected check leaves `toggle` before `change` is reached, so no POST goes out and the
    // flag stays in error.
    expect(String(await failureOf(toggle(false)))).toBe('ApiException(500): Caído');
    expect(requestLines(server)).toEqual(['GET /api/favorites/12/check']);
    expect(flag[flag.length - 1]).toBe('error');
  });
});

describe('IsFavoriteNotifier.remove', () => {
  it('always sends DELETE, whatever the flag holds', async () => {
    answerCheck(false);
    answerWith(server, 'GET', '/my/favorites', [workshopJson()]);
    answerWith(server, 'DELETE', '/favorites/12', {});
    await watch();

    // `remove` hands true to `change` without reading the cache, so a flag of false still leads to
    // DELETE and ends as false.
    await new IsFavoriteNotifier(client, 12).remove();

    expect(requestLines(server)).toEqual(['DELETE /api/favorites/12', 'GET /api/my/favorites']);
    expect(flag[flag.length - 1]).toBe('false');
  });
});
