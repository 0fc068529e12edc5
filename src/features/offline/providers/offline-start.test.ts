import AsyncStorage from '@react-native-async-storage/async-storage';
import { onlineManager } from '@tanstack/react-query';

import type { ApiClient } from '@/core/network/api-client';
import { outbox } from '@/core/offline/outbox';
import { queryClient } from '@/core/state/query-client';
import { authProvider } from '@/features/auth/providers/auth-provider';
import { Unauthenticated } from '@/features/auth/providers/auth-state';
import { Vehicle } from '@/features/vehicles/domain/vehicle';
import { vehicleKeys } from '@/features/vehicles/providers/vehicle-keys';

import { startOffline } from './offline-start';

const CACHE = 'vialdo-offline:query-cache';
const OUTBOX = 'vialdo-offline:outbox';
const GARAGE = [
  Vehicle.fromJson({ uuid: 'v-1', plate: 'AB123CD', brand: 'Toyota', model: 'Etios' }),
];

// Writes of the copy follow the cache's changes a second apart at most.
const persisted = () => new Promise((done) => setTimeout(done, 1_200));

async function stored(name: string): Promise<string | null> {
  return AsyncStorage.getItem(name);
}

beforeEach(async () => {
  queryClient.clear();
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

    // The next start: an empty cache, the same person.
    queryClient.clear();
    await startOffline('u-1');
    const garage = queryClient.getQueryData<Vehicle[]>(vehicleKeys.mine());
    expect(garage?.[0]).toBeInstanceOf(Vehicle);
    expect(garage?.[0]?.displayName).toBe(GARAGE[0]!.displayName);
  });

  it('drops another account’s copy instead of showing it', async () => {
    await startOffline('u-1');
    queryClient.setQueryData(vehicleKeys.mine(), GARAGE);
    await persisted();

    queryClient.clear();
    await startOffline('u-2');
    expect(queryClient.getQueryData(vehicleKeys.mine())).toBeUndefined();
    expect(await stored(CACHE)).toBeNull();
  });

  it('forgets the copy and the queued writes on sign-out', async () => {
    await startOffline('u-1');
    queryClient.setQueryData(vehicleKeys.mine(), GARAGE);
    onlineManager.setOnline(false);
    const client = { request: jest.fn() } as unknown as ApiClient;
    await outbox.sendOrQueue(
      client,
      { method: 'POST', path: '/vehicle/v-1/fuel', json: { quantity: '40' } },
      { kind: 'fuel', scope: 'v-1', preview: {} },
    );
    await persisted();
    expect(await stored(CACHE)).toContain('AB123CD');
    expect(await stored(OUTBOX)).toContain('/vehicle/v-1/fuel');

    authProvider.setState({ state: Unauthenticated() }, true);
    await persisted();

    expect(await stored(CACHE)).toBeNull();
    expect(JSON.parse((await stored(OUTBOX)) ?? '[]')).toEqual([]);
    expect(outbox.entries).toEqual([]);
  });
});
