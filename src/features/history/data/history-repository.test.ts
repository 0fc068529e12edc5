/** @jest-environment node */
import { ApiClient } from '@/core/network/api-client';
import { ApiException, ServerException } from '@/core/network/api-exception';
import { formFile } from '@/core/network/form-file';
import { formParts } from '@/test/multipart';
import { startTestHttpServer, type TestHttpServer } from '@/test/test-http-server';

import {
  HistoryRepository,
  type NewRecordInput,
  type RecordChangesInput,
} from './history-repository';

// Reading the device's file is the platform's part; here the "file" is its address as text.
jest.mock('@/core/network/form-file', () => ({
  formFile: jest.fn(
    async (file: { uri: string }, name: string, type: string) =>
      new Blob([`bytes of ${file.uri}`], { type }),
  ),
}));

/**
 * One server and one repository serve the whole file, so what a test leaves on the server could
 * reach the next one unless it is reset in between.
 */
let server: TestHttpServer;
let repository: HistoryRepository;

// The base address is known only once the server runs, so the client is built after the await. No
// queue is passed to the repository, so `addRecord` goes through the shared outbox.
beforeAll(async () => {
  server = await startTestHttpServer();
  repository = new HistoryRepository(new ApiClient({ baseUrl: server.baseUrl, apiKey: 'k' }));
});

afterAll(() => server.close());

// Tests read `server.requests[0]` or expect an empty list, which holds only if the requests of the
// test before are gone.
beforeEach(() => server.reset());

/**
 * Has no mileage, cost or attachment, so `addRecord` writes just its four fixed fields; tests
 * spread it and add the optional value they are about.
 */
const REQUIRED: NewRecordInput = {
  vehicleUuid: 'v-1',
  recordType: 'Cambio de aceite',
  description: 'Aceite 5W30',
  recordDate: '2024-05-10',
};

/**
 * Must run before `addRecord` in each test that expects a successful create.
 */
function answerCreate() {
  server.on('POST', '/records/create', () => ({
    status: 201,
    json: { status: 'success', message: 'Registro agregado', data: { uuid: 'r-1' } },
  }));
}

describe('HistoryRepository.getHistory', () => {
  it('reads the merged feed of the vehicle', async () => {
    // The route is registered in its encoded form: the uuid 'v 1' has a space, which has to travel
    // as %20 to stay one path segment. The entry uses the feed's own keys, so `source` has to end
    // up as the record's type and `type` as its service type.
    server.on('GET', '/vehicle/v%201/history', () => ({
      status: 200,
      json: {
        status: 'success',
        message: '',
        data: { history: [{ source: 'certified', type: 'Frenos' }] },
      },
    }));

    const [record] = await repository.getHistory('v 1');

    expect(record?.serviceType).toBe('Frenos');
    expect(record?.isCertified).toBe(true);
  });

  // A refusal can come as HTTP 200 with an error status in the body, which gives an exception
  // whose code is null, or as a real 500, which gives the `ServerException` kind with its code.
  it.each([
    [
      { status: 200, json: { status: 'error', message: 'Vehículo bloqueado' } },
      ApiException,
      'ApiException(null): Vehículo bloqueado',
    ],
    [
      { status: 500, json: { status: 'error', message: 'Caído' } },
      ServerException,
      'ApiException(500): Caído',
    ],
  ])('turns %j into its failure', async (reply, kind, text) => {
    server.on('GET', '/vehicle/v-1/history', () => reply);
    // The promise is kept and awaited three times, so all the checks look at the same single
    // request.
    const failure = repository.getHistory('v-1');
    await expect(failure).rejects.toBeInstanceOf(kind);
    // The message alone lacks the "ApiException(500): " prefix, so the prefix is cut from the
    // expected text here; the next line compares the full string, code included.
    await expect(failure).rejects.toThrow(text.replace(/^ApiException\(\w+\): /, ''));
    expect(String(await failure.catch((error: unknown) => error))).toBe(text);
  });
});

