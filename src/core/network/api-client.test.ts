/** @jest-environment node */
import { AxiosError, CanceledError } from 'axios';

import { ApiClient } from '@/core/network/api-client';
import {
  ApiException,
  ForbiddenException,
  NetworkException,
  NotFoundException,
  ServerException,
  UnauthorizedException,
  ValidationException,
} from '@/core/network/api-exception';
import { requireSuccess } from '@/core/network/api-response';
import { setSecureStoreBackendForTesting } from '@/core/storage/secure-storage';
import { failureOf } from '@/test/failure-of';
import { MemorySecureStore } from '@/test/platform/memory-secure-store';
import {
  startTestHttpServer,
  unusedLoopbackUrl,
  type TestHttpServer,
  type TestReply,
} from '@/test/test-http-server';

let server: TestHttpServer;
/**
 * Rebuilt before each test, while the server is started once and only has its state reset.
 */
let client: ApiClient;

beforeAll(async () => {
  server = await startTestHttpServer();
});

afterAll(() => server.close());

beforeEach(() => {
  server.reset();
  setSecureStoreBackendForTesting(new MemorySecureStore());
  client = new ApiClient({ baseUrl: server.baseUrl, apiKey: 'k'.repeat(20) });
});

function replying(reply: TestReply): void {
  // Handlers are registered without the "/api" prefix that the raw request URL carries.
  server.on('GET', '/case', () => reply);
}

