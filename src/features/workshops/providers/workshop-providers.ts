/*
 * Describes each workshop read as query options, a cache key plus a fetcher, which the hooks hand
 * to useAsyncQuery and screens receive as an AsyncValue. The notifier invalidates by the same key
 * builders, so a retry reaches exactly the entry its screen is reading; a key written by hand on
 * either side would break that link.
 */
import {
  useQueryClient,
  type QueryClient,
  type QueryKey,
  type UseQueryOptions,
} from '@tanstack/react-query';

import { invalidateQuery, useAsyncQuery, type AsyncValue } from '@/core/state/async-value';
import type { NearbyWorkshopsParams } from '@/features/workshops/domain/nearby-workshops-params';
import { Review } from '@/features/workshops/domain/review';
import type { Workshop } from '@/features/workshops/domain/workshop';

import { workshopKeys } from './workshop-keys';
import { workshopRepositoryProvider } from './workshop-repository-provider';

/**
 * Cached and delivered types are the same T, so no select step reshapes data; the general QueryKey
 * lets differently shaped keys share this type.
 */
type Options<T> = UseQueryOptions<T, Error, T, QueryKey>;

/** The workshops around a point, one cached search per key for the app's life. */
export function nearbyWorkshopsProvider(params: NearbyWorkshopsParams): Options<Workshop[]> {
  return {
    queryKey: workshopKeys.nearby(params),
    // The repository is fetched when the query runs, not when the options are built, so rendering
    // alone does not create it.
    queryFn: () =>
      workshopRepositoryProvider().searchNearby(params.latitude, params.longitude, params.radiusKm),
  };
}

/** One workshop's details, cached per id. */
export function workshopDetailProvider(id: number): Options<Workshop> {
  return {
    queryKey: workshopKeys.detail(id),
    queryFn: () => workshopRepositoryProvider().getDetail(id),
  };
}

/** One workshop's reviews in the back end's order, cached per id. */
export function workshopReviewsProvider(id: number): Options<Review[]> {
  return {
    queryKey: workshopKeys.reviews(id),
    // The list sits under "reviews" in the reply and is parsed here, so the cache holds Review
    // objects. A rejected request becomes the query's error.
    queryFn: async () => {
      const reply = await workshopRepositoryProvider().getReviews(id);
      return Review.fromJsonListLenient(reply['reviews']);
    },
  };
}

export function useNearbyWorkshops(params: NearbyWorkshopsParams): AsyncValue<Workshop[]> {
  return useAsyncQuery(nearbyWorkshopsProvider(params));
}

export function useWorkshopDetail(id: number): AsyncValue<Workshop> {
  return useAsyncQuery(workshopDetailProvider(id));
}

export function useWorkshopReviews(id: number): AsyncValue<Review[]> {
  return useAsyncQuery(workshopReviewsProvider(id));
}

/** Loads again what a retry button names, keeping the shown value until the outcome arrives. */
export class WorkshopsNotifier {
  private readonly client: QueryClient;

  constructor(client: QueryClient) {
    this.client = client;
  }

  invalidateNearby(params: NearbyWorkshopsParams): Promise<void> {
    return invalidateQuery(this.client, workshopKeys.nearby(params));
  }

  invalidateDetail(id: number): Promise<void> {
    return invalidateQuery(this.client, workshopKeys.detail(id));
  }

  invalidateReviews(id: number): Promise<void> {
    return invalidateQuery(this.client, workshopKeys.reviews(id));
  }
}

export function useWorkshopsNotifier(): WorkshopsNotifier {
  // Each render makes a new notifier, so its identity is no use in a dependency list; it holds
  // nothing but the client. A QueryClientProvider must be above the caller.
  return new WorkshopsNotifier(useQueryClient());
}
