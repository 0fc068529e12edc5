/** @jest-environment node */
import { ResponseFormatError } from '@/core/json/json-error';
import { ApiClient } from '@/core/network/api-client';
import { ApiException } from '@/core/network/api-exception';
import { setSecureStoreBackendForTesting } from '@/core/storage/secure-storage';
import { failureOf } from '@/test/failure-of';
import { MemorySecureStore } from '@/test/platform/memory-secure-store';
import { startTestHttpServer, type TestHttpServer } from '@/test/test-http-server';
import { requestLines, success, workshopJson } from '@/test/workshops/workshop-replies';

import { queryNumber, WorkshopRepository } from './workshop-repository';

/**
 * Shared by all the tests: the server lives for the whole run, while the repository is rebuilt on
 * a new client before each test.
 */
let server: TestHttpServer;
let repository: WorkshopRepository;

beforeAll(async () => {
  server = await startTestHttpServer();
  setSecureStoreBackendForTesting(new MemorySecureStore());
});

afterAll(() => server.close());

// The tests compare the complete list of request lines, so a request left over from an earlier
// test would break them.
beforeEach(() => {
  server.reset();
  repository = new WorkshopRepository(new ApiClient({ baseUrl: server.baseUrl }));
});

/**
 * Registers a GET reply under a path without the `/api` that the recorded request lines show. The
 * status defaults to 200, so an error envelope passed alone still arrives as a successful HTTP
 * reply.
 */
function answer(path: string, json: unknown, status = 200): void {
  server.on('GET', path, () => ({ status, json }));
}

describe('queryNumber', () => {
  // String(1e-7) is "1e-7", which gives the digits "1" and point -6, so six zeros go between "0."
  // and the 1. For 1e21 the point is 22: the single digit is padded to 22 places and ".0" follows.
  it.each([
    { value: 10, text: '10.0' },
    { value: -34.6037, text: '-34.6037' },
    { value: 0, text: '0.0' },
    { value: -0, text: '0.0' },
    { value: 0.1 + 0.2, text: '0.30000000000000004' },
    { value: 1e-7, text: '0.0000001' },
    { value: -1.5e-7, text: '-0.00000015' },
    { value: 1e21, text: '1000000000000000000000.0' },
  ])('writes $value as $text', ({ value, text }) => {
    expect(queryNumber(value)).toBe(text);
    // toBe tells 0 from -0, and String(-0) drops the sign, so both zeros are compared with plain
    // 0; every other value must read back exactly.
    expect(Number(text)).toBe(value === 0 ? 0 : value);
  });
});

describe('searchNearby', () => {
  it('sends lat, lng and radius_km in order, each with a decimal point', async () => {
    answer('/search/workshops', {
      status: 'success',
      message: '',
      data: [workshopJson({ id: 2 }), workshopJson({ id: 1 })],
    });

    const found = await repository.searchNearby(-34.6037, -58.3816, 10);

    expect(found.map((workshop) => workshop.id)).toEqual([2, 1]);
    expect(requestLines(server)).toEqual([
      'GET /api/search/workshops?lat=-34.6037&lng=-58.3816&radius_km=10.0',
    ]);
  });

  // Workshop.fromJsonList takes anything but an array as no workshops, so searchNearby resolves
  // where getDetail would throw for missing data.
  it.each([
    { case: 'no data', envelope: { status: 'success', message: '' } },
    { case: 'an object', envelope: { status: 'success', message: '', data: { a: 1 } } },
  ])('gives an empty list for a success with $case', async ({ envelope }) => {
    answer('/search/workshops', envelope);
    await expect(repository.searchNearby(0, 0, 10)).resolves.toEqual([]);
  });

  it('turns an envelope that is not a success into its message, without a code', async () => {
    // The HTTP status is 200 here, so the failure comes from the envelope alone, and the array in
    // `data` does not prevent it.
    answer('/search/workshops', { status: 'error', message: 'Zona no disponible', data: [] });

    const error = await failureOf(repository.searchNearby(0, 0, 10));

    expect(error).toBeInstanceOf(ApiException);
    expect(String(error)).toBe('ApiException(null): Zona no disponible');
  });

  it('fails on a badly typed workshop', async () => {
    answer('/search/workshops', success([workshopJson({ latitude: '-34.6' })]).json);
    await expect(repository.searchNearby(0, 0, 10)).rejects.toBeInstanceOf(ResponseFormatError);
  });
});

describe('getDetail', () => {
  it('asks for /workshops/<id> without a query and parses the workshop', async () => {
    answer('/workshops/12', success(workshopJson()).json);

    const workshop = await repository.getDetail(12);

    expect(workshop.name).toBe('Taller Centro');
    expect(requestLines(server)).toEqual(['GET /api/workshops/12']);
  });

  // Null data ends in the envelope's own message, the branch getDetail takes for undefined data.
  // The array and the text get the fixed message instead, and the envelope's "Sin datos" is
  // dropped.
  it.each([
    { case: 'an array as data', data: [workshopJson()], text: 'Respuesta inesperada del servidor' },
    { case: 'a text as data', data: 'taller', text: 'Respuesta inesperada del servidor' },
    { case: 'null data', data: null, text: 'Sin datos' },
  ])('throws for a success with $case', async ({ data, text }) => {
    answer('/workshops/12', { status: 'success', message: 'Sin datos', data });

    const error = await failureOf(repository.getDetail(12));

    expect(error).toBeInstanceOf(ApiException);
    expect(String(error)).toBe(`ApiException(null): ${text}`);
  });

  it('passes the 404 of an unknown workshop through with its code', async () => {
    answer('/workshops/99', { status: 'error', message: 'Taller no encontrado' }, 404);
    expect(String(await failureOf(repository.getDetail(99)))).toBe(
      'ApiException(404): Taller no encontrado',
    );
  });
});

describe('getReviews', () => {
  it('returns the reply object unchanged', async () => {
    const data = { reviews: [{ rating: 5 }], avg_rating: 5, total_reviews: 1 };
    answer('/workshops/12/reviews', success(data).json);

    await expect(repository.getReviews(12)).resolves.toEqual(data);
    expect(requestLines(server)).toEqual(['GET /api/workshops/12/reviews']);
  });

  it('gives { reviews: [] } when data is not an object', async () => {
    // An array is not a JSON object here, so the rating inside it is lost and the caller gets an
    // empty list instead of an error.
    answer('/workshops/12/reviews', success([{ rating: 5 }]).json);
    await expect(repository.getReviews(12)).resolves.toEqual({ reviews: [] });
  });

  // Two different checks throw the same text: requireSuccess for the status "fail", even with an
  // object as data, and getReviews itself for the missing data.
  it.each([
    { case: 'not a success', envelope: { status: 'fail', message: 'No', data: {} } },
    { case: 'a success without data', envelope: { status: 'success', message: 'No' } },
  ])('throws the envelope message when it is $case', async ({ envelope }) => {
    answer('/workshops/12/reviews', envelope);
    expect(String(await failureOf(repository.getReviews(12)))).toBe('ApiException(null): No');
  });
});
