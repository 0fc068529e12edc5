/*
 * Runs the service-record and document routes of a real test app over HTTP-style calls and checks
 * the replies, the stored files and the signed file addresses. One app, one owner and one vehicle
 * are made up front and shared by the table-driven cases, while the history test signs up its own
 * user so that its list holds nothing else. Refused uploads are checked against the folder's file
 * count, so the cases must run one after another. The document listing test builds on the rows
 * that the POST cases before it created, and the last test requests odd upload paths.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import { storedNames } from './file-storage.ts';
import {
  addVehicle,
  call,
  HEIC,
  JPEG,
  list,
  makeApp,
  obj,
  PDF,
  PNG,
  postForm,
  signUp,
  TEXT,
  WEBP,
  type FilePart,
  type Session,
  type TestApp,
} from './helpers.ts';

/**
 * Compared with Object.keys through a strict deepEqual, so the order counts as well as the names.
 * Both a freshly created record and each history entry, certified or not, must have exactly this
 * shape.
 */
const HISTORY_KEYS = [
  'id',
  'source',
  'type',
  'record_uuid',
  'mileage',
  'service_date',
  'description',
  'workshop_name',
  'cost',
  'currency',
  'status',
  'certification_hash',
  'attachment_url',
  'created_at',
];
/**
 * Also order-sensitive; the POST reply and the entries of the GET list are held to the same keys.
 */
const DOCUMENT_KEYS = [
  'id',
  'uuid',
  'doc_type',
  'title',
  'file_url',
  'file_size',
  'mime_type',
  'expiry_date',
  'notes',
  'created_at',
];

/**
 * The declared type stays image/jpeg whatever the bytes are, so the PDF, HEIC and text cases show
 * that the server does not rely on it. Record uploads use the default field name; document uploads
 * pass 'file'.
 */
const photo = (bytes: Buffer, name = 'foto.jpg', field = 'attachment'): FilePart => ({
  field,
  name,
  type: 'image/jpeg',
  bytes,
});

