import {
  useQueryClient,
  type QueryClient,
  type QueryKey,
  type UseQueryOptions,
} from '@tanstack/react-query';

import { refreshQuery, useAsyncQuery, type AsyncValue } from '@/core/state/async-value';
import type { BookingInput } from '@/features/appointments/data/appointment-repository';
import type { Appointment } from '@/features/appointments/domain/appointment';
import { AvailableSlotsParams } from '@/features/appointments/domain/available-slots-params';
import type { TimeSlot } from '@/features/appointments/domain/time-slot';

import { appointmentKeys } from './appointment-keys';
import { appointmentRepositoryProvider } from './appointment-repository-provider';

type Options<T> = UseQueryOptions<T, Error, T, QueryKey>;

/** A workshop's slots on one day, one cached list per key. */
export function availableSlotsProvider(params: AvailableSlotsParams): Options<TimeSlot[]> {
  return {
    queryKey: appointmentKeys.slots(params),
    queryFn: () => appointmentRepositoryProvider().getSlots(params.date, params.workshopId),
  };
}

/** The owner's appointments, loaded the first time anything watches them. */
export const myAppointmentsProvider: Options<Appointment[]> = {
  queryKey: appointmentKeys.mine(),
  queryFn: () => appointmentRepositoryProvider().getMyAppointments(),
};

export function useAvailableSlots(params: AvailableSlotsParams): AsyncValue<TimeSlot[]> {
  return useAsyncQuery(availableSlotsProvider(params));
}

export function useMyAppointments(): AsyncValue<Appointment[]> {
  return useAsyncQuery(myAppointmentsProvider);
}

/** Holds the owner's appointments and the operations that change them. */
export class MyAppointmentsNotifier {
  private readonly client: QueryClient;

  constructor(client: QueryClient) {
    this.client = client;
  }

  /** Shows the loading view while the list loads again; a failure becomes the list's error. */
  refresh(): Promise<void> {
    return refreshQuery(this.client, appointmentKeys.mine());
  }

  /**
   * Books, then reloads the list. Whatever the outcome, the slots of that workshop and day load
   * again, so a slot just taken (by this booking or by someone else) is never offered as free.
   * A refused booking reaches the caller and leaves the list as it was.
   */
  async book(input: BookingInput): Promise<void> {
    const slots = appointmentKeys.slots(
      new AvailableSlotsParams(input.workshopId, input.appointmentDate),
    );
    try {
      await appointmentRepositoryProvider().book(input);
    } finally {
      // Inactive entries too: the next visit to that day must not show the old slots.
      void this.client.invalidateQueries({ queryKey: slots, exact: true, refetchType: 'all' });
    }
    await this.refresh();
  }

  /** Cancels, then reloads the list; a refused cancellation reaches the caller. */
  async cancel(id: number): Promise<void> {
    await appointmentRepositoryProvider().cancel(id);
    await this.refresh();
  }
}

export function useMyAppointmentsNotifier(): MyAppointmentsNotifier {
  return new MyAppointmentsNotifier(useQueryClient());
}
