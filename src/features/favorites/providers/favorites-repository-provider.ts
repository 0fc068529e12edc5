import { ApiClient } from '@/core/network/api-client';
import { FavoritesRepository } from '@/features/favorites/data/favorites-repository';

let shared: FavoritesRepository | undefined;

/** The app's one `FavoritesRepository`, created on first use over the shared client. */
export function favoritesRepositoryProvider(): FavoritesRepository {
  shared ??= new FavoritesRepository(ApiClient.instance());
  return shared;
}
