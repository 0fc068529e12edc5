/** @jest-environment node */
import { ResponseFormatError } from '@/core/json/json-error';
import { ApiClient } from '@/core/network/api-client';
import { ApiException } from '@/core/network/api-exception';
import { setSecureStoreBackendForTesting } from '@/core/storage/secure-storage';
import { failureOf } from '@/test/failure-of';
import { MemorySecureStore } from '@/test/platform/memory-secure-store';
import { startTestHttpServer, type TestHttpServer } from '@/test/test-http-server';

import { VehicleRepository } from './vehicle-repository';

/**
 * The smallest vehicle the tests need. Variants are made by spreading it, so a change here reaches
 * the list, register and refusal cases alike.
 */
const VEHICLE = { uuid: 'v-1', plate: 'AB 123 CD', brand: 'Toyota', model: 'Corolla', year: 2020 };

/**
 * One server serves the whole file, while the repository is rebuilt for each test.
 */
let server: TestHttpServer;
let repository: VehicleRepository;

// The server must be listening before `beforeEach` runs, because its `baseUrl` is read there. The
// secure store is swapped for one in memory before the first client is built.
beforeAll(async () => {
  server = await startTestHttpServer();
  setSecureStoreBackendForTesting(new MemorySecureStore());
});

afterAll(() => server.close());

// Tests read `server.requests[0]` or compare the whole request list, so leftovers from an earlier
// test would break them.
beforeEach(() => {
  server.reset();
  repository = new VehicleRepository(new ApiClient({ baseUrl: server.baseUrl }));
});

/**
 * Paths are given without the `/api` prefix that shows up in the recorded url. Answering the same
 * method and path again replaces the earlier answer, which the register tests rely on.
 */
function answer(method: string, path: string, json: unknown, status = 200): void {
  server.on(method, path, () => ({ status, json }));
}

/** The JSON bodies the server received, as ordered key lists and values. */
function sentBodies(): Record<string, unknown>[] {
  // Parsing keeps the order in which the keys were sent, so callers can check that order. Each
  // recorded request must have a JSON body, so this suits the POST tests.
  return server.requests.map((request) => JSON.parse(request.body) as Record<string, unknown>);
}

describe('getMyVehicles', () => {
  it('asks for the garage without a query and parses it in order', async () => {
    answer('GET', '/my/vehicles', {
      status: 'success',
      message: '',
      data: [VEHICLE, { ...VEHICLE, uuid: 'v-2' }],
    });

    const vehicles = await repository.getMyVehicles();

    expect(vehicles.map((vehicle) => vehicle.uuid)).toEqual(['v-1', 'v-2']);
    // Comparing the whole list also proves that a single request was made and that nothing follows
    // the path.
    expect(server.requests.map((request) => `${request.method} ${request.url}`)).toEqual([
      'GET /api/my/vehicles',
    ]);
  });

  it.each([
    { case: 'without data', envelope: { status: 'success', message: '' } },
    { case: 'with null data', envelope: { status: 'success', message: '', data: null } },
    { case: 'with an object as data', envelope: { status: 'success', message: '', data: {} } },
  ])('gives an empty garage for a success $case', async ({ envelope }) => {
    answer('GET', '/my/vehicles', envelope);
    await expect(repository.getMyVehicles()).resolves.toEqual([]);
  });

  it('turns an envelope that is not a success into its message, without a code', async () => {
    // The data is a valid empty list, so the failure can come from the status alone. Without that
    // check the caller would see an empty garage.
    answer('GET', '/my/vehicles', { status: 'error', message: 'Cuenta suspendida', data: [] });

    const error = await failureOf(repository.getMyVehicles());

    expect(error).toBeInstanceOf(ApiException);
    expect(String(error)).toBe('ApiException(null): Cuenta suspendida');
  });

  it('fails the whole list when one vehicle is malformed', async () => {
    // The second year is the text '2021', not a number. The valid first vehicle must not be
    // returned on its own.
    answer('GET', '/my/vehicles', {
      status: 'success',
      message: '',
      data: [VEHICLE, { ...VEHICLE, uuid: 'v-2', year: '2021' }],
    });

    await expect(repository.getMyVehicles()).rejects.toBeInstanceOf(ResponseFormatError);
  });

  it('lets transport failures through unchanged', async () => {
    // Here the HTTP status itself is a failure, so the error carries 401, where a refused envelope
    // under status 200 carries null.
    answer('GET', '/my/vehicles', { status: 'error', message: 'Token inválido' }, 401);
    expect(String(await failureOf(repository.getMyVehicles()))).toBe(
      'ApiException(401): Token inválido',
    );
  });
});

