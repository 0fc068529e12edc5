import type { AvailableSlotsParams } from '@/features/appointments/domain/available-slots-params';

/** Query keys of the appointment resources; every read and invalidation goes through these. */
export const appointmentKeys = {
  all: ['appointments'] as const,
  /** The signed-in owner's appointments. */
  mine: () => [...appointmentKeys.all, 'mine'] as const,
  /** Equal params give equal keys, so they share one cached list of slots. */
  slots: (params: AvailableSlotsParams) =>
    [...appointmentKeys.all, 'slots', params.workshopId, params.date] as const,
};
