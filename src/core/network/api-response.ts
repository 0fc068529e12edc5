import { isJsonObject, ResponseFormatError } from '@/core/json/json-error';
import { ApiException } from '@/core/network/api-exception';

/** Checks and converts the `data` member of an envelope; throws when it has the wrong shape. */
export type DataParser<T> = (json: unknown) => T;

// JSON null counts as an absent key, as the back end writes optional members either way.
function optional<V>(
  json: Record<string, unknown>,
  key: string,
  check: (value: unknown) => value is V,
  expected: string,
): V | undefined {
  const value = json[key];
  if (value === undefined || value === null) return undefined;
  if (!check(value)) throw new ResponseFormatError(`"${key}" debería ser ${expected}`);
  return value;
}

function isString(value: unknown): value is string {
  return typeof value === 'string';
}

/** The back end's reply envelope: `{ status, message, data?, meta?, errors? }`. */
export class ApiResponse<T> {
  readonly status: string;
  readonly message: string;
  readonly data?: T;

  constructor(status: string, message: string, data?: T) {
    this.status = status;
    this.message = message;
    if (data !== undefined) this.data = data;
  }

  get isSuccess(): boolean {
    return this.status === 'success';
  }

  /**
   * Strict parse: a present member of the wrong type fails the whole parse. Without
   * `parseData` the `data` member is taken as `T` unchecked.
   */
  static fromJson<T = unknown>(json: unknown, parseData?: DataParser<T>): ApiResponse<T> {
    if (!isJsonObject(json)) throw new ResponseFormatError('la respuesta no es un objeto JSON');
    const status = optional(json, 'status', isString, 'texto') ?? 'error';
    const message = optional(json, 'message', isString, 'texto') ?? '';
    // Accepted only so that a malformed one is refused; nothing reads them.
    optional(json, 'meta', isJsonObject, 'un objeto');
    optional(json, 'errors', isJsonObject, 'un objeto');
    const raw = json['data'];
    if (raw === undefined || raw === null) return new ApiResponse<T>(status, message);
    const data = parseData ? parseData(raw) : (raw as T);
    return new ApiResponse<T>(status, message, data);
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
