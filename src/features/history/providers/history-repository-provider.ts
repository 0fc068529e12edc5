import { ApiClient } from '@/core/network/api-client';
import { HistoryRepository } from '@/features/history/data/history-repository';

let shared: HistoryRepository | undefined;

/** The app's one `HistoryRepository`, over the shared client of the moment it is first used. */
export function historyRepositoryProvider(): HistoryRepository {
  shared ??= new HistoryRepository(ApiClient.instance());
  return shared;
}