describe('failure mapping', () => {
  const html = '<html><body>Not here</body></html>';
  const fieldErrors = { plate: ['La patente es obligatoria'] };

  // Each row gives the reply, the exact class, the status code and the message expected. The code
  // is not always the one on the wire: 502 and 503 are reported as 500, and a 200 whose body is no
  // JSON object is reported as 502. A 429 has one fixed message whatever its body says.
  it.each<[string, TestReply, typeof ApiException, number | undefined, string]>([
    [
      '401',
      { status: 401, json: { message: 'Token vencido' } },
      UnauthorizedException,
      401,
      'Token vencido',
    ],
    ['403', { status: 403, json: { message: 'Prohibido' } }, ForbiddenException, 403, 'Prohibido'],
    [
      '404 with JSON',
      { status: 404, json: { message: 'No existe' } },
      NotFoundException,
      404,
      'No existe',
    ],
    [
      '404 with HTML',
      { status: 404, text: html },
      NotFoundException,
      404,
      'Error del servidor (404)',
    ],
    [
      '422',
      { status: 422, json: { message: 'Datos inválidos', errors: fieldErrors } },
      ValidationException,
      422,
      'Datos inválidos',
    ],
    [
      '429 with a message',
      { status: 429, json: { message: 'slow down' } },
      ApiException,
      429,
      'Demasiadas solicitudes, intentá más tarde',
    ],
    [
      '429 with HTML',
      { status: 429, text: html },
      ApiException,
      429,
      'Demasiadas solicitudes, intentá más tarde',
    ],
    [
      '429 with malformed errors',
      { status: 429, json: { errors: 'x' } },
      ApiException,
      429,
      'Demasiadas solicitudes, intentá más tarde',
    ],
    ['other 4xx', { status: 409, json: { message: 'Ya existe' } }, ApiException, 409, 'Ya existe'],
    ['4xx without message', { status: 400, json: { status: 'error' } }, ApiException, 400, 'Error'],
    ['4xx with null message', { status: 400, json: { message: null } }, ApiException, 400, 'Error'],
    ['4xx with a numeric message', { status: 400, json: { message: 42 } }, ApiException, 400, '42'],
    ['4xx with HTML', { status: 418, text: html }, ApiException, 418, 'Error del servidor (418)'],
    ['500', { status: 500, json: { message: 'Falló' } }, ServerException, 500, 'Falló'],
    [
      '503 with a message',
      { status: 503, json: { message: 'Mantenimiento' } },
      ServerException,
      500,
      'Mantenimiento',
    ],
    [
      '502 with HTML',
      { status: 502, text: html },
      ServerException,
      500,
      'Error del servidor (502)',
    ],
    [
      '200 with a JSON list',
      { status: 200, json: [{ id: 1 }] },
      ApiException,
      502,
      'Respuesta inesperada del servidor',
    ],
    [
      '200 with HTML',
      { status: 200, text: html },
      ApiException,
      502,
      'Respuesta inesperada del servidor',
    ],
    [
      '200 with an empty body',
      { status: 200, text: '' },
      ApiException,
      502,
      'Respuesta inesperada del servidor',
    ],
    [
      '200 with JSON null',
      { status: 200, json: null },
      ApiException,
      502,
      'Respuesta inesperada del servidor',
    ],
  ])('%s', async (name, reply, type, statusCode, message) => {
    replying(reply);
    const error = await failureOf(client.get('/case'));
    expect(error).toBeInstanceOf(type);
    // `toBeInstanceOf` also accepts subclasses, so a row expecting plain `ApiException` would pass
    // with a `NotFoundException`; comparing constructors rules that out.
    expect((error as object).constructor).toBe(type);
    expect(error).toMatchObject({ statusCode, message });
    // The text form starts with "ApiException" for the subclasses too, whatever their own name.
    expect(String(error)).toBe(`ApiException(${statusCode ?? 'null'}): ${message}`);
  });

  it('keeps the per-field messages of a 422', async () => {
    replying({ status: 422, json: { message: 'Datos inválidos', errors: fieldErrors } });
    const error = await failureOf(client.get('/case'));
    expect((error as ApiException).errors).toEqual(fieldErrors);
  });

  it('turns an error reply whose errors is not an object into a generic error without code', async () => {
    // A list where an object of field messages belongs spoils the whole envelope, so the 422 gives
    // neither a `ValidationException` nor its code. The 429 row with malformed errors above
    // differs: it keeps its code and its fixed message.
    replying({ status: 422, json: { message: 'Datos inválidos', errors: ['plate'] } });
    const error = await failureOf(client.get('/case'));
    expect((error as object).constructor).toBe(ApiException);
    expect((error as ApiException).statusCode).toBeUndefined();
    expect(String(error)).toMatch(/^ApiException\(null\): .*errors/);
  });

  it('reports a refused connection as no connection', async () => {
    // Code 0 marks a failure in which no reply arrived, which keeps it apart from the undefined
    // code of a reply that could not be read.
    const offline = new ApiClient({ baseUrl: await unusedLoopbackUrl() });
    const error = await failureOf(offline.get('/me'));
    expect(error).toBeInstanceOf(NetworkException);
    expect(String(error)).toBe('ApiException(0): Sin conexión a internet');
  });

  it('reports a reply that does not come in time as a time-out', async () => {
    // This promise never settles, so only the client's 50 ms limit can end the call.
    server.on('GET', '/slow', () => new Promise<TestReply>(() => {}));
    const impatient = new ApiClient({ baseUrl: server.baseUrl, timeoutMs: 50 });
    const error = await failureOf(impatient.get('/slow'));
    expect(error).toBeInstanceOf(NetworkException);
    expect(String(error)).toBe('ApiException(0): Timeout de conexión');
  });

  // Of these codes only ETIMEDOUT reads as a time-out. ECONNABORTED counts as a lost connection,
  // so a time-out has to reach the mapping under the other code.
  it.each<[string, string]>([
    [AxiosError.ETIMEDOUT, 'Timeout de conexión'],
    [AxiosError.ECONNABORTED, 'Sin conexión a internet'],
    [AxiosError.ERR_NETWORK, 'Sin conexión a internet'],
    ['ECONNREFUSED', 'Sin conexión a internet'],
    [AxiosError.ERR_CANCELED, 'Sin conexión a internet'],
  ])('maps a failure without a reply coded %s to "%s"', async (code, message) => {
    // The adapter takes the place of axios's transport, so nothing is sent and the mapping
    // receives exactly this error.
    const adapter = () => Promise.reject(new AxiosError('failed', code));
    const error = await failureOf(client.request({ url: '/case', adapter }));
    expect((error as object).constructor).toBe(NetworkException);
    expect(String(error)).toBe(`ApiException(0): ${message}`);
  });

  it('gets a time-out of axios’s own as a time-out, not as an abort', async () => {
    server.on('GET', '/slow', () => new Promise<TestReply>(() => {}));
    // The limit is set on the single request here, not through `timeoutMs`. By default axios codes
    // its own time-out as ECONNABORTED, which the table above maps to "Sin conexión a internet",
    // so this case fails if that default is left in force.
    const error = await failureOf(client.request({ method: 'GET', url: '/slow', timeout: 50 }));
    expect(String(error)).toBe('ApiException(0): Timeout de conexión');
  });

  // These errors do not come as an ordinary `AxiosError` with a reply. A plain `Error` is still
  // recognised as a network failure when it carries a socket code such as ECONNRESET, while an
  // unknown error keeps its own text as the message and gets no status code.
  it.each<[string, Error, typeof ApiException, number | undefined, string]>([
    [
      'a socket failure axios did not wrap',
      Object.assign(new Error('socket hang up'), { code: 'ECONNRESET' }),
      NetworkException,
      0,
      'Sin conexión a internet',
    ],
    ['a cancelled request', new CanceledError(), NetworkException, 0, 'Sin conexión a internet'],
    ['an unexpected error', new RangeError('boom'), ApiException, undefined, 'RangeError: boom'],
  ])('maps %s', async (title, thrown, type, statusCode, message) => {
    const adapter = () => Promise.reject(thrown);
    const error = (await failureOf(client.request({ url: '/case', adapter }))) as ApiException;
    expect(error.constructor).toBe(type);
    expect({ statusCode: error.statusCode, message: error.message }).toEqual({
      statusCode,
      message,
    });
  });

  // `request` must go through the same mapping as the shorthand methods, including the replacement
  // text for a body that is not JSON.
  it('gives a custom request the same mapping', async () => {
    replying({ status: 404, text: 'nope' });
    const error = await failureOf(client.request({ method: 'GET', url: '/case' }));
    expect(error).toBeInstanceOf(NotFoundException);
    expect(String(error)).toBe('ApiException(404): Error del servidor (404)');
  });
});

