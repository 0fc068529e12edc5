import { AxiosError, isAxiosError, type AxiosInstance, type AxiosRequestConfig } from 'axios';

import { isJsonObject, ResponseFormatError } from '@/core/json/json-error';
import {
  ApiException,
  ForbiddenException,
  NetworkException,
  NotFoundException,
  ServerException,
  UnauthorizedException,
  ValidationException,
} from '@/core/network/api-exception';
import { ApiResponse, type DataParser } from '@/core/network/api-response';
import { AuthInterceptor } from '@/core/network/auth-interceptor';
import {
  createHttpClient,
  defaultConnectionSettings,
  type ConnectionSettings,
} from '@/core/network/connection-settings';
import { sentFraction } from '@/core/network/transfer-limits';

/** Query map of `get`; every value is sent as text. */
export type QueryParameters = Record<string, string | number | boolean>;

/** JSON body of `post` and `patch`. */
export type JsonBody = Record<string, unknown>;

/** What `uploadForm` takes besides the path and the form. */
export type UploadOptions<T> = {
  /** Share of the form sent so far, from 0 to 1, never going back; 1 once all of it is out. */
  onUploadProgress?: (fraction: number) => void;
  /** Reads the envelope's `data`, as for the other operations. */
  parseData?: DataParser<T>;
  /** Cancels the upload (the sheet was closed); it then fails as "Sin conexión a internet". */
  signal?: AbortSignal;
  /** POST creates; PATCH sends a form that corrects what exists. */
  method?: 'POST' | 'PATCH';
};

const noConnection = 'Sin conexión a internet';
const timeout = 'Timeout de conexión';
const unexpectedReply = 'Respuesta inesperada del servidor';
const tooManyRequests = 'Demasiadas solicitudes, intentá más tarde';

// Only a limit that ran out is a time-out. ECONNABORTED is a request aborted by the browser or
// the app, which counts as any other failure without a reply.
const timeoutCodes = new Set<string>([AxiosError.ETIMEDOUT]);
const connectionCodes = new Set<string>([AxiosError.ERR_NETWORK, 'ECONNREFUSED']);
// Socket failures that can surface without axios wrapping them.
const socketCodes = new Set([
  'ECONNREFUSED',
  'ECONNRESET',
  'EHOSTUNREACH',
  'ENETUNREACH',
  'ENOTFOUND',
  'EAI_AGAIN',
  'EPIPE',
]);

function textOf(value: unknown): string {
  if (typeof value === 'string') return value;
  if (typeof value === 'object' && value !== null) return JSON.stringify(value);
  return String(value);
}

function isSocketFailure(error: unknown): boolean {
  if (typeof error !== 'object' || error === null) return false;
  const code: unknown = (error as { code?: unknown }).code;
  return typeof code === 'string' && socketCodes.has(code);
}

function asText(query: QueryParameters): Record<string, string> {
  return Object.fromEntries(Object.entries(query).map(([key, value]) => [key, String(value)]));
}

// The message of an error reply. A JSON body whose `errors` is neither an object nor absent
// is malformed and throws.
function replyMessage(body: unknown, status: number | undefined): string {
  if (!isJsonObject(body)) return `Error del servidor (${status ?? 'null'})`;
  const errors = body['errors'];
  if (errors !== undefined && errors !== null && !isJsonObject(errors)) {
    throw new ResponseFormatError('"errors" debería ser un objeto');
  }
  const message = body['message'];
  return message === undefined || message === null ? 'Error' : textOf(message);
}

// First matching row wins.
function mapFailure(error: AxiosError): ApiException {
  if (error.code !== undefined && timeoutCodes.has(error.code)) {
    return new NetworkException(timeout, 0);
  }
  if (error.code !== undefined && connectionCodes.has(error.code)) {
    return new NetworkException(noConnection, 0);
  }
  const reply = error.response;
  if (reply === undefined) return new NetworkException(noConnection, 0);

  const status = Number.isInteger(reply.status) && reply.status > 0 ? reply.status : undefined;
  const body: unknown = reply.data;
  if (status === 429) return new ApiException(tooManyRequests, 429);
  const message = replyMessage(body, status);
  switch (status) {
    case 401:
      return new UnauthorizedException(message, 401);
    case 403:
      return new ForbiddenException(message, 403);
    case 404:
      return new NotFoundException(message, 404);
    case 422: {
      const errors =
        isJsonObject(body) && isJsonObject(body['errors']) ? body['errors'] : undefined;
      return new ValidationException(message, 422, errors);
    }
  }
  if (status !== undefined && status >= 500) return new ServerException(message, 500);
  return new ApiException(message, status);
}

