import { create, type AxiosInstance } from 'axios';

import { buildSettings } from '@/core/config/build-settings';

/** What both HTTP clients (the main one and the interceptor's refresh client) are built from. */
export type ConnectionSettings = {
  /** The API root, ending in `/api`; every request path is appended to it. */
  baseUrl: string;
  /** Sent as "X-API-Key" on every request. */
  apiKey: string;
  /** Limit for connecting and for the reply to arrive. */
  timeoutMs: number;
};

export const DEFAULT_TIMEOUT_MS = 15_000;

export function defaultConnectionSettings(): ConnectionSettings {
  return {
    baseUrl: buildSettings.apiBaseUrl,
    apiKey: buildSettings.apiKey,
    timeoutMs: DEFAULT_TIMEOUT_MS,
  };
}

export function createHttpClient(settings: ConnectionSettings): AxiosInstance {
  return create({
    baseURL: settings.baseUrl,
    // Paths are always appended to the API root, so an absolute URL slipped into a path can
    // never carry the API key or the bearer token to another host.
    allowAbsoluteUrls: false,
    timeout: settings.timeoutMs,
    headers: {
      'Content-Type': 'application/json',
      Accept: 'application/json',
      'X-API-Key': settings.apiKey,
    },
    responseType: 'json',
    validateStatus: (status) => status >= 200 && status < 300,
    // Every adapter then reports a time-out as ETIMEDOUT rather than a generic abort.
    transitional: { clarifyTimeoutError: true },
  });
}