describe('envelope', () => {
  // Two layers share the work: the client throws for failed HTTP statuses and unreadable replies,
  // but hands back a well-formed envelope that says "error". A caller that skips `requireSuccess`
  // would therefore take a refused operation for a finished one.
  it('returns an error envelope of a 200 instead of throwing; the repository check throws its message', async () => {
    replying({ status: 200, json: { status: 'error', message: 'Patente duplicada' } });
    const response = await client.get('/case');
    expect(response.isSuccess).toBe(false);
    expect(response.message).toBe('Patente duplicada');
    // If `requireSuccess` did not throw, this would give undefined and reading `constructor` below
    // would fail the test.
    const error = (() => {
      try {
        requireSuccess(response);
      } catch (e) {
        return e;
      }
    })();
    expect((error as object).constructor).toBe(ApiException);
    expect(String(error)).toBe('ApiException(null): Patente duplicada');
  });

  it('fills in the defaults of an empty envelope', async () => {
    replying({ status: 200, json: {} });
    const response = await client.get('/case');
    // A missing status counts as "error", so a reply of `{}` can never pass for a success.
    expect(response).toMatchObject({ status: 'error', message: '' });
    expect(response.data).toBeUndefined();
    expect(response.isSuccess).toBe(false);
  });

  it('hands data to the caller’s parser and lets a success through requireSuccess', async () => {
    replying({
      status: 201,
      json: { status: 'success', message: 'ok', data: { id: 7 }, meta: { page: 1 } },
    });
    // The parser receives only the `data` member, here `{ id: 7 }`, not the envelope around it.
    // The 201 also shows that success is not tied to status 200.
    const parse = (json: unknown) => {
      const id = (json as { id?: unknown }).id;
      if (typeof id !== 'number') throw new TypeError('id is not a number');
      return { id };
    };
    const response = requireSuccess(await client.get('/case', undefined, parse));
    expect(response.data).toEqual({ id: 7 });
    expect(response.isSuccess).toBe(true);
  });

  // A wrong type in any of these members refuses the whole reply, even when the status says
  // "success". The error carries no code because the HTTP exchange itself went well.
  it.each<[string, unknown]>([
    ['a numeric status', { status: 1 }],
    ['a list as meta', { status: 'success', meta: [] }],
    ['text as errors', { status: 'success', errors: 'x' }],
  ])('fails the call on %s, without a status code', async (label, json) => {
    replying({ status: 200, json });
    const error = await failureOf(client.get('/case'));
    expect((error as object).constructor).toBe(ApiException);
    expect((error as ApiException).statusCode).toBeUndefined();
  });

  it('fails the call when data does not pass the caller’s parser', async () => {
    replying({ status: 200, json: { status: 'success', data: { id: 'x' } } });
    // Whatever a parser throws is turned into an `ApiException` whose message holds the original
    // error's name and text, so callers handle one family of errors.
    const parse = (): never => {
      throw new TypeError('id is not a number');
    };
    const error = await failureOf(client.get('/case', undefined, parse));
    expect(String(error)).toBe('ApiException(null): TypeError: id is not a number');
  });
});