function toApiException(error: unknown): ApiException {
  if (error instanceof ApiException) return error;
  if (isAxiosError(error)) {
    try {
      return mapFailure(error);
    } catch (mappingError) {
      // A malformed error reply still reaches the caller as one of ours, without a code.
      return new ApiException(String(mappingError));
    }
  }
  if (isSocketFailure(error)) return new NetworkException(noConnection, 0);
  return new ApiException(String(error));
}

/**
 * The one way to the back end: sends through `AuthInterceptor`, returns the reply envelope and
 * reports every failure as an `ApiException` with the text the user reads.
 */
export class ApiClient {
  private static shared: ApiClient | null = null;
  private static overrides: Partial<ConnectionSettings> = {};

  /** The shared client, created on first use. */
  static instance(): ApiClient {
    ApiClient.shared ??= new ApiClient(ApiClient.overrides);
    return ApiClient.shared;
  }

  /** Drops the shared client (logout); the next `instance()` builds a fresh one. */
  static reset(): void {
    ApiClient.shared = null;
  }

  /** Overrides the build settings for clients created from now on (tests use it). */
  static configure(overrides: Partial<ConnectionSettings>): void {
    ApiClient.overrides = { ...overrides };
    ApiClient.shared = null;
  }

  /**
   * The main HTTP client, for request shapes the operations below do not cover. It passes the
   * interceptor and the transfer limits; run it through `request` to get the same error mapping.
   * A `FormData` body needs the header "Content-Type": "multipart/form-data", or axios turns it
   * into JSON because of the default header.
   */
  readonly http: AxiosInstance;

  constructor(overrides: Partial<ConnectionSettings> = {}) {
    const settings = { ...defaultConnectionSettings(), ...overrides };
    this.http = createHttpClient(settings);
    new AuthInterceptor(this.http, settings).install();
  }

  get<T = unknown>(
    path: string,
    queryParameters?: QueryParameters,
    parseData?: DataParser<T>,
  ): Promise<ApiResponse<T>> {
    return this.send(
      { method: 'GET', url: path, params: queryParameters && asText(queryParameters) },
      parseData,
    );
  }

  post<T = unknown>(
    path: string,
    data?: JsonBody,
    parseData?: DataParser<T>,
  ): Promise<ApiResponse<T>> {
    return this.send({ method: 'POST', url: path, data }, parseData);
  }

  postForm<T = unknown>(
    path: string,
    formData: FormData,
    parseData?: DataParser<T>,
  ): Promise<ApiResponse<T>> {
    return this.uploadForm(path, formData, { parseData });
  }

  /**
   * Posts a multipart form (a photo of a paper or an invoice) and reports how much of it has
   * been sent, for the upload's progress bar. Sending has no time limit, so a large photo on a
   * slow link is not cut off; 15 s to connect and 15 s without a byte of reply once the form is
   * out still apply. Fails like every operation, with the `ApiException` family.
   */
  uploadForm<T = unknown>(
    path: string,
    formData: FormData,
    options: UploadOptions<T> = {},
  ): Promise<ApiResponse<T>> {
    const { onUploadProgress, parseData, signal, method = 'POST' } = options;
    let reported = 0;
    return this.send(
      {
        method,
        url: path,
        data: formData,
        headers: { 'Content-Type': 'multipart/form-data' },
        signal,
        onUploadProgress:
          onUploadProgress &&
          ((event) => {
            const fraction = sentFraction(event);
            if (fraction === undefined || fraction <= reported) return;
            reported = fraction;
            onUploadProgress(fraction);
          }),
      },
      parseData,
    );
  }

  patch<T = unknown>(
    path: string,
    data?: JsonBody,
    parseData?: DataParser<T>,
  ): Promise<ApiResponse<T>> {
    return this.send({ method: 'PATCH', url: path, data }, parseData);
  }

  delete<T = unknown>(path: string, parseData?: DataParser<T>): Promise<ApiResponse<T>> {
    return this.send({ method: 'DELETE', url: path }, parseData);
  }

  /** Any request through the main client, with the envelope parse and the failure mapping. */
  request<T = unknown>(
    config: AxiosRequestConfig,
    parseData?: DataParser<T>,
  ): Promise<ApiResponse<T>> {
    return this.send(config, parseData);
  }

  private async send<T>(
    config: AxiosRequestConfig,
    parseData?: DataParser<T>,
  ): Promise<ApiResponse<T>> {
    try {
      const reply = await this.http.request<unknown>(config);
      if (!isJsonObject(reply.data)) throw new ApiException(unexpectedReply, 502);
      return ApiResponse.fromJson(reply.data, parseData);
    } catch (error) {
      throw toApiException(error);
    }
  }
}

/**
 * The repositories' check after every call: an envelope whose status is not "success" becomes
 * a plain `ApiException` with the envelope's message and no status code.
 */
export function requireSuccess<T>(response: ApiResponse<T>): ApiResponse<T> {
  if (!response.isSuccess) throw new ApiException(response.message);
  return response;
}
