import { create, type AxiosInstance } from 'axios';

import { buildSettings } from '@/core/config/build-settings';
import { limitedTransport, type TransferLimits } from '@/core/network/transfer-limits';

/** What both HTTP clients (the main one and the interceptor's refresh client) are built from. */
export type ConnectionSettings = TransferLimits & {
  /** The API root, ending in `/api`; every request path is appended to it. */
  baseUrl: string;
  /** Sent as "X-API-Key" on every request. */
  apiKey: string;
  /** Sets the connect and the receive limit at once, where a caller gives one figure for both. */
  timeoutMs?: number;
};

const DEFAULT_CONNECT_TIMEOUT_MS = 15_000;
const DEFAULT_RECEIVE_TIMEOUT_MS = 15_000;

export function defaultConnectionSettings(): ConnectionSettings {
  return {
    baseUrl: buildSettings.apiBaseUrl,
    apiKey: buildSettings.apiKey,
    connectTimeoutMs: DEFAULT_CONNECT_TIMEOUT_MS,
    receiveTimeoutMs: DEFAULT_RECEIVE_TIMEOUT_MS,
  };
}

function limits(settings: ConnectionSettings): TransferLimits {
  const { timeoutMs } = settings;
  return timeoutMs === undefined
    ? { connectTimeoutMs: settings.connectTimeoutMs, receiveTimeoutMs: settings.receiveTimeoutMs }
    : { connectTimeoutMs: timeoutMs, receiveTimeoutMs: timeoutMs };
}

export function createHttpClient(settings: ConnectionSettings): AxiosInstance {
  return create({
    baseURL: settings.baseUrl,
    // Paths are always appended to the API root, so an absolute URL slipped into a path can
    // never carry the API key or the bearer token to another host.
    allowAbsoluteUrls: false,
    // No whole-request limit: on the web it is the XHR's and on Android OkHttp's call time-out,
    // both of which would cut off a large upload on a slow link. The transport keeps the
    // connect and receive limits instead, and none while the body is going out.
    timeout: 0,
    adapter: limitedTransport(limits(settings)),
    headers: {
      'Content-Type': 'application/json',
      Accept: 'application/json',
      'X-API-Key': settings.apiKey,
    },
    responseType: 'json',
    validateStatus: (status) => status >= 200 && status < 300,
    // A time-out then reads ETIMEDOUT on every adapter, apart from ECONNABORTED, which is an
    // abort (the browser's or the app's) and no time-out.
    transitional: { clarifyTimeoutError: true },
  });
}
