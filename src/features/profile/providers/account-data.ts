import { authNotifier } from '@/features/auth/providers/auth-provider';
import { AccountDataRepository } from '@/features/profile/data/account-data-repository';
import type { DownloadProgress } from '@/features/profile/domain/download-progress';

const repository = () => new AccountDataRepository();

/** The person's data as a whole. Both fail to their caller, which shows why. */
export const accountData = {
  download: (onProgress: (progress: DownloadProgress) => void, signal?: AbortSignal) =>
    repository().downloadMyData(onProgress, signal),

  /**
   * Removes the account on the server, then signs out here: the guard takes the person to the
   * sign-in, and nothing of the account stays loaded.
   */
  async deleteAccount(password: string): Promise<void> {
    await repository().deleteAccount(password);
    await authNotifier.logout();
  },
};
