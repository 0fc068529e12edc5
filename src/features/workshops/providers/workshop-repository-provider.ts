import { ApiClient } from '@/core/network/api-client';
import { WorkshopRepository } from '@/features/workshops/data/workshop-repository';

let shared: WorkshopRepository | undefined;

/**
 * The app's one `WorkshopRepository`, created on first use over the shared client of that
 * moment. It keeps that client after a logout drops it; both send the same way.
 */
export function workshopRepositoryProvider(): WorkshopRepository {
  shared ??= new WorkshopRepository(ApiClient.instance());
  return shared;
}
