/** @jest-environment node */
import { ApiClient } from '@/core/network/api-client';
import { ApiException } from '@/core/network/api-exception';
import { SecureStorage } from '@/core/storage/secure-storage';
import { startApiTestServer } from '@/test/api-test-server';
import { failureOf } from '@/test/failure-of';
import { formParts } from '@/test/multipart';
import { unusedLoopbackUrl, type TestHttpServer } from '@/test/test-http-server';

import type { PickedPhoto } from './photo-file';
import {
  mediaTypeOf,
  photoFileName,
  VehicleDocumentRepository,
} from './vehicle-document-repository';

// The browser's way of reading the photo, over a data: URL that Node can fetch too.
jest.mock('./photo-file', () => jest.requireActual('./photo-file.web'));

/**
 * The picker's name wins over the URI, so the file part is expected as "poliza 2025.jpg", space
 * included, and its extension makes it image/jpeg.
 */
const PHOTO: PickedPhoto = { uri: 'data:image/jpeg;base64,/9j/4AAQ', fileName: 'poliza 2025.jpg' };
/**
 * A document as the back end sends it, in snake_case; tests spread it and change one key to get a
 * variant.
 */
const STORED = { uuid: 'd-1', doc_type: 'poliza', title: 'Seguro', file_url: '/uploads/x.jpg' };

let server: TestHttpServer;
let repository: VehicleDocumentRepository;

beforeAll(async () => {
  // One server and one repository serve the whole run; what must not leak between tests is cleared
  // before each of them.
  server = await startApiTestServer();
  repository = new VehicleDocumentRepository(ApiClient.instance());
});

afterAll(() => server.close());

beforeEach(async () => {
  // Tests read `server.requests` from index 0 or compare the whole list, so a request left over
  // from an earlier test would break them.
  server.reset();
  // Removes the access token that the first upload test stores.
  await SecureStorage.clearAll();
});

/**
 * `json` carries an envelope; `text` is for a body that is not JSON, such as "<html>".
 */
function answerUpload(status: number, json?: unknown, text?: string): void {
  server.on('POST', '/vehicle/v-1/documents', () => ({ status, json, text }));
}

/**
 * `changes` is spread last, so a test names just the fields it cares about and they replace the
 * defaults.
 */
function upload(changes: Partial<Parameters<VehicleDocumentRepository['uploadDocument']>[0]> = {}) {
  return repository.uploadDocument({
    vehicleUuid: 'v-1',
    docType: 'poliza',
    title: 'Seguro',
    file: PHOTO,
    ...changes,
  });
}

describe('VehicleDocumentRepository.uploadDocument', () => {
  it('sends exactly doc_type, title and the file when expiry and notes are empty', async () => {
    answerUpload(201, { status: 'success', message: 'Documento subido', data: STORED });
    // Must be stored before the upload starts, because the assertion below expects it in that
    // request's authorization header.
    await SecureStorage.setAccessToken('token-de-prueba');

    const stored = await upload();

    expect(stored?.uuid).toBe('d-1');
    const [request] = server.requests;
    // Through the interceptor, like every other request.
    expect(request?.headers['authorization']).toBe('Bearer token-de-prueba');
    expect(request?.headers['x-api-key']).toBe('vialdo-dev-key-00000');
    // Drops each part's content, so the comparison covers names, order and file details but not
    // the photo's bytes.
    const parts = formParts(request!).map(({ content, ...part }) => part);
    expect(parts).toEqual([
      { name: 'doc_type' },
      { name: 'title' },
      { name: 'file', fileName: 'poliza 2025.jpg', type: 'image/jpeg' },
    ]);
  });

  it('adds expiry and notes in order when given, and reports the progress up to the whole body', async () => {
    answerUpload(201, { status: 'success', message: '', data: STORED });
    const progress: number[] = [];

    // Both optional fields are given here; the expected list below puts them after the title and
    // before the file, the order in which the request builder pushes them.
    await upload({
      expiryDate: '2026-03-01',
      notes: 'Renovar',
      onProgress: (fraction) => progress.push(fraction),
    });

    const parts = formParts(server.requests[0]!);
    // A file part is represented by its file name and a text part by its content, which lets one
    // list check both values and order.
    expect(parts.map((part) => [part.name, part.fileName ?? part.content])).toEqual([
      ['doc_type', 'poliza'],
      ['title', 'Seguro'],
      ['expiry_date', '2026-03-01'],
      ['notes', 'Renovar'],
      ['file', 'poliza 2025.jpg'],
    ]);
    expect(progress.length).toBeGreaterThan(0);
    // The last report must be exactly 1, the whole body; the number of steps before it is left
    // open.
    expect(progress.at(-1)).toBe(1);
  });

  // The first two cases stop at the check for a JSON object. The third passes it, then the numeric
  // title makes `fromJson` throw, and the upload code catches that. All three end as undefined,
  // not as a rejection.
  it.each([
    ['data that is not an object', 'texto'],
    ['no data at all', undefined],
    ['data with a field of the wrong type', { ...STORED, title: 7 }],
  ])('counts a "success" with %s as a success', async (label, data) => {
    answerUpload(201, { status: 'success', message: 'Documento subido', data });

    await expect(upload()).resolves.toBeUndefined();
  });

  // Columns are the case's title, the HTTP status, the JSON body, the raw text body and the
  // expected `String(error)`. The number in the error is not always the HTTP status: a 200 with an
  // unreadable body shows 502, and a 200 whose envelope reports an error shows null.
  it.each([
    [
      'an error status with a message',
      413,
      { status: 'error', message: 'Archivo muy grande' },
      undefined,
      'ApiException(413): Archivo muy grande',
    ],
    [
      'a validation failure',
      422,
      { status: 'error', message: 'Revisá los datos', errors: { title: ['Ingresá un título'] } },
      undefined,
      'ApiException(422): Revisá los datos',
    ],
    [
      'a success status whose body is no object',
      200,
      undefined,
      '<html>',
      'ApiException(502): Respuesta inesperada del servidor',
    ],
    [
      'an envelope that is not a success',
      200,
      { status: 'error', message: 'Cuota llena' },
      undefined,
      'ApiException(null): Cuota llena',
    ],
  ])(
    'reports %s in the text form of every request',
    async (caseTitle, status, json, text, shown) => {
      answerUpload(status, json, text);

      const failure = await failureOf(upload());

      expect(failure).toBeInstanceOf(ApiException);
      // Compares the whole text, so both the code in brackets and the message are pinned.
      expect(String(failure)).toBe(shown);
    },
  );

  it('reports a refused connection as no connection', async () => {
    // Needs its own client, since the shared repository talks to the running test server; nothing
    // listens at this address.
    const offline = new VehicleDocumentRepository(
      new ApiClient({ baseUrl: await unusedLoopbackUrl() }),
    );

    const failure = await failureOf(
      offline.uploadDocument({ vehicleUuid: 'v-1', docType: 'vtv', title: 'VTV', file: PHOTO }),
    );

    expect(String(failure)).toBe('ApiException(0): Sin conexión a internet');
  });
});

