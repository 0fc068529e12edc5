/** @jest-environment node */
import { ApiClient } from '@/core/network/api-client';
import { setSecureStoreBackendForTesting } from '@/core/storage/secure-storage';
import { failureOf } from '@/test/failure-of';
import { MemorySecureStore } from '@/test/platform/memory-secure-store';
import { startTestHttpServer, type TestHttpServer } from '@/test/test-http-server';
import { answerWith, requestLines, workshopJson } from '@/test/workshops/workshop-replies';

import { FavoritesRepository } from './favorites-repository';

let server: TestHttpServer;
let repository: FavoritesRepository;

beforeAll(async () => {
  server = await startTestHttpServer();
  // Puts an in-memory store in place of the device's secure storage, which a Node test run does
  // not have.
  setSecureStoreBackendForTesting(new MemorySecureStore());
});

afterAll(() => server.close());

// Each test starts with a clean server and a new client: several compare the complete list of
// requests, so one left from an earlier test would fail them.
beforeEach(() => {
  server.reset();
  repository = new FavoritesRepository(new ApiClient({ baseUrl: server.baseUrl }));
});

describe('FavoritesRepository', () => {
  it('lists the favourites in order, and anything but an array as none', async () => {
    // The ids come in descending order, so sorting them on the way would break the expectation.
    answerWith(server, 'GET', '/my/favorites', [workshopJson({ id: 3 }), workshopJson({ id: 1 })]);
    expect((await repository.getFavorites()).map((workshop) => workshop.id)).toEqual([3, 1]);

    // A single object with a valid id must still read as an empty list, not as a list of one.
    answerWith(server, 'GET', '/my/favorites', { id: 3 });
    await expect(repository.getFavorites()).resolves.toEqual([]);
  });

  // Both calls use the same path and differ only in the verb. The server records an absent body as
  // an empty string.
  it('adds with POST and removes with DELETE on /favorites/<id>, without a body', async () => {
    answerWith(server, 'POST', '/favorites/12', { is_favorite: true });
    answerWith(server, 'DELETE', '/favorites/12', { is_favorite: false });

    await repository.add(12);
    await repository.remove(12);

    expect(requestLines(server)).toEqual(['POST /api/favorites/12', 'DELETE /api/favorites/12']);
    expect(server.requests.map((request) => request.body)).toEqual(['', '']);
  });

  it.each(['POST', 'DELETE'] as const)(
    'raises the message of a %s the back end refuses',
    async (method) => {
      // The refusal arrives with HTTP 200 and is visible only in the envelope, so this passes only
      // if `add` and `remove` check the envelope with `requireSuccess`.
      server.on(method, '/favorites/12', () => ({
        status: 200,
        json: { status: 'error', message: 'No se pudo' },
      }));
      const call = method === 'POST' ? repository.add(12) : repository.remove(12);
      expect(String(await failureOf(call))).toBe('ApiException(null): No se pudo');
    },
  );

  // Only a literal `true` inside a successful envelope counts. The values 1 and "true" are truthy,
  // so they catch a loose comparison, and the last row has the right data under a failed status.
  it.each([
    {
      case: 'is_favorite true',
      json: { status: 'success', data: { is_favorite: true } },
      is: true,
    },
    {
      case: 'is_favorite false',
      json: { status: 'success', data: { is_favorite: false } },
      is: false,
    },
    { case: 'is_favorite 1', json: { status: 'success', data: { is_favorite: 1 } }, is: false },
    {
      case: 'is_favorite "true"',
      json: { status: 'success', data: { is_favorite: 'true' } },
      is: false,
    },
    { case: 'no is_favorite', json: { status: 'success', data: {} }, is: false },
    { case: 'data not an object', json: { status: 'success', data: [true] }, is: false },
    {
      case: 'an envelope not a success',
      json: { status: 'error', data: { is_favorite: true } },
      is: false,
    },
  ])('reads the check with $case as $is', async ({ json, is }) => {
    server.on('GET', '/favorites/12/check', () => ({ status: 200, json }));
    await expect(repository.isFavorite(12)).resolves.toBe(is);
    expect(requestLines(server)).toEqual(['GET /api/favorites/12/check']);
  });

  it('throws when the check request itself fails', async () => {
    // `isFavorite` does not call `requireSuccess`, so this error comes out of the client's `get`
    // itself. The client reports the 503 as 500, keeping the server's message.
    server.on('GET', '/favorites/12/check', () => ({ status: 503, json: { message: 'Caído' } }));
    expect(String(await failureOf(repository.isFavorite(12)))).toBe('ApiException(500): Caído');
  });
});
