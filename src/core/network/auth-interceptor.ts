import {
  isAxiosError,
  type AxiosInstance,
  type AxiosResponse,
  type InternalAxiosRequestConfig,
} from 'axios';

import { ApiConstants } from '@/core/constants/api-constants';
import { isJsonObject } from '@/core/json/json-error';
import { createHttpClient, type ConnectionSettings } from '@/core/network/connection-settings';
import { emitSessionEnded } from '@/core/network/session-events';
import { SecureStorage } from '@/core/storage/secure-storage';

const noBearerPaths = [ApiConstants.login, ApiConstants.register, ApiConstants.refresh];
const noRenewalPaths = [ApiConstants.refresh, ApiConstants.login];

// Marks a request that has already been re-sent after a renewal, so its own 401 is final.
type ResentConfig = InternalAxiosRequestConfig & { authResent?: boolean };

function pathContains(url: string | undefined, paths: readonly string[]): boolean {
  return url !== undefined && paths.some((path) => url.includes(path));
}

function bearerSent(config: InternalAxiosRequestConfig): string | undefined {
  const header = config.headers.get('Authorization');
  return typeof header === 'string' && header.startsWith('Bearer ')
    ? header.slice('Bearer '.length)
    : undefined;
}

// The running renewal, shared by every interceptor of the process. A 401 that arrives while it
// runs waits for it instead of starting another one. Resolves to the new access token, or null
// when the session could not be renewed.
let runningRenewal: Promise<string | null> | null = null;

/**
 * Stamps the API key and the bearer token on the main client's requests, and answers a 401 by
 * renewing the session once through an interceptor-free client and re-sending the request.
 */
export class AuthInterceptor {
  private readonly http: AxiosInstance;
  private readonly refreshClient: AxiosInstance;
  private readonly apiKey: string;

  constructor(http: AxiosInstance, settings: ConnectionSettings) {
    this.http = http;
    this.refreshClient = createHttpClient(settings);
    this.apiKey = settings.apiKey;
  }

  /** Puts `onRequest` and `onError` on the main client. */
  install(): void {
    this.http.interceptors.request.use(this.onRequest);
    this.http.interceptors.response.use(undefined, this.onError);
  }

  readonly onRequest = async (
    config: InternalAxiosRequestConfig,
  ): Promise<InternalAxiosRequestConfig> => {
    try {
      config.headers.set('X-API-Key', this.apiKey);
      if (!pathContains(config.url, noBearerPaths)) {
        const token = await SecureStorage.getAccessToken();
        if (token) config.headers.set('Authorization', `Bearer ${token}`);
      }
    } catch (error) {
      console.log(`AuthInterceptor.onRequest error: ${String(error)}`);
    }
    return config;
  };

  readonly onError = async (failure: unknown): Promise<AxiosResponse> => {
    if (!isAxiosError(failure)) throw failure;
    const config = failure.config as ResentConfig | undefined;
    if (
      failure.response?.status !== 401 ||
      config === undefined ||
      config.authResent === true ||
      pathContains(config.url, noRenewalPaths)
    ) {
      throw failure;
    }

    const accessToken = await this.currentOrRenewedToken(config);
    if (accessToken === null) throw failure;

    // The re-send passes `onRequest` again, which stamps the API key afresh.
    config.headers.set('Authorization', `Bearer ${accessToken}`);
    config.authResent = true;
    // The re-sent request's own outcome, success or failure, is what the caller gets.
    return this.http.request(config);
  };

  private async currentOrRenewedToken(config: InternalAxiosRequestConfig): Promise<string | null> {
    // A request that left before a renewal finished carries the old token; the new one is
    // already stored, so it only needs to be re-sent.
    const sent = bearerSent(config);
    if (sent !== undefined) {
      const stored = await SecureStorage.getAccessToken();
      if (stored && stored !== sent) return stored;
    }
    runningRenewal ??= this.renew().finally(() => {
      runningRenewal = null;
    });
    return runningRenewal;
  }

  private async renew(): Promise<string | null> {
    try {
      const refreshToken = await SecureStorage.getRefreshToken();
      if (!refreshToken) return null;

      const reply = await this.refreshClient.post<unknown>(ApiConstants.refresh, {
        refresh_token: refreshToken,
      });
      // Another 2xx renews nothing; the stored tokens stay as they are.
      if (reply.status !== 200) return null;

      const data = isJsonObject(reply.data) ? reply.data['data'] : undefined;
      const tokens = isJsonObject(data) ? data : {};
      const accessToken = tokens['access_token'];
      if (typeof accessToken !== 'string') throw new Error('Renewal reply without access_token');
      await SecureStorage.setAccessToken(accessToken);
      const newRefreshToken = tokens['refresh_token'];
      if (typeof newRefreshToken !== 'string') {
        throw new Error('Renewal reply without refresh_token');
      }
      await SecureStorage.setRefreshToken(newRefreshToken);
      return accessToken;
    } catch (error) {
      // The error's text names the failure only (axios keeps bodies and headers out of it).
      console.log(`AuthInterceptor token refresh failed: ${String(error)}`);
      // Without a reply nothing was refused: keep the session for when the connection is back.
      if (isAxiosError(error) && error.response === undefined) return null;
      await SecureStorage.clearAll();
      emitSessionEnded();
      return null;
    }
  }
}