describe('HistoryRepository.addRecord', () => {
  it('sends exactly the four required fields, in order, when nothing optional is given', async () => {
    answerCreate();
    await expect(repository.addRecord(REQUIRED)).resolves.toBe('sent');
    // A second, identical record is sent only to compare its idempotency key with the first one's.
    await repository.addRecord(REQUIRED);

    const [request, again] = server.requests;
    expect(request?.headers['content-type']).toMatch(/^multipart\/form-data; boundary=/);
    expect(request?.headers['x-api-key']).toBe('k');
    // Each new record its own key, which a retry of it would carry again.
    expect(request?.headers['idempotency-key']).toMatch(/^[A-Za-z0-9_.:-]{8,128}$/);
    expect(again?.headers['idempotency-key']).not.toBe(request?.headers['idempotency-key']);
    // The whole list is compared, so an additional part, such as an empty mileage, would fail as
    // surely as a wrong order.
    expect(formParts(request!)).toEqual([
      { name: 'vehicle_uuid', content: 'v-1' },
      { name: 'record_type', content: 'Cambio de aceite' },
      { name: 'description', content: 'Aceite 5W30' },
      { name: 'record_date', content: '2024-05-10' },
    ]);
  });

  // Whole costs gain a decimal point (200 becomes "200.0") while mileage stays a plain integer.
  // The zero rows guard the `!== undefined` checks: a truthiness test would drop a cost or mileage
  // of 0. The last row fixes mileage before cost.
  it.each([
    [{ cost: 99.99 }, [['cost', '99.99']]],
    [{ cost: 200 }, [['cost', '200.0']]],
    [{ cost: 150.5 }, [['cost', '150.5']]],
    [{ cost: 0 }, [['cost', '0.0']]],
    [{ mileage: 0 }, [['mileage', '0']]],
    [
      { mileage: 15000, cost: 1234.5 },
      [
        ['mileage', '15000'],
        ['cost', '1234.5'],
      ],
    ],
  ])('writes %j as its text fields', async (optional, fields) => {
    answerCreate();
    await repository.addRecord({ ...REQUIRED, ...optional });

    // The first four parts are the required fields; what is left are the optional ones.
    const parts = formParts(server.requests[0]!).slice(4);
    expect(parts.map((part) => [part.name, part.content])).toEqual(fields);
  });

  it('puts the file last, named by its path, typed by its extension, and reports progress', async () => {
    answerCreate();
    const progress: number[] = [];

    await repository.addRecord(
      { ...REQUIRED, cost: 150.5, attachment: { uri: 'file:///cache/picker/IMG_1.JPG' } },
      (fraction) => progress.push(fraction),
    );

    const parts = formParts(server.requests[0]!);
    expect(parts.map((part) => part.name)).toEqual([
      'vehicle_uuid',
      'record_type',
      'description',
      'record_date',
      'cost',
      'attachment',
    ]);
    // Index 5 follows the four required fields and the cost. The upper-case "JPG" still gives
    // image/jpeg, because the extension is lowered before the lookup.
    expect(parts[5]).toEqual({
      name: 'attachment',
      fileName: 'IMG_1.JPG',
      type: 'image/jpeg',
      content: 'bytes of file:///cache/picker/IMG_1.JPG',
    });
    expect(progress.length).toBeGreaterThan(0);
    expect(progress.at(-1)).toBe(1);
    // The sort works on a copy, since sorting in place would compare the array with itself;
    // equality then means that the fractions never went down.
    expect(progress).toEqual([...progress].sort((a, b) => a - b));
  });

  it('takes the picker’s name and type over the path when it gives them', async () => {
    answerCreate();
    // Each given value differs from what would be derived: the address alone would name the file
    // "1f2e", and the extension "bin" would give application/octet-stream.
    await repository.addRecord({
      ...REQUIRED,
      attachment: { uri: 'blob:http://x/1f2e', name: 'factura.bin', mimeType: 'image/png' },
    });
    expect(formParts(server.requests[0]!)[4]).toMatchObject({
      fileName: 'factura.bin',
      type: 'image/png',
    });
  });

  it('sends nothing when the file cannot be read', async () => {
    answerCreate();
    // Rejects the next call only; later calls fall back to the mock's usual blob.
    jest.mocked(formFile).mockRejectedValueOnce(new Error('ENOENT: el archivo no existe'));

    await expect(
      repository.addRecord({ ...REQUIRED, attachment: { uri: 'file:///gone.jpg' } }),
    ).rejects.toThrow('ENOENT');
    // The file is read before the request is handed to the queue, so a failed read leaves the
    // server untouched.
    expect(server.requests).toEqual([]);
  });

  it('fails with the envelope’s message when the back end refuses', async () => {
    // The HTTP status is 200 on purpose: the body's status alone must make the call fail.
    server.on('POST', '/records/create', () => ({
      status: 200,
      json: { status: 'error', message: 'Vehículo no encontrado' },
    }));
    const failure = repository.addRecord(REQUIRED);
    await expect(failure).rejects.toBeInstanceOf(ApiException);
    await expect(failure).rejects.toThrow('Vehículo no encontrado');
  });
});