describe('service records and documents', () => {
  let t: TestApp;
  let owner: Session;
  let vehicle: Record<string, unknown>;
  before(async () => {
    // A small limit of 65,536 bytes lets the oversize case pass it with a tiny buffer.
    t = await makeApp({ maxUploadBytes: 64 * 1024 });
    owner = await signUp(t.app);
    vehicle = await addVehicle(t.app, owner.token);
  });
  // The hook also runs when the setup threw before t was assigned, hence the optional call.
  after(() => t?.close());

  // Reads vehicle when called, so it works only once the before hook has run. Entries in extra
  // replace the defaults of the same name.
  const form = (extra: Record<string, string> = {}) => ({
    vehicle_uuid: String(vehicle.uuid),
    record_type: 'Cambio de aceite',
    description: 'Aceite 5W30 y filtro',
    record_date: '2025-03-01',
    ...extra,
  });

  describe('POST /records/create', () => {
    // The table is built while the suite is being declared, when vehicle is still undefined;
    // fields is therefore a function that each test calls later. A case's field is the key
    // expected in the reply's errors object.
    const cases: {
      name: string;
      fields: () => Record<string, string>;
      file?: FilePart;
      status: number;
      field?: string;
    }[] = [
      { name: 'the four fields the app always sends', fields: () => form(), status: 201 },
      {
        name: 'with mileage, cost and a JPEG',
        fields: () => form({ mileage: '15000', cost: '150.0' }),
        file: photo(JPEG),
        status: 201,
      },
      {
        name: 'with a PDF invoice',
        fields: () => form(),
        file: photo(PDF, 'factura.pdf'),
        status: 201,
      },
      {
        name: 'with a HEIC photo',
        fields: () => form(),
        file: photo(HEIC, 'IMG_1.HEIC'),
        status: 201,
      },
      {
        name: 'blank description',
        fields: () => form({ description: '   ' }),
        status: 422,
        field: 'description',
      },
      {
        name: 'date ahead of today',
        // The helpers' clock stands at 5 March 2025, so this day is three days ahead.
        fields: () => form({ record_date: '2025-03-08' }),
        status: 422,
        field: 'record_date',
      },
      {
        name: 'a type off the shared list',
        fields: () => form({ record_type: 'Pintura y chapa' }),
        status: 422,
        field: 'record_type',
      },
      {
        name: 'a type written in other letters',
        // The same word with a capital F is an accepted type, so the comparison must respect case.
        fields: () => form({ record_type: 'frenos' }),
        status: 422,
        field: 'record_type',
      },
      {
        name: 'date not a calendar day',
        // A lenient date parser would roll this over to 2 March, which is in the past for the test
        // clock and would slip by the check for future dates.
        fields: () => form({ record_date: '2025-02-30' }),
        status: 422,
        field: 'record_date',
      },
      {
        name: 'mileage with a thousands point',
        // Number('15.000') is 15, so accepting this would silently store 15 km instead of 15,000.
        fields: () => form({ mileage: '15.000' }),
        status: 422,
        field: 'mileage',
      },
      {
        name: 'cost with a decimal comma',
        fields: () => form({ cost: '150,50' }),
        status: 422,
        field: 'cost',
      },
      {
        name: 'a text file named .jpg',
        // Both the name and the declared type say JPEG here, which leaves the bytes as the ground
        // for the 415.
        fields: () => form(),
        file: photo(TEXT, 'foto.jpg'),
        status: 415,
      },
      {
        name: 'a file name with a path',
        fields: () => form(),
        file: photo(JPEG, '../../../etc/cron.d/x.jpg'),
        status: 422,
        field: 'attachment',
      },
      {
        name: 'a file name with a Windows path',
        // Backslashes are ordinary characters in a POSIX file name, so a check for forward slashes
        // alone would not catch this one.
        fields: () => form(),
        file: photo(JPEG, '..\\..\\x.jpg'),
        status: 422,
        field: 'attachment',
      },
      {
        name: 'a file over the size limit',
        // The JPEG bytes come first, so the content still starts like a photo; with 65,536 zero
        // bytes behind them the file exceeds the limit by exactly the length of JPEG.
        fields: () => form(),
        file: photo(Buffer.concat([JPEG, Buffer.alloc(64 * 1024)])),
        status: 413,
      },
    ];
    for (const c of cases) {
      it(c.name, async () => {
        // Counted afresh for each case, because accepted cases before it have left their files in
        // the folder.
        const before = (await storedNames(t.settings)).length;
        const reply = await postForm(t.app, '/api/records/create', owner.token, c.fields(), c.file);
        assert.equal(reply.status, c.status, reply.raw);
        assert.equal(reply.body.status, c.status === 201 ? 'success' : 'error');
        if (c.status === 201) {
          const record = obj(reply.body.data);
          assert.deepEqual(Object.keys(record), HISTORY_KEYS);
          assert.equal(record.source, 'user_record');
          assert.equal(record.type, c.fields().record_type);
          assert.equal(record.service_date, c.fields().record_date);
          // An optional field that was not sent must come back as null, not be missing; a sent one
          // comes back as a number, '15000' as 15000.
          assert.equal(
            record.mileage,
            c.fields().mileage === undefined ? null : Number(c.fields().mileage),
          );
          assert.equal(record.cost, c.fields().cost === undefined ? null : Number(c.fields().cost));
          if (c.file === undefined) {
            assert.equal(record.attachment_url, null);
          } else {
            // The stored name is 32 hex digits and shows nothing of the uploaded name. The pattern
            // is case-sensitive, so IMG_1.HEIC must end up with a lower-case extension.
            assert.match(
              String(record.attachment_url),
              /^\/uploads\/[0-9a-f]{32}\.(jpg|pdf|heic)\?exp=\d+&sig=[\w-]{43}$/,
            );
          }
        } else {
          // A refused request leaves no file behind.
          assert.equal((await storedNames(t.settings)).length, before);
          // The 413 and 415 cases name no field, so the errors object is checked just for the
          // validation failures.
          if (c.field !== undefined)
            assert.ok(Array.isArray(obj(reply.body.errors)[c.field]), reply.raw);
        }
      });
    }

    // The fields are those of the accepted form, so the body's format is the one thing left to
    // refuse.
    it('does not accept a JSON body in place of the form', async () => {
      const reply = await call(t.app, 'POST', '/api/records/create', {
        token: owner.token,
        body: form(),
      });
      assert.equal(reply.status, 415);
    });
  });

  it('GET /vehicle/:uuid/history merges owner and certified records, newest first', async () => {
    const mine = await signUp(t.app);
    const car = await addVehicle(t.app, mine.token);
    // Deliberately out of order: a list in order of insertion, or its reverse, would fail the
    // check below.
    for (const date of ['2024-06-01', '2025-01-15', '2023-02-10']) {
      // vehicle_uuid has to follow the spread, since form() fills in the shared vehicle.
      const reply = await postForm(t.app, '/api/records/create', mine.token, {
        ...form({ record_date: date }),
        vehicle_uuid: String(car.uuid),
      });
      assert.equal(reply.status, 201);
    }
    // The share token is what lets the workshop write to this car; its request below carries no
    // owner session.
    const share = obj(
      (
        await call(t.app, 'POST', '/api/vehicle/share', {
          token: mine.token,
          body: { vehicle_uuid: car.uuid },
        })
      ).body.data,
    );
    const key = t.keys.find((k) => k.name === 'Mecánica Integral Caballito');
    assert.ok(key);
    const certified = await call(t.app, 'POST', '/api/workshop/records', {
      headers: { 'x-workshop-key': key.key },
      body: {
        token: share.token,
        record_type: 'Revisión general',
        service_date: '2024-12-01',
        mileage: 60000,
      },
    });
    assert.equal(certified.status, 201);

    const reply = await call(t.app, 'GET', `/api/vehicle/${String(car.uuid)}/history`, {
      token: mine.token,
    });
    assert.equal(reply.status, 200);
    const data = obj(reply.body.data);
    assert.equal(obj(data.vehicle).uuid, car.uuid);
    const history = list(data.history);
    // The certified record was created last but sits second, so the sort goes by service date and
    // not by creation.
    assert.deepEqual(
      history.map((h) => h.service_date),
      ['2025-01-15', '2024-12-01', '2024-06-01', '2023-02-10'],
    );
    assert.deepEqual(
      history.map((h) => h.source),
      ['user_record', 'certified', 'user_record', 'user_record'],
    );
    for (const h of history) assert.deepEqual(Object.keys(h), HISTORY_KEYS);
    assert.equal(history[1]?.workshop_name, key.name);
    assert.equal(history[0]?.certification_hash, null);

    const page = await call(t.app, 'GET', `/share/${String(share.token)}`, { apiKey: null });
    assert.ok(page.raw.indexOf('Revisión general') > 0);
    assert.ok(page.raw.includes('Certificado'));
  });

  describe('documents', () => {
    // Unlike form(), this does not read the vehicle, so the cases below can hold plain objects.
    const docForm = (extra: Record<string, string> = {}) => ({
      doc_type: 'poliza',
      title: 'Póliza La Segura',
      ...extra,
    });
    const docPath = () => `/api/vehicle/${String(vehicle.uuid)}/documents`;

    // Exactly two cases expect 201, and the listing test further down counts on both rows; adding
    // another accepted case means changing its numbers.
    const cases: {
      name: string;
      fields: Record<string, string>;
      file?: FilePart;
      status: number;
      field?: string;
    }[] = [
      {
        name: 'a photo with expiry date',
        fields: docForm({ expiry_date: '2025-12-31' }),
        file: photo(PNG, 'poliza.png', 'file'),
        status: 201,
      },
      {
        name: 'a WebP photo without expiry',
        fields: docForm({ doc_type: 'vtv', title: 'VTV' }),
        file: photo(WEBP, 'vtv.webp', 'file'),
        status: 201,
      },
      { name: 'no file', fields: docForm(), status: 422, field: 'file' },
      {
        name: 'file under another field name',
        fields: docForm(),
        file: photo(JPEG, 'x.jpg', 'attachment'),
        status: 422,
        field: 'file',
      },
      {
        name: 'a PDF (documents take photos only)',
        fields: docForm(),
        file: photo(PDF, 'x.pdf', 'file'),
        status: 415,
      },
      {
        name: 'an unknown type code',
        fields: docForm({ doc_type: 'POLIZA' }),
        file: photo(JPEG, 'x.jpg', 'file'),
        status: 422,
        field: 'doc_type',
      },
      {
        name: 'a blank title',
        fields: docForm({ title: ' ' }),
        file: photo(JPEG, 'x.jpg', 'file'),
        status: 422,
        field: 'title',
      },
      {
        name: 'an expiry in day/month/year form',
        fields: docForm({ expiry_date: '31/12/2025' }),
        file: photo(JPEG, 'x.jpg', 'file'),
        status: 422,
        field: 'expiry_date',
      },
    ];
    for (const c of cases) {
      it(`POST: ${c.name}`, async () => {
        const reply = await postForm(t.app, docPath(), owner.token, c.fields, c.file);
        assert.equal(reply.status, c.status, reply.raw);
        if (c.status === 201) {
          const doc = obj(reply.body.data);
          assert.deepEqual(Object.keys(doc), DOCUMENT_KEYS);
          assert.equal(doc.doc_type, c.fields.doc_type);
          // The reported size is that of the bytes sent, so the file must not be re-encoded or
          // trimmed on its way in.
          assert.equal(doc.file_size, c.file?.bytes.length);
          assert.equal(doc.expiry_date, c.fields.expiry_date ?? null);
          assert.match(
            String(doc.file_url),
            /^\/uploads\/[0-9a-f]{32}\.(png|webp)\?exp=\d+&sig=[\w-]{43}$/,
          );
        } else if (c.field !== undefined) {
          assert.ok(Array.isArray(obj(reply.body.errors)[c.field]), reply.raw);
        }
      });
    }

    it('GET lists them; the file is served read-only with its stored type; DELETE removes row and file', async () => {
      // Depends on the POST cases having run: the poliza and vtv rows are the ones they created.
      const docs = list((await call(t.app, 'GET', docPath(), { token: owner.token })).body.data);
      assert.equal(docs.length, 2);
      for (const d of docs) assert.deepEqual(Object.keys(d), DOCUMENT_KEYS);
      const png = docs.find((d) => d.doc_type === 'poliza');
      assert.ok(png);

      // No session token goes along; the query string of file_url is what opens the file.
      const file = await call(t.app, 'GET', String(png.file_url), { apiKey: null });
      assert.equal(file.status, 200);
      assert.equal(file.headers['content-type'], 'image/png');
      // With nosniff the browser keeps to the stored type instead of guessing another from the
      // content.
      assert.equal(file.headers['x-content-type-options'], 'nosniff');
      assert.equal(file.raw.length > 0, true);
      assert.equal(
        (await call(t.app, 'POST', String(png.file_url), { apiKey: null, body: {} })).status,
        404,
      );

      // file_url is relative, so a dummy base is needed to parse it. The pathname drops exp and
      // sig, and cutting the prefix leaves the bare name in the folder.
      const storedName = new URL(String(png.file_url), 'http://x').pathname.slice(
        '/uploads/'.length,
      );
      // Checked before the deletion, so that the name's absence afterwards means something.
      assert.ok((await storedNames(t.settings)).includes(storedName));
      const removed = await call(t.app, 'DELETE', `/api/vehicle/documents/${String(png.uuid)}`, {
        token: owner.token,
      });
      assert.equal(removed.status, 200);
      assert.equal(removed.body.status, 'success');
      assert.ok(!(await storedNames(t.settings)).includes(storedName));
      // The same signed address worked above, so the 404 comes from the deletion.
      assert.equal((await call(t.app, 'GET', String(png.file_url), { apiKey: null })).status, 404);
      assert.equal(
        list((await call(t.app, 'GET', docPath(), { token: owner.token })).body.data).length,
        1,
      );
      // Deleting twice is not answered as a success: the second call finds no row.
      const again = await call(t.app, 'DELETE', `/api/vehicle/documents/${String(png.uuid)}`, {
        token: owner.token,
      });
      assert.equal(again.status, 404);
    });
  });

  it('never lets a request path reach files outside the uploads folder', async () => {
    // The parent folder is tried plainly, with an encoded slash, with encoded dots and with an
    // encoded backslash. After that come a direct file name, a well-formed upload name without a
    // signature, and the bare folder.
    for (const url of [
      '/uploads/../vialdo.db',
      '/uploads/..%2Fvialdo.db',
      '/uploads/%2e%2e%2fvialdo.db',
      '/uploads/..%5Cvialdo.db',
      '/uploads/token-secret',
      '/uploads/0123456789abcdef0123456789abcdef.jpg',
      '/uploads/',
    ]) {
      const reply = await call(t.app, 'GET', url, { apiKey: null });
      // 503 is the "web app not built" page that a normalised path outside /uploads falls to.
      assert.ok([400, 404, 503].includes(reply.status), `${url}: ${reply.status}`);
      // An SQLite database file begins with these words, so finding them would mean that the
      // database itself was served.
      assert.ok(!reply.raw.includes('SQLite format'), url);
      assert.ok(!reply.raw.includes(t.settings.tokenSecret ?? '-'), url);
    }
  });
});