describe('requests on the wire', () => {
  const ok: TestReply = { status: 200, json: { status: 'success' } };

  it('sends the JSON headers and the API key', async () => {
    server.on('GET', '/me', () => ok);
    await client.get('/me');
    // Node gives incoming header names in lower case, so they are compared that way.
    expect(server.requests[0]?.headers).toMatchObject({
      'content-type': 'application/json',
      accept: 'application/json',
      'x-api-key': 'k'.repeat(20),
    });
  });

  it('writes query values as text', async () => {
    server.on('GET', '/search/workshops', () => ok);
    await client.get('/search/workshops', { q: 'frenos y más', radius: 5, open: true });
    // The recorded URL is only a path and query, which `URL` cannot parse without a base; the host
    // given here plays no part in the check.
    const url = new URL(server.requests[0]?.url ?? '', 'http://x');
    expect(Object.fromEntries(url.searchParams)).toEqual({
      q: 'frenos y más',
      radius: '5',
      open: 'true',
    });
  });

  // The last column is the raw body. A call without data must send an empty body, not "null" or
  // "{}".
  it.each([
    ['post', 'POST', (c: ApiClient) => c.post('/x', { plate: 'AB123CD' }), '{"plate":"AB123CD"}'],
    ['post without body', 'POST', (c: ApiClient) => c.post('/x'), ''],
    [
      'patch',
      'PATCH',
      (c: ApiClient) => c.patch('/x', { status: 'cancelled' }),
      '{"status":"cancelled"}',
    ],
    ['delete', 'DELETE', (c: ApiClient) => c.delete('/x'), ''],
  ])('%s', async (caseTitle, method, call, body) => {
    server.on(method, '/x', () => ok);
    await call(client);
    expect(server.requests[0]).toMatchObject({ method, path: '/x', body });
  });

  it('posts a form as multipart', async () => {
    server.on('POST', '/records/create', () => ok);
    const form = new FormData();
    form.append('description', 'Cambio de aceite');
    await client.postForm('/records/create', form);
    const request = server.requests[0];
    // The form's content type has to replace the JSON one sent by default, and it needs the
    // boundary, without which a receiver cannot tell the parts apart.
    expect(request?.headers['content-type']).toMatch(/^multipart\/form-data; boundary=/);
    expect(request?.body).toContain('name="description"');
    expect(request?.body).toContain('Cambio de aceite');
  });

  it('keeps an absolute URL passed as a path on the API host', async () => {
    // No handler exists for this path, so the call is expected to fail; what counts is where it
    // arrived. The absolute address is appended to the base URL as plain path text, so the request
    // and its API key header go to the configured host.
    await failureOf(client.get('http://example.invalid/steal'));
    expect(server.requests).toHaveLength(1);
    expect(server.requests[0]?.url).toBe('/api/http://example.invalid/steal');
  });
});

describe('shared instance', () => {
  // The shared instance and its settings belong to the class, so they outlive a test; empty
  // settings are put back after each one.
  afterEach(() => ApiClient.configure({}));

  it('is created once and replaced after reset', () => {
    const first = ApiClient.instance();
    expect(ApiClient.instance()).toBe(first);
    ApiClient.reset();
    const second = ApiClient.instance();
    // `toBe` compares identity, so an equal but newly built client counts as different.
    expect(second).not.toBe(first);
    expect(ApiClient.instance()).toBe(second);
  });

  it('is built from the configured settings', async () => {
    server.on('GET', '/me', () => ({ status: 200, json: { status: 'success' } }));
    // This key differs from the "k" key of the client built before each test, so the header shows
    // which settings were used.
    ApiClient.configure({ baseUrl: server.baseUrl, apiKey: 'z'.repeat(20) });
    await ApiClient.instance().get('/me');
    expect(server.requests[0]?.headers['x-api-key']).toBe('z'.repeat(20));
  });
});
