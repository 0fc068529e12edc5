/*
 * Checks that cached queries and queued writes survive a restart for the same account, and are
 * dropped for another account or on sign-out. A restart is played by stopping the offline support
 * and emptying the memory cache while device storage stays, so whatever reappears was read from
 * storage. The cache, outbox and sign-in state are shared by all tests, so each starts by
 * resetting the cache and storage.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { onlineManager } from '@tanstack/react-query';

import type { ApiClient } from '@/core/network/api-client';
import { outbox } from '@/core/offline/outbox';
import { queryClient } from '@/core/state/query-client';
import { authProvider } from '@/features/auth/providers/auth-provider';
import { Unauthenticated } from '@/features/auth/providers/auth-state';
import { Vehicle } from '@/features/vehicles/domain/vehicle';
import { vehicleKeys } from '@/features/vehicles/providers/vehicle-keys';

import { startOffline, stopOffline } from './offline-start';

/**
 * The tests read storage directly under these two names, so they must match the ones used for
 * writing.
 */
const CACHE = 'vialdo-offline:query-cache';
const OUTBOX = 'vialdo-offline:outbox';
/**
 * A real Vehicle, so the restored entry can be checked for its class as well as its data.
 */
const GARAGE = [
  Vehicle.fromJson({ uuid: 'v-1', plate: 'AB123CD', brand: 'Toyota', model: 'Etios' }),
];

// The copy is written right after each change.
const persisted = () => new Promise((done) => setTimeout(done, 300));

/** This process ends; the next one starts with an empty cache. */
function nextStart(): void {
  // Stopped before the clear, so that emptying the memory does not count as a change to the stored
  // copy.
  stopOffline();
  queryClient.clear();
}

async function stored(name: string): Promise<string | null> {
  return AsyncStorage.getItem(name);
}

beforeEach(async () => {
  nextStart();
  await AsyncStorage.clear();
  onlineManager.setOnline(true);
});

afterAll(() => authProvider.setState({ state: Unauthenticated() }, true));

describe('the offline copy and queue', () => {
  it('shows the last garage at the next start, before any request', async () => {
    await startOffline('u-1');
    queryClient.setQueryData(vehicleKeys.mine(), GARAGE);
    await persisted();
    expect(await stored(CACHE)).toContain('AB123CD');

    nextStart();
    await startOffline('u-1');
    const garage = queryClient.getQueryData<Vehicle[]>(vehicleKeys.mine());
    // Stored text holds plain data only, so this proves the entry was rebuilt as a Vehicle.
    expect(garage?.[0]).toBeInstanceOf(Vehicle);
    expect(garage?.[0]?.displayName).toBe(GARAGE[0]!.displayName);
  });

  it('starts once for the shells that ask together, and once more for the next person', async () => {
    const reads = jest.mocked(AsyncStorage.getItem);
    // Counts reads of the cache entry alone, and the tests compare against an earlier count
    // because the mock keeps calls from before.
    const copyReads = () => reads.mock.calls.filter(([name]) => name === CACHE).length;
    const before = copyReads();
    await Promise.all([startOffline('u-1'), startOffline('u-1')]);
    expect(copyReads() - before).toBe(1);
    await startOffline('u-2');
    expect(copyReads() - before).toBe(2);
  });

  it('has a change on the device right after it, for a process that ends just then', async () => {
    await startOffline('u-1');
    queryClient.setQueryData(vehicleKeys.mine(), GARAGE);
    // Far shorter than the 300 ms used elsewhere: a write held back longer than this would be lost
    // at the restart that follows.
    await new Promise((done) => setTimeout(done, 20));
    nextStart();
    await startOffline('u-1');
    expect(queryClient.getQueryData<Vehicle[]>(vehicleKeys.mine())).toHaveLength(1);
  });

  it('drops another account’s copy instead of showing it', async () => {
    await startOffline('u-1');
    queryClient.setQueryData(vehicleKeys.mine(), GARAGE);
    await persisted();

    nextStart();
    // The other account must neither see the copy nor leave it in storage.
    await startOffline('u-2');
    expect(queryClient.getQueryData(vehicleKeys.mine())).toBeUndefined();
    expect(await stored(CACHE)).toBeNull();
  });

  it('forgets the copy and the queued writes on sign-out', async () => {
    await startOffline('u-1');
    queryClient.setQueryData(vehicleKeys.mine(), GARAGE);
    // Being offline makes the outbox keep the write instead of sending it.
    onlineManager.setOnline(false);
    const client = { request: jest.fn() } as unknown as ApiClient;
    await outbox.sendOrQueue(
      client,
      { method: 'POST', path: '/vehicle/v-1/fuel', json: { quantity: '40' } },
      { kind: 'fuel', scope: 'v-1', preview: {} },
    );
    // Both entries must be present first, or finding them gone later would prove nothing.
    await persisted();
    expect(await stored(CACHE)).toContain('AB123CD');
    expect(await stored(OUTBOX)).toContain('/vehicle/v-1/fuel');

    // Only the sign-in state changes here; the running offline support has to notice it and clean
    // up.
    authProvider.setState({ state: Unauthenticated() }, true);
    await persisted();

    expect(await stored(CACHE)).toBeNull();
    // Accepts a removed entry as well as an empty list.
    expect(JSON.parse((await stored(OUTBOX)) ?? '[]')).toEqual([]);
    expect(outbox.entries).toEqual([]);
  });
});
