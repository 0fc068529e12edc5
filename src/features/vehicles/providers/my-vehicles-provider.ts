import {
  useQueryClient,
  type QueryClient,
  type QueryKey,
  type UseQueryOptions,
} from '@tanstack/react-query';

import { refreshQuery, useAsyncQuery, type AsyncValue } from '@/core/state/async-value';
import type { AttachmentFile } from '@/features/history/domain/attachment-file';
import type {
  RegisterVehicleInput,
  UpdateVehicleInput,
} from '@/features/vehicles/data/vehicle-repository';
import type { Vehicle } from '@/features/vehicles/domain/vehicle';

import { vehicleKeys } from './vehicle-keys';
import { vehicleRepositoryProvider } from './vehicle-repository-provider';

/** What the edit form does with the vehicle's photo when it is saved. */
export type PhotoChange =
  { kind: 'keep' } | { kind: 'replace'; file: AttachmentFile } | { kind: 'remove' };

/** Holds the owner's garage and the operations that change it. */
export class MyVehiclesNotifier {
  private readonly client: QueryClient;

  constructor(client: QueryClient) {
    this.client = client;
  }

  /** The load behind the list: the first watch and every invalidation run it. */
  static build(): Promise<Vehicle[]> {
    return vehicleRepositoryProvider().getMyVehicles();
  }

  /** Shows the loading view while the list loads again; a failure becomes the list's error. */
  refresh(): Promise<void> {
    return refreshQuery(this.client, vehicleKeys.mine());
  }

  /**
   * Registers the vehicle, then reloads the list. A failed registration reaches the caller and
   * leaves the list as it was.
   */
  async addVehicle(input: RegisterVehicleInput): Promise<Vehicle> {
    const vehicle = await vehicleRepositoryProvider().register(input);
    await this.refresh();
    return vehicle;
  }

  /**
   * Corrects the vehicle and then its photo, then reloads the list; a refusal leaves the list
   * as it was. A refused photo comes after the data is saved: the list is reloaded all the same.
   */
  async updateVehicle(
    uuid: string,
    input: UpdateVehicleInput,
    photo: PhotoChange = { kind: 'keep' },
  ): Promise<Vehicle> {
    const repository = vehicleRepositoryProvider();
    let vehicle = await repository.update(uuid, input);
    try {
      if (photo.kind !== 'keep') {
        const { VehiclePhotoRepository } =
          await import('@/features/vehicles/data/vehicle-photo-repository');
        const photos = new VehiclePhotoRepository();
        vehicle =
          photo.kind === 'replace'
            ? await photos.setPhoto(uuid, photo.file)
            : await photos.removePhoto(uuid);
      }
    } finally {
      await this.client.invalidateQueries({ queryKey: vehicleKeys.mine() });
    }
    return vehicle;
  }

  /**
   * Removes the vehicle, then drops it from the list at once (its screen is being left) and
   * reloads the list behind.
   */
  async deleteVehicle(uuid: string): Promise<void> {
    await vehicleRepositoryProvider().remove(uuid);
    this.client.setQueryData<Vehicle[]>(vehicleKeys.mine(), (old) =>
      old?.filter((vehicle) => vehicle.uuid !== uuid),
    );
    void this.client.invalidateQueries({ queryKey: vehicleKeys.mine() });
  }
}

/** The garage, loaded the first time anything watches it and then held for the app's life. */
export const myVehiclesProvider: UseQueryOptions<Vehicle[], Error, Vehicle[], QueryKey> = {
  queryKey: vehicleKeys.mine(),
  queryFn: () => MyVehiclesNotifier.build(),
};

/** Watches the garage as loading, data or error. */
export function useMyVehicles(): AsyncValue<Vehicle[]> {
  return useAsyncQuery(myVehiclesProvider);
}

/** One of the garage's vehicles, once the garage is known. */
export function useGarageVehicle(uuid: string): Vehicle | undefined {
  const garage = useMyVehicles();
  return garage.kind === 'data'
    ? garage.value.find((candidate) => candidate.uuid === uuid)
    : undefined;
}

export function useMyVehiclesNotifier(): MyVehiclesNotifier {
  return new MyVehiclesNotifier(useQueryClient());
}
