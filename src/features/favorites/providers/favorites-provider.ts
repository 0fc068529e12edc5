import {
  useQueryClient,
  type QueryClient,
  type QueryKey,
  type UseQueryOptions,
} from '@tanstack/react-query';

import {
  invalidateQuery,
  refreshQuery,
  setQueryLoading,
  useAsyncQuery,
  type AsyncValue,
} from '@/core/state/async-value';
import type { Workshop } from '@/features/workshops/domain/workshop';

import { favoriteKeys } from './favorite-keys';
import { favoritesRepositoryProvider } from './favorites-repository-provider';

/** Holds the favourites list. */
export class FavoritesNotifier {
  private readonly client: QueryClient;

  constructor(client: QueryClient) {
    this.client = client;
  }

  static build(): Promise<Workshop[]> {
    return favoritesRepositoryProvider().getFavorites();
  }

  /** Shows the loading view while the list loads again; a failure becomes the list's error. */
  refresh(): Promise<void> {
    return refreshQuery(this.client, favoriteKeys.list());
  }
}

/**
 * The favourite workshops. Unlike other lists it reloads when a screen watches it again after a
 * toggle invalidated it, so a workshop marked on its detail page is there on the next visit.
 */
export const favoritesProvider: UseQueryOptions<Workshop[], Error, Workshop[], QueryKey> = {
  queryKey: favoriteKeys.list(),
  queryFn: () => FavoritesNotifier.build(),
  refetchOnMount: true,
};

/** What a press of the heart did: the flag may already hold something else than it showed. */
export type FavoriteChange = 'added' | 'removed' | 'unchanged';

/** Holds one workshop's favourite flag and changes it on the back end. */
export class IsFavoriteNotifier {
  private readonly client: QueryClient;
  private readonly id: number;

  constructor(client: QueryClient, workshopId: number) {
    this.client = client;
    this.id = workshopId;
  }

  static build(workshopId: number): Promise<boolean> {
    return favoritesRepositoryProvider().isFavorite(workshopId);
  }

  /**
   * Flips the flag the heart showed, on the back end, showing loading until it answers (never
   * optimistic). A flag whose check failed is checked again first; when the back end holds
   * something other than what the heart showed, the flag takes that value and nothing is sent,
   * so a press never does the opposite of what its label said. When that check fails too, the
   * failure is raised and nothing is sent.
   */
  async toggle(shown: boolean): Promise<FavoriteChange> {
    const key = favoriteKeys.check(this.id);
    let current = this.client.getQueryData<boolean>(key);
    if (current === undefined && this.client.getQueryState(key)?.status === 'error') {
      current = await this.client.fetchQuery(isFavoriteProvider(this.id));
    }
    if ((current ?? false) !== shown) return 'unchanged';
    return (await this.change(shown)) ? 'added' : 'removed';
  }

  /** Takes the workshop out of the favourites, whatever the flag shows (the favourites card). */
  async remove(): Promise<void> {
    await this.change(true);
  }

  private async change(current: boolean): Promise<boolean> {
    const key = favoriteKeys.check(this.id);
    setQueryLoading(this.client, key);
    try {
      const repository = favoritesRepositoryProvider();
      if (current) await repository.remove(this.id);
      else await repository.add(this.id);
    } catch (error) {
      this.client.setQueryData(key, current);
      throw error;
    }
    this.client.setQueryData(key, !current);
    await invalidateQuery(this.client, favoriteKeys.list());
    return !current;
  }
}

/** Whether one workshop is a favourite, checked once per id and then held. */
export function isFavoriteProvider(
  workshopId: number,
): UseQueryOptions<boolean, Error, boolean, QueryKey> {
  return {
    queryKey: favoriteKeys.check(workshopId),
    queryFn: () => IsFavoriteNotifier.build(workshopId),
  };
}

export function useFavorites(): AsyncValue<Workshop[]> {
  return useAsyncQuery(favoritesProvider);
}

export function useFavoritesNotifier(): FavoritesNotifier {
  return new FavoritesNotifier(useQueryClient());
}

export function useIsFavorite(workshopId: number): AsyncValue<boolean> {
  return useAsyncQuery(isFavoriteProvider(workshopId));
}

export function useIsFavoriteNotifier(workshopId: number): IsFavoriteNotifier {
  return new IsFavoriteNotifier(useQueryClient(), workshopId);
}