describe('HistoryRepository.updateRecord and deleteRecord', () => {
  // Leaves out mileage and cost, which an update sends as empty text instead of omitting them as a
  // create does.
  const CHANGES = {
    recordType: 'Frenos',
    description: 'Pastillas',
    recordDate: '2024-05-11',
  };
  function answerUpdate() {
    server.on('PATCH', '/records/7', () => ({
      status: 200,
      json: { status: 'success', message: 'Registro actualizado', data: { id: 7 } },
    }));
  }

  // `extra` is laid over CHANGES, and `tail` is what must follow the three fixed fields. In the
  // last row both a removal and a new file are asked for: the file wins and the flag is not sent.
  it.each<{ name: string; extra: Partial<RecordChangesInput>; tail: string[][] }>([
    {
      name: 'erased mileage and cost are sent empty, so they are cleared',
      extra: {},
      tail: [
        ['mileage', ''],
        ['cost', ''],
      ],
    },
    {
      name: 'values as on create',
      extra: { mileage: 21200, cost: 200 },
      tail: [
        ['mileage', '21200'],
        ['cost', '200.0'],
      ],
    },
    {
      name: 'a removed attachment',
      extra: { removeAttachment: true },
      tail: [
        ['mileage', ''],
        ['cost', ''],
        ['remove_attachment', 'true'],
      ],
    },
    {
      name: 'a new file replaces it, without the removal flag',
      extra: { removeAttachment: true, attachment: { uri: 'file:///x/factura.pdf' } },
      tail: [
        ['mileage', ''],
        ['cost', ''],
        ['attachment', 'bytes of file:///x/factura.pdf'],
      ],
    },
  ])('PATCHes the record as a form: $name', async ({ extra, tail }) => {
    answerUpdate();
    await repository.updateRecord(7, { ...CHANGES, ...extra });
    const [request] = server.requests;
    expect(request?.method).toBe('PATCH');
    expect(request?.headers['content-type']).toMatch(/^multipart\/form-data; boundary=/);
    const parts = formParts(request!).map((part) => [part.name, part.content]);
    expect(parts).toEqual([
      ['record_type', 'Frenos'],
      ['description', 'Pastillas'],
      ['record_date', '2024-05-11'],
      ...tail,
    ]);
  });

  it('fails with the refusal of a certified record', async () => {
    // Here the refusal comes with an HTTP error status, and the body's message must still reach
    // the caller.
    server.on('PATCH', '/records/7', () => ({
      status: 409,
      json: { status: 'error', message: 'Un registro certificado no se puede modificar' },
    }));
    await expect(repository.updateRecord(7, CHANGES)).rejects.toThrow(
      'Un registro certificado no se puede modificar',
    );
  });

  it('DELETEs the record and reads the refusal when there is one', async () => {
    server.on('DELETE', '/records/7', () => ({
      status: 200,
      json: { status: 'success', message: 'Registro eliminado', data: null },
    }));
    await repository.deleteRecord(7);
    // Checked before the second call, while the log holds just the first deletion. Record 8 has no
    // route registered, so deleting it must end in an `ApiException`.
    expect(server.requests.map((r) => [r.method, r.path])).toEqual([['DELETE', '/records/7']]);
    await expect(repository.deleteRecord(8)).rejects.toBeInstanceOf(ApiException);
  });
});
