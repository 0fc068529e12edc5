import { ApiConstants } from '@/core/constants/api-constants';
import { ApiClient } from '@/core/network/api-client';
import { requireSuccess } from '@/core/network/api-response';
import type { DownloadProgress } from '@/features/profile/domain/download-progress';

import { downloadExport } from './export-download';

/** The person's data as a whole: its download and the account's removal. */
export class AccountDataRepository {
  private readonly client: () => ApiClient;

  constructor(client: () => ApiClient = () => ApiClient.instance()) {
    this.client = client;
  }

  /** Saves the ZIP (the browser's downloads, or the phone's share sheet); answers its name. */
  downloadMyData(onProgress: (progress: DownloadProgress) => void, signal?: AbortSignal) {
    return downloadExport(this.client(), onProgress, signal);
  }

  /** Removes the account with everything of it; a wrong password is a 422 on `password`. */
  async deleteAccount(password: string): Promise<string> {
    const reply = await this.client().request({
      method: 'DELETE',
      url: ApiConstants.me,
      data: { password },
    });
    return requireSuccess(reply).message;
  }
}
