import type { NearbyWorkshopsParams } from '@/features/workshops/domain/nearby-workshops-params';

/** Query keys of the workshop resources; every read and invalidation goes through these. */
export const workshopKeys = {
  all: ['workshops'] as const,
  /** Equal params give equal keys, so they share one cached search. */
  nearby: (params: NearbyWorkshopsParams) =>
    [...workshopKeys.all, 'nearby', params.latitude, params.longitude, params.radiusKm] as const,
  detail: (id: number) => [...workshopKeys.all, 'detail', id] as const,
  reviews: (id: number) => [...workshopKeys.all, 'reviews', id] as const,
};
