import { ApiClient } from '@/core/network/api-client';
import { FavoritesRepository } from '@/features/favorites/data/favorites-repository';

let _shared: FavoritesRepository | undefined;

/** The app's one `FavoritesRepository`, created on first use over the shared client. */
export function favoritesRepositoryProvider(): FavoritesRepository {
  _shared ??= new FavoritesRepository(ApiClient.instance());
  return _shared;
}
