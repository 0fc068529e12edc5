/** @jest-environment node */
import { QueryObserver, type QueryClient } from '@tanstack/react-query';

import { ApiException } from '@/core/network/api-exception';
import { createQueryClient } from '@/core/state/query-client';
import type { Vehicle } from '@/features/vehicles/domain/vehicle';
import { startApiTestServer } from '@/test/api-test-server';
import type { TestHttpServer } from '@/test/test-http-server';
import { answerGarage, garageLoads } from '@/test/vehicles/garage-replies';

import { MyVehiclesNotifier, myVehiclesProvider } from './my-vehicles-provider';

const COROLLA = { uuid: 'v-1', plate: 'AB 123 CD', brand: 'Toyota', model: 'Corolla', year: 2020 };
const FOCUS = { uuid: 'v-2', plate: 'AC 456 DE', brand: 'Ford', model: 'Focus', year: 2018 };
/**
 * The car of FOCUS as an owner would enter it: no uuid yet, and the plate in lower case.
 */
const INPUT = { plate: 'ac 456 de', brand: 'Ford', model: 'Focus', year: 2018, fuelType: 'diesel' };

/**
 * One server serves the whole file, while the client and the recorded states are renewed for each
 * test.
 */
let server: TestHttpServer;
let client: QueryClient;
let stopWatching: () => void;
/** Every state the watcher saw: "loading", "data:<uuids>" or "error:<text>". */
let seen: string[];

beforeAll(async () => {
  server = await startApiTestServer();
});

afterAll(() => server.close());

beforeEach(() => {
  server.reset();
  // A new client starts with an empty cache, so the first watch in each test has to load the list.
  client = createQueryClient();
  seen = [];
});

afterEach(() => {
  // The observer is detached before the cache is cleared, so it no longer reacts to the client
  // being emptied.
  stopWatching();
  client.clear();
});

/**
 * Turns a query result into one comparable string. A garage of two gives "data:v-1,v-2", and an
 * empty one gives "data:".
 */
function describeResult(result: { status: string; data?: Vehicle[]; error: unknown }): string {
  if (result.status === 'pending') return 'loading';
  if (result.status === 'error') return `error:${String(result.error)}`;
  return `data:${(result.data ?? []).map((vehicle) => vehicle.uuid).join(',')}`;
}

/** Watches the garage as a screen would, until the first load settles. */
async function watchGarage(): Promise<void> {
  const observer = new QueryObserver(client, myVehiclesProvider);
  // The observer can notify several times for one visible state. Dropping only consecutive repeats
  // removes that noise but still records a return to "loading" after data.
  stopWatching = observer.subscribe((result) => {
    const state = describeResult(result);
    if (seen[seen.length - 1] !== state) seen.push(state);
  });
  // Subscribing has already started the load, and fetchQuery joins the request in flight for the
  // same key, so this waits without sending a second one. A rejection is swallowed because the
  // watcher records it as a state.
  await client.fetchQuery(myVehiclesProvider).catch(() => undefined);
}

describe('MyVehiclesNotifier', () => {
  it('registers, shows the loading view while the list reloads, and returns the new vehicle', async () => {
    answerGarage(server, [COROLLA]);
    await watchGarage();
    // The longer garage is installed inside the handler, so the list can contain FOCUS only if it
    // is requested after the registration arrived.
    server.on('POST', '/vehicle/register', () => {
      answerGarage(server, [COROLLA, FOCUS]);
      return {
        status: 201,
        json: { status: 'success', message: '', data: { ...FOCUS, uuid: 'new' } },
      };
    });

    const added = await new MyVehiclesNotifier(client).addVehicle(INPUT);

    // The registered vehicle, not the element of the reloaded list.
    expect(added.uuid).toBe('new');
    // The second "loading" shows that the old list is not kept on screen during the reload.
    expect(seen).toEqual(['loading', 'data:v-1', 'loading', 'data:v-1,v-2']);
    expect(server.requests.map((request) => `${request.method} ${request.path}`)).toEqual([
      'GET /my/vehicles',
      'POST /vehicle/register',
      'GET /my/vehicles',
    ]);
  });

  it('passes a success without data to the caller and leaves the list alone', async () => {
    answerGarage(server, [COROLLA]);
    await watchGarage();
    server.on('POST', '/vehicle/register', () => ({
      status: 200,
      json: { status: 'success', message: 'Vehículo registrado' },
    }));

    // The promise is kept so that two matchers can examine one rejection; calling addVehicle twice
    // would register twice.
    const failure = new MyVehiclesNotifier(client).addVehicle(INPUT);

    await expect(failure).rejects.toBeInstanceOf(ApiException);
    await expect(failure).rejects.toThrow('Vehículo registrado');
    // One load means the failed registration never got as far as the refresh.
    expect(garageLoads(server)).toBe(1);
    expect(seen).toEqual(['loading', 'data:v-1']);
  });

  it('turns a failed reload into the list error without throwing', async () => {
    answerGarage(server, [COROLLA]);
    await watchGarage();
    server.on('GET', '/my/vehicles', () => ({
      status: 503,
      json: { status: 'error', message: 'En mantenimiento' },
    }));

    // Since refresh resolves either way, the failure shows up only in the states the watcher
    // recorded.
    await expect(new MyVehiclesNotifier(client).refresh()).resolves.toBeUndefined();

    expect(seen).toEqual([
      'loading',
      'data:v-1',
      'loading',
      'error:ApiException(500): En mantenimiento',
    ]);
  });
});