describe('file name and type', () => {
  // "abc.JPG" keeps its capitals in the name, yet the type lookup lowercases the extension.
  // "z.png?version=2" is cut at the "?" before the last "/" is searched. The blob: location says
  // nothing useful, so the picker's name is used. "scan" has no dot and falls back to the generic
  // type.
  it.each([
    [{ uri: 'file:///data/cache/ImagePicker/abc.JPG' }, 'abc.JPG', 'image/jpeg'],
    [{ uri: 'file:///x/y/z.png?version=2' }, 'z.png', 'image/png'],
    [{ uri: 'blob:http://localhost/1234', fileName: 'vtv.webp' }, 'vtv.webp', 'image/webp'],
    [{ uri: 'file:///x/scan' }, 'scan', 'application/octet-stream'],
  ])('names %j %j of type %j', (photo, name, type) => {
    expect(photoFileName(photo)).toBe(name);
    expect(mediaTypeOf(name)).toBe(type);
  });
});

describe('VehicleDocumentRepository list and delete', () => {
  it('lists in the back end order and deletes through the document path', async () => {
    // "d-1" comes before "d-0" on purpose: sorting by uuid anywhere on the way would swap them and
    // fail the test.
    server.on('GET', '/vehicle/v-1/documents', () => ({
      status: 200,
      json: { status: 'success', message: '', data: [STORED, { ...STORED, uuid: 'd-0' }] },
    }));
    server.on('DELETE', '/vehicle/documents/d-1', () => ({
      status: 200,
      json: { status: 'success', message: 'Documento eliminado', data: null },
    }));

    const listed = await repository.getDocuments('v-1');
    await repository.deleteDocument('d-1');

    expect(listed.map((document) => document.uuid)).toEqual(['d-1', 'd-0']);
    expect(server.requests.map((request) => `${request.method} ${request.path}`)).toEqual([
      'GET /vehicle/v-1/documents',
      'DELETE /vehicle/documents/d-1',
    ]);
  });

  it('refuses to delete a document without uuid before sending anything', async () => {
    // The rejection alone would not show when the refusal happens; the empty request list proves
    // that it came before any sending.
    await expect(repository.deleteDocument('')).rejects.toBeInstanceOf(ApiException);
    expect(server.requests).toEqual([]);
  });

  it('turns an envelope that is not a success into its message', async () => {
    // The HTTP status is 200, so the failure has to be read from the envelope's own `status`.
    server.on('DELETE', '/vehicle/documents/d-1', () => ({
      status: 200,
      json: { status: 'error', message: 'No se pudo eliminar' },
    }));

    await expect(repository.deleteDocument('d-1')).rejects.toThrow('No se pudo eliminar');
  });
});