describe('register', () => {
  const REQUIRED = { plate: 'ab 123 cd', brand: 'Toyota', model: 'Corolla', year: 2020 };

  beforeEach(() => {
    // Runs after the outer `beforeEach`, so the reset doesn't wipe this answer. The 201 status
    // shows that success isn't limited to 200.
    answer('POST', '/vehicle/register', { status: 'success', message: 'ok', data: VEHICLE }, 201);
  });

  it('sends exactly the five required keys, with the plate upper-cased', async () => {
    await repository.register({ ...REQUIRED, fuelType: 'diesel' });

    const [body] = sentBodies();
    // Entries are compared as a list because `toEqual` on two objects ignores key order, and the
    // order is part of what is being tested.
    expect(Object.entries(body ?? {})).toEqual([
      ['plate', 'AB 123 CD'],
      ['brand', 'Toyota'],
      ['model', 'Corolla'],
      ['year', 2020],
      ['fuel_type', 'diesel'],
    ]);
    expect(server.requests[0]?.url).toBe('/api/vehicle/register');
  });

  it('puts the optional keys in their places, texts exactly as given', async () => {
    // The optional fields are given in a different order from the one expected, so the order must
    // come from the repository and not from the input. The blanks around the colour must survive.
    await repository.register({
      ...REQUIRED,
      fuelType: 'gnc',
      mileage: 50000,
      color: ' gris ',
      vin: 'abc',
    });

    const [body] = sentBodies();
    expect(Object.entries(body ?? {})).toEqual([
      ['plate', 'AB 123 CD'],
      ['brand', 'Toyota'],
      ['model', 'Corolla'],
      ['year', 2020],
      ['vin', 'abc'],
      ['color', ' gris '],
      ['fuel_type', 'gnc'],
      ['mileage', 50000],
    ]);
  });

  it('returns the vehicle the back end created', async () => {
    // The uuid 'v-1' isn't part of the input, so it can only come from the response.
    const vehicle = await repository.register({ ...REQUIRED, fuelType: 'gasoline' });
    expect(vehicle.uuid).toBe('v-1');
    expect(vehicle.displayName).toBe('Toyota Corolla');
  });

  it.each([
    { case: 'a success without data', envelope: { status: 'success', message: 'Registrado' } },
    {
      case: 'a success with null data',
      envelope: { status: 'success', message: 'Hecho', data: null },
    },
    {
      case: 'an envelope that is not a success',
      envelope: { status: 'fail', message: 'No', data: VEHICLE },
    },
  ])('fails with the message of $case', async ({ envelope }) => {
    // Replaces the 201 answer set up above. The last case carries a valid vehicle and must fail
    // all the same. `register` compares the data with undefined, so null data has to be turned
    // into undefined before that point.
    answer('POST', '/vehicle/register', envelope);

    const error = await failureOf(repository.register({ ...REQUIRED, fuelType: 'gasoline' }));

    expect(error).toBeInstanceOf(ApiException);
    expect(String(error)).toBe(`ApiException(null): ${envelope.message}`);
  });

  it('refuses data that is not a vehicle object', async () => {
    // A list holding one good vehicle must not be unwrapped.
    answer('POST', '/vehicle/register', { status: 'success', message: '', data: [VEHICLE] });
    await expect(repository.register({ ...REQUIRED, fuelType: 'gasoline' })).rejects.toBeInstanceOf(
      ResponseFormatError,
    );
  });
});

describe('shareVehicle', () => {
  it('sends the uuid alone and returns the data as it came', async () => {
    // The extra key shows that the repository neither filters nor interprets the data; the QR
    // screen does the reading.
    const data = {
      share_url: 'https://x/share/t',
      token: 't',
      expires_at: '2030-01-01',
      extra: [1],
    };
    answer('POST', '/vehicle/share', { status: 'success', message: '', data });

    await expect(repository.shareVehicle('v-1')).resolves.toEqual(data);
    expect(sentBodies()).toEqual([{ vehicle_uuid: 'v-1' }]);
  });

  it.each([
    { case: 'a success without data', envelope: { status: 'success', message: 'Sin código' } },
    { case: 'a failed envelope', envelope: { status: 'error', message: 'No encontrado' } },
  ])('fails with the message of $case', async ({ envelope }) => {
    // The two cases fail at different points: the first passes `requireSuccess` and stops at the
    // missing data, the second is stopped by its status.
    answer('POST', '/vehicle/share', envelope);
    expect(String(await failureOf(repository.shareVehicle('v-1')))).toBe(
      `ApiException(null): ${envelope.message}`,
    );
  });

  it('refuses data that is not an object', async () => {
    // A text is not undefined, so it gets past the missing-data check and has to be caught by the
    // object check after it.
    answer('POST', '/vehicle/share', { status: 'success', message: '', data: 'token' });
    await expect(repository.shareVehicle('v-1')).rejects.toBeInstanceOf(ResponseFormatError);
  });
});
