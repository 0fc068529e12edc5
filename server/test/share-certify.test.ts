import assert from 'node:assert/strict';
import { after, before, beforeEach, describe, it } from 'node:test';

import { PDFParse } from 'pdf-parse';

import { storedNames } from './file-storage.ts';
import {
  addVehicle,
  call,
  JPEG,
  list,
  makeApp,
  multipart,
  obj,
  PDF,
  PNG,
  postForm,
  signIn,
  signUp,
  START,
  TEXT,
  type FilePart,
  type Session,
  type TestApp,
} from './helpers.ts';
import { findCertificationAudit } from '../history/queries.ts';

/**
 * Both names must have an entry in `t.keys`. The key of the first is accepted; the key of the
 * second is recognised too, but refused because that workshop is not approved.
 */
const APPROVED = 'Mecánica Integral Caballito';
const UNAPPROVED = 'Lubri Almagro';

type Setup = { owner: Session; vehicle: Record<string, unknown>; token: string };

function keyOf(t: TestApp, name: string): string {
  const found = t.keys.find((k) => k.name === name);
  assert.ok(found, name);
  return found.key;
}

/**
 * Sharing needs the owner's session. The returned token goes into the `/share/...` paths, which
 * the tests then open without any session.
 */
async function share(t: TestApp, owner: Session, vehicleUuid: unknown): Promise<string> {
  const reply = await call(t.app, 'POST', '/api/vehicle/share', {
    token: owner.token,
    body: { vehicle_uuid: vehicleUuid },
  });
  assert.equal(reply.status, 200, reply.raw);
  return String(obj(reply.body.data).token);
}

/** The hidden form token of the share page, as a browser would post it back. */
async function csrfOf(t: TestApp, token: string): Promise<string> {
  const page = await call(t.app, 'GET', `/share/${token}`, { apiKey: null });
  // The pattern wants `name` and `value` side by side in this order, so reordering the attributes
  // of that input breaks the tests that post the form.
  const match = /name="csrf" value="([^"]+)"/.exec(page.raw);
  assert.ok(match, 'the page carries its form token');
  return match[1] ?? '';
}

async function postCertify(
  t: TestApp,
  token: string,
  fields: Record<string, string>,
  options: { file?: FilePart; headers?: Record<string, string>; remoteAddress?: string } = {},
) {
  // The multipart headers carry the boundary that splits this very payload, so the two must travel
  // together. `options.headers` is spread last, which lets a test add an origin or override a
  // header.
  const { payload, headers } = await multipart(fields, options.file);
  return call(t.app, 'POST', `/share/${token}/certify`, {
    apiKey: null,
    payload,
    headers: { ...headers, ...options.headers },
    remoteAddress: options.remoteAddress,
  });
}

/** A good post answers 303; the page it leads to shows the result. */
async function followed(
  t: TestApp,
  reply: { status: number; raw: string; headers: Record<string, unknown> },
) {
  assert.equal(reply.status, 303, reply.raw);
  const location = String(reply.headers.location);
  assert.match(location, /^\/share\/[\w-]{43}\?registrado=[0-9a-f-]{36}#resultado$/);
  return call(t.app, 'GET', location.replace(/#.*$/, ''), { apiKey: null });
}

async function history(t: TestApp, setup: Setup) {
  // Reads the records as the owner sees them, not through the share page, so a refused post is
  // checked against what was stored and not only against the reply.
  const reply = await call(t.app, 'GET', `/api/vehicle/${String(setup.vehicle.uuid)}/history`, {
    token: setup.owner.token,
  });
  return list(obj(reply.body.data).history);
}

describe('the share page certify form', () => {
  let t: TestApp;
  let setup: Setup;
  let csrf: string;
  let valid: Record<string, string>;

  before(async () => {
    t = await makeApp({ certifyRateLimit: 1000, certifyRateLimitPerKey: 1000 });
  });
  after(() => t?.close());

  // Each test gets its own owner, vehicle and code, so its history starts empty and
  // `deepEqual(..., [])` is a fair check. The order is fixed: the vehicle must exist before it is
  // shared, and the form token is read from the page of that share.
  beforeEach(async () => {
    const owner = await signUp(t.app);
    const vehicle = await addVehicle(t.app, owner.token, { plate: 'AB 123 CD' });
    const token = await share(t, owner, vehicle.uuid);
    setup = { owner, vehicle, token };
    csrf = await csrfOf(t, token);
    // Numbers are typed in local notation, with a dot for thousands and a comma for decimals:
    // '15.000' is stored as 15000 and '150,50' as 150.5. The refusal cases spread this object and
    // change one field, so whatever is refused is due to that field alone.
    valid = {
      csrf,
      workshop_key: keyOf(t, APPROVED),
      record_type: 'Frenos',
      description: 'Pastillas delanteras',
      service_date: '2025-03-04',
      mileage: '15.000',
      cost: '150,50',
    };
  });

  it('takes a post whose file input was left empty, as a browser sends it', async () => {
    const reply = await postCertify(t, setup.token, valid, {
      file: {
        field: 'attachment',
        name: '',
        type: 'application/octet-stream',
        bytes: Buffer.alloc(0),
      },
    });
    assert.equal(reply.status, 303, reply.raw);
    const [record] = await history(t, setup);
    assert.equal(record?.attachment_url, null);
  });

  it('takes a post whose origin is "null", as a page without referrer sends it', async () => {
    const reply = await postCertify(t, setup.token, valid, {
      headers: { origin: 'null', 'sec-fetch-site': 'same-origin' },
    });
    assert.equal(reply.status, 303, reply.raw);
  });

  it('stores a valid post as certified, audited, and shows it first on the page', async () => {
    const reply = await postCertify(t, setup.token, valid, {
      file: { field: 'attachment', name: 'factura.pdf', type: 'application/pdf', bytes: PDF },
      remoteAddress: '203.0.113.7',
    });

    const result = await followed(t, reply);
    assert.equal(result.status, 200);
    assert.match(
      result.raw,
      /id="resultado" role="status">Servicio certificado registrado a nombre de Mecánica Integral Caballito/,
    );
    assert.ok(result.raw.indexOf('Pastillas delanteras') < result.raw.indexOf('Soy un taller'));
    // The result page carries a blank form: no value typed comes back with it.
    assert.ok(!result.raw.includes(valid.workshop_key ?? '--'));
    assert.ok(!result.raw.includes('>Pastillas delanteras</textarea>'));
    const [record] = await history(t, setup);
    assert.equal(record?.source, 'certified');
    assert.equal(record?.type, 'Frenos');
    assert.equal(record?.workshop_name, APPROVED);
    assert.equal(record?.mileage, 15000);
    assert.equal(record?.cost, 150.5);
    assert.match(String(record?.attachment_url), /^\/uploads\/[0-9a-f]{32}\.pdf\?/);
    assert.equal(typeof record?.certification_hash, 'string');
    const audit = await findCertificationAudit(t.db, String(record?.record_uuid));
    assert.equal(audit?.from, '203.0.113.7');
    assert.equal(audit?.via, 'share_page');
    assert.equal(audit?.at, t.clock.now().toISOString());
    assert.equal(typeof audit?.workshopId, 'number');
  });

  const refused: [string, () => Record<string, string>, Record<string, string>, number, RegExp][] =
    [
      [
        'a wrong key',
        () => ({ ...valid, workshop_key: 'no-es-una-clave' }),
        {},
        200,
        /Clave de taller inválida/,
      ],
      [
        'an unapproved workshop',
        () => ({ ...valid, workshop_key: keyOf(t, UNAPPROVED) }),
        {},
        200,
        /no está aprobado/,
      ],
      [
        'a future date',
        () => ({ ...valid, service_date: '2025-03-08' }),
        {},
        200,
        /La fecha no puede ser futura/,
      ],
      [
        'tomorrow in Buenos Aires',
        () => ({ ...valid, service_date: '2025-03-06' }),
        {},
        200,
        /La fecha no puede ser futura/,
      ],
      [
        'a mileage with a comma',
        () => ({ ...valid, mileage: '15,5' }),
        {},
        200,
        /Kilometraje inválido/,
      ],
      ['a cost with a sign', () => ({ ...valid, cost: '-3' }), {}, 200, /Costo inválido/],
      [
        'a mileage with a blank grouping thousands',
        () => ({ ...valid, mileage: '15 000' }),
        {},
        200,
        /Kilometraje inválido: sin espacios entre las cifras/,
      ],
      [
        'a service type off the list',
        () => ({ ...valid, record_type: 'Pintura' }),
        {},
        200,
        /Tipo de servicio inválido/,
      ],
      ['no date', () => ({ ...valid, service_date: '' }), {}, 200, /Indicá la fecha del servicio/],
      [
        'a form token of another page',
        () => ({ ...valid, csrf: 'x'.repeat(43) }),
        {},
        200,
        /recargala/,
      ],
      [
        'a post from another site',
        () => valid,
        { origin: 'https://evil.example', 'sec-fetch-site': 'cross-site' },
        403,
        /desde esta misma página/,
      ],
    ];
  for (const [name, fields, headers, status, message] of refused) {
    it(`refuses ${name}, keeping what was typed and storing nothing`, async () => {
      const sent = fields();
      const reply = await postCertify(t, setup.token, sent, { headers });

      assert.equal(reply.status, status, reply.raw);
      assert.match(reply.raw, message);
      assert.equal(reply.headers['content-type'], 'text/html; charset=utf-8');
      // A cross-site post is turned away before its body is read.
      const crossSite = name === 'a post from another site';
      if (!crossSite) {
        assert.ok(reply.raw.includes('>Pastillas delanteras</textarea>'), 'the description stays');
        for (const field of ['mileage', 'cost'])
          assert.ok(
            reply.raw.includes(`name="${field}"`) && reply.raw.includes(`value="${sent[field]}"`),
            field,
          );
      }
      // The key typed seconds ago goes back into its password field only, and only there.
      const key = `value="${sent.workshop_key ?? ''}"`;
      assert.equal(reply.raw.split(sent.workshop_key ?? '--').length - 1, crossSite ? 0 : 1);
      if (!crossSite) assert.match(reply.raw, new RegExp(`name="workshop_key"[^>]*${key}`));
      // The answer opens at the form: one thing in it, what to correct, takes the focus.
      assert.equal(reply.raw.split(' autofocus').length - 1, 1);
      assert.deepEqual(await history(t, setup), []);
    });
  }

  it('focuses the first field to correct, in the form’s order', async () => {
    const cases: [string, Record<string, string>, string][] = [
      ['a wrong key', { workshop_key: 'no-es-una-clave' }, 'workshop_key'],
      ['a bad cost', { cost: '-3' }, 'cost'],
      ['no date and a bad cost', { service_date: '', cost: '-3' }, 'service_date'],
      ['an unapproved workshop', { workshop_key: keyOf(t, UNAPPROVED) }, 'notice'],
    ];
    for (const [name, change, field] of cases) {
      const reply = await postCertify(t, setup.token, {
        ...valid,
        csrf: await csrfOf(t, setup.token),
        ...change,
      });
      const focused = [...reply.raw.matchAll(/<(input|select|textarea|p)\b([^>]*) autofocus/g)];
      assert.deepEqual(
        focused.map((m) => (m[1] === 'p' ? 'notice' : /name="(\w+)"/.exec(m[2] ?? '')?.[1])),
        [field],
        name,
      );
    }
  });

  it('stores a form once: its result reloads without storing, a replay or a double post is refused', async () => {
    const result = await followed(t, await postCertify(t, setup.token, valid));
    assert.match(result.raw, /Servicio certificado registrado/);
    const again = await call(
      t.app,
      'GET',
      `/share/${setup.token}?registrado=${String((await history(t, setup))[0]?.record_uuid)}`,
      { apiKey: null },
    );
    assert.match(again.raw, /Servicio certificado registrado/);
    const replay = await postCertify(t, setup.token, valid);
    assert.equal(replay.status, 200, replay.raw);
    assert.match(
      replay.raw,
      /role="alert"[^>]*>Este formulario ya se envió y el servicio quedó registrado/,
    );
    assert.equal((await history(t, setup)).length, 1);

    // The same form sent twice at once: one stores it, the other is told so.
    const filesBefore = (await storedNames(t.settings)).length;
    const form = { ...valid, csrf: await csrfOf(t, setup.token), description: 'Dos veces' };
    const both = await Promise.all([
      postCertify(t, setup.token, form, {
        file: { field: 'attachment', name: 'f.png', type: 'image/png', bytes: PNG },
      }),
      postCertify(t, setup.token, form, {
        file: { field: 'attachment', name: 'f.png', type: 'image/png', bytes: PNG },
      }),
    ]);
    assert.deepEqual(both.map((reply) => reply.status).sort(), [200, 303]);
    assert.match(both.find((reply) => reply.status === 200)?.raw ?? '', /ya se envió/);
    const records = await history(t, setup);
    assert.deepEqual(
      records.map((record) => record.description),
      ['Dos veces', 'Pastillas delanteras'],
    );
    // The refused twin's file went with it.
    assert.equal((await storedNames(t.settings)).length, filesBefore + 1);
  });

  it('takes today and refuses tomorrow by the day in Buenos Aires, late at night there too', async () => {
    // 23:30 on 5 March in Buenos Aires is already 6 March for a server on UTC.
    t.clock.set(new Date('2025-03-06T02:30:00.000Z'));
    try {
      const owner = await signIn(t.app, String(setup.owner.user.email));
      const token = await share(t, owner, setup.vehicle.uuid);
      const page = await call(t.app, 'GET', `/share/${token}`, { apiKey: null });
      assert.match(page.raw, /name="service_date" value="2025-03-05"[^>]* max="2025-03-05"/);
      const cases: [string, number][] = [
        ['2025-03-06', 0],
        ['2025-03-05', 1],
      ];
      for (const [day, stored] of cases) {
        const reply = await postCertify(t, token, {
          ...valid,
          csrf: await csrfOf(t, token),
          service_date: day,
        });
        assert.equal(
          (await history(t, { ...setup, owner })).length,
          stored,
          `${day}: ${reply.raw}`,
        );
      }
    } finally {
      t.clock.set(START);
    }
  });

  it('refuses an oversize attachment and a text file dressed as a photo', async () => {
    const big = await postCertify(t, setup.token, valid, {
      file: {
        field: 'attachment',
        name: 'f.jpg',
        type: 'image/jpeg',
        bytes: Buffer.concat([JPEG, Buffer.alloc(t.settings.maxUploadBytes)]),
      },
    });
    assert.equal(big.status, 200, big.raw);
    assert.match(big.raw, /supera|grande|MB/);
    assert.ok(big.raw.includes('>Pastillas delanteras</textarea>'), 'what was typed stays');
    const text = await postCertify(t, setup.token, valid, {
      file: { field: 'attachment', name: 'f.jpg', type: 'image/jpeg', bytes: TEXT },
    });
    assert.equal(text.status, 200, text.raw);
    assert.match(text.raw, /Tipo de archivo no permitido/);
    assert.deepEqual(await history(t, setup), []);
  });

  const endings: [string, () => Promise<void>][] = [
    [
      'expired while the workshop typed',
      async () => t.clock.advance(t.settings.shareTtlSeconds + 1),
    ],
    [
      'ended by six newer codes',
      async () => {
        for (let n = 0; n < 6; n++) await share(t, setup.owner, setup.vehicle.uuid);
      },
    ],
  ];
  for (const [name, end] of endings) {
    it(`keeps what was typed when the code has ${name}, and takes it again with a new code`, async () => {
      await end();
      const filesBefore = await storedNames(t.settings);
      const typed = { ...valid, record_type: 'Cubiertas', service_date: '2025-03-03' };
      const gone = await postCertify(t, setup.token, typed, {
        file: { field: 'attachment', name: 'f.png', type: 'image/png', bytes: PNG },
      });
      assert.equal(gone.status, 410, gone.raw);
      assert.match(gone.raw, /<h1>Código expirado o inválido<\/h1>/);
      for (const shown of [
        '>Pastillas delanteras</textarea>',
        '<option selected>Cubiertas</option>',
        'value="2025-03-03"',
        'value="15.000"',
        'value="150,50"',
        `value="${valid.workshop_key ?? ''}"`,
      ])
        assert.ok(gone.raw.includes(shown), shown);
      assert.match(gone.raw, /name="share_code" required/);
      assert.deepEqual(await storedNames(t.settings), filesBefore, 'the file was not kept');

      const owner = await signIn(t.app, String(setup.owner.user.email));
      const fresh = await share(t, owner, setup.vehicle.uuid);
      const csrfAgain = /name="csrf" value="([^"]+)"/.exec(gone.raw)?.[1] ?? '';
      const cases: [string, number, RegExp][] = [
        ['b'.repeat(43), 410, /name="share_code"[^>]*aria-invalid="true"/],
        [`http://localhost/share/${fresh}`, 303, /.^/],
      ];
      for (const [code, status, shows] of cases) {
        const reply = await postCertify(t, setup.token, {
          ...typed,
          csrf: csrfAgain,
          share_code: code,
        });
        assert.equal(reply.status, status, reply.raw);
        if (status === 303) {
          assert.ok(String(reply.headers.location).startsWith(`/share/${fresh}?registrado=`));
        } else {
          assert.match(reply.raw, shows);
        }
      }
      const [record] = await history(t, { ...setup, owner });
      assert.equal(record?.type, 'Cubiertas');
      assert.equal(record?.service_date, '2025-03-03');
    });
  }

  it('answers a post to an unknown code with "Código expirado o inválido"', async () => {
    const unknown = await postCertify(t, 'b'.repeat(43), valid);
    assert.equal(unknown.status, 404);
    assert.match(unknown.raw, /Código expirado o inválido/);
    assert.deepEqual(await history(t, setup), []);
  });

  it('lets the form post to this site only, and runs no script', async () => {
    const page = await call(t.app, 'GET', `/share/${setup.token}`, { apiKey: null });
    const csp = String(page.headers['content-security-policy']);
    // `form-action` does not fall back to `default-src`, so the policy has to name it. Scripts do
    // fall back: with no `script-src`, `default-src 'none'` blocks them, which is why its absence
    // is asserted.
    assert.match(csp, /form-action 'self'/);
    assert.doesNotMatch(csp, /script-src/);
    assert.match(csp, /default-src 'none'/);
    assert.ok(!page.raw.includes('<script'));
    assert.match(page.raw, /<input type="password" name="workshop_key"/);
  });
});

describe('the share page limits', () => {
  it('limits posts per address and per key', async () => {
    // This test builds its own app with small, different limits, 3 per address and 2 per key, so
    // the position of the 429 tells which of the two was hit.
    const t = await makeApp({ certifyRateLimit: 3, certifyRateLimitPerKey: 2 });
    try {
      const owner = await signUp(t.app);
      const vehicle = await addVehicle(t.app, owner.token);
      const token = await share(t, owner, vehicle.uuid);
      const csrf = await csrfOf(t, token);
      const fields = {
        csrf,
        workshop_key: 'clave-adivinada',
        record_type: 'Frenos',
        service_date: '2025-03-04',
      };
      const statuses = [];
      // One key from three addresses: each address posts once, far from its limit of 3, so the
      // third post can only be refused by the limit of 2 per key. The wrong key itself answers
      // 200, with the form shown again.
      for (const address of ['198.51.100.1', '198.51.100.2', '198.51.100.3']) {
        statuses.push((await postCertify(t, token, fields, { remoteAddress: address })).status);
      }
      assert.deepEqual(statuses, [200, 200, 429], 'the third try of one key is refused');
      const fromOne = [];
      // Now the reverse: a new address and a new key (k0 to k3) on each post. No key is used
      // twice, so the fourth post is refused by the address limit of 3.
      for (let n = 0; n < 4; n++) {
        fromOne.push(
          (
            await postCertify(
              t,
              token,
              { ...fields, workshop_key: `k${n}` },
              { remoteAddress: '192.0.2.9' },
            )
          ).status,
        );
      }
      assert.deepEqual(
        fromOne,
        [200, 200, 200, 429],
        'the fourth post from one address is refused',
      );
    } finally {
      await t.close();
    }
  });
});

describe('the uploads of the share page', () => {
  it('counts a workshop’s files against the workshop, and takes none before the key is checked', async () => {
    const t = await makeApp({ certifyRateLimit: 1000, certifyRateLimitPerKey: 1000 });
    try {
      const owner = await signUp(t.app);
      const vehicle = await addVehicle(t.app, owner.token);
      const token = await share(t, owner, vehicle.uuid);
      const png = { field: 'attachment', name: 'f.png', type: 'image/png', bytes: PNG };
      const fields = { record_type: 'Frenos', service_date: '2025-03-04' };
      const paper = async () =>
        (
          await postForm(
            t.app,
            `/api/vehicle/${String(vehicle.uuid)}/documents`,
            owner.token,
            { doc_type: 'poliza', title: 'Póliza' },
            { ...png, field: 'file' },
          )
        ).status;

      // A full hour's allowance of posts without a key, or with a form token not of the page.
      for (let n = 0; n < t.settings.uploadRateLimit; n++) {
        const post: Record<string, string> =
          n % 2 === 0
            ? { csrf: await csrfOf(t, token) }
            : { csrf: 'x'.repeat(43), workshop_key: keyOf(t, APPROVED) };
        const reply = await postCertify(t, token, { ...fields, ...post }, { file: png });
        assert.equal(reply.status, 200, reply.raw);
      }
      assert.deepEqual(await storedNames(t.settings), [], 'no file was let in');
      assert.equal(await paper(), 201, 'the owner’s next paper upload passes');

      // A workshop's own files use the workshop's allowance, not the owner's.
      const certify = async () =>
        postCertify(
          t,
          token,
          { ...fields, csrf: await csrfOf(t, token), workshop_key: keyOf(t, APPROVED) },
          { file: png },
        );
      for (let n = 0; n < t.settings.uploadRateLimit; n++)
        assert.equal((await certify()).status, 303);
      const over = await certify();
      assert.equal(over.status, 429, over.raw);
      assert.match(over.raw, /Subiste muchos archivos seguidos/);
      assert.match(over.raw, /<option selected>Frenos<\/option>/);
      assert.equal(await paper(), 201, 'the owner still has uploads left');
    } finally {
      await t.close();
    }
  });
});

async function pdfText(bytes: Buffer): Promise<string> {
  return (await pdfPages(bytes)).join('\n');
}

async function pdfPages(bytes: Buffer): Promise<string[]> {
  const parser = new PDFParse({ data: new Uint8Array(bytes) });
  try {
    return (await parser.getText()).pages.map((page) => page.text);
  } finally {
    await parser.destroy();
  }
}

describe('the history PDF', () => {
  let t: TestApp;
  before(async () => {
    t = await makeApp({ certifyRateLimit: 1000, certifyRateLimitPerKey: 1000 });
  });
  after(() => t?.close());

  it('holds the vehicle, its plate and every record in date order, certified ones with workshop and hash', async () => {
    const owner = await signUp(t.app);
    const vehicle = await addVehicle(t.app, owner.token, { plate: 'ab 123 cd' });
    const own = await multipart({
      vehicle_uuid: String(vehicle.uuid),
      record_type: 'Cambio de aceite',
      description: 'Aceite 5W30',
      record_date: '2024-06-01',
      cost: '150.5',
    });
    assert.equal(
      (await call(t.app, 'POST', '/api/records/create', { token: owner.token, ...own })).status,
      201,
    );
    const token = await share(t, owner, vehicle.uuid);
    const csrf = await csrfOf(t, token);
    const certified = await postCertify(t, token, {
      csrf,
      workshop_key: keyOf(t, APPROVED),
      record_type: 'Frenos',
      description: 'Discos nuevos',
      service_date: '2025-01-15',
      mileage: '60.000',
    });
    assert.equal(certified.status, 303, certified.raw);
    const [latest] = list(
      obj(
        (
          await call(t.app, 'GET', `/api/vehicle/${String(vehicle.uuid)}/history`, {
            token: owner.token,
          })
        ).body.data,
      ).history,
    );

    const fromShare = await t.app.inject({ method: 'GET', url: `/share/${token}/historial.pdf` });
    assert.equal(fromShare.statusCode, 200);
    assert.equal(fromShare.headers['content-type'], 'application/pdf');
    assert.equal(
      fromShare.headers['content-disposition'],
      'attachment; filename="historial-AB123CD.pdf"',
    );
    const text = await pdfText(fromShare.rawPayload);
    assert.match(text, /Patente: AB 123 CD/);
    assert.match(text, /Toyota Corolla \(2020\)/);
    const oil = text.indexOf('01/06/2024 · Cambio de aceite');
    const brakes = text.indexOf('15/01/2025 · Frenos');
    assert.ok(oil >= 0 && brakes > oil, 'oldest first');
    assert.match(text, /Registro del dueño \(no certificado\)/);
    assert.match(text, new RegExp(`Certificado por ${APPROVED}`));
    assert.match(text, /60\.000 km/);
    assert.match(text, /\$ 150,50/);
    assert.ok(
      text.replace(/\s/g, '').includes(String(latest?.certification_hash)),
      'the hash is printed',
    );

    // From the app: a link the signed-in owner asks for, which then opens without a session.
    const link = await call(t.app, 'POST', `/api/vehicle/${String(vehicle.uuid)}/history/pdf`, {
      token: owner.token,
    });
    assert.equal(link.status, 200, link.raw);
    const url = String(obj(link.body.data).url);
    const fromApp = await t.app.inject({ method: 'GET', url });
    assert.equal(fromApp.statusCode, 200);
    assert.match(await pdfText(fromApp.rawPayload), /Patente: AB 123 CD/);

    const stranger = await signUp(t.app);
    const theirs = await call(t.app, 'POST', `/api/vehicle/${String(vehicle.uuid)}/history/pdf`, {
      token: stranger.token,
    });
    assert.equal(theirs.status, 404);
    const forged = await t.app.inject({
      method: 'GET',
      url: url.replace(/sig=[^&]+/, 'sig=forged'),
    });
    assert.equal(forged.statusCode, 404);
    t.clock.advance(121);
    assert.equal((await t.app.inject({ method: 'GET', url })).statusCode, 404, 'the link expires');
    t.clock.advance(t.settings.shareTtlSeconds);
    const gone = await t.app.inject({ method: 'GET', url: `/share/${token}/historial.pdf` });
    assert.equal(gone.statusCode, 410);
  });
});

describe('the history PDF’s text', () => {
  let t: TestApp;
  before(async () => {
    t = await makeApp({ certifyRateLimit: 1000, certifyRateLimitPerKey: 1000 });
  });
  after(() => t?.close());

  const addRecord = async (owner: Session, vehicle: unknown, fields: Record<string, string>) => {
    const reply = await postForm(t.app, '/api/records/create', owner.token, {
      vehicle_uuid: String(vehicle),
      record_type: 'Revisión general',
      record_date: '2025-02-01',
      ...fields,
    });
    assert.equal(reply.status, 201, reply.raw);
  };
  const pdfOf = async (token: string) => {
    const reply = await t.app.inject({ method: 'GET', url: `/share/${token}/historial.pdf` });
    assert.equal(reply.statusCode, 200);
    return reply.rawPayload;
  };

  it('prints every letter and sign Inter has, a box for what it lacks, in an embedded font', async () => {
    const owner = await signUp(t.app);
    const vehicle = await addVehicle(t.app, owner.token);
    const cases: [string, string][] = [
      ['Revisión ✓ → todo OK', 'Revisión ✓ → todo OK'],
      ['Łódź, Győr: ő ł € ñ', 'Łódź, Győr: ő ł € ñ'],
      ['Listo 😀 y 👍🏽 fin', 'Listo □ y □ fin'],
    ];
    for (const [description] of cases) await addRecord(owner, vehicle.uuid, { description });
    const pdf = await pdfOf(await share(t, owner, vehicle.uuid));
    const text = await pdfText(pdf);
    for (const [, printed] of cases) assert.ok(text.includes(printed), `${printed} in ${text}`);
    const raw = pdf.toString('latin1');
    assert.match(raw, /\/BaseFont \/[A-Z]{6}\+Inter/, 'Inter is embedded, as a subset');
    assert.doesNotMatch(raw, /Helvetica|Courier/);
  });

  it('keeps each record on one page', async () => {
    const owner = await signUp(t.app);
    const vehicle = await addVehicle(t.app, owner.token);
    for (let n = 10; n < 40; n++) {
      await addRecord(owner, vehicle.uuid, {
        record_date: `2024-01-${String(n - 9).padStart(2, '0')}`,
        description: `Comienzo ${n}.\n${'Trabajo hecho y revisado. '.repeat(12)}\nFin ${n}.`,
      });
    }
    const pages = await pdfPages(await pdfOf(await share(t, owner, vehicle.uuid)));
    assert.ok(pages.length >= 3, `${pages.length} pages`);
    for (let n = 10; n < 40; n++) {
      const holding = pages.findIndex((page) => page.includes(`Comienzo ${n}.`));
      assert.ok(holding >= 0, `record ${n} is printed`);
      assert.ok(pages[holding]?.includes(`Fin ${n}.`), `record ${n} ends on its own page`);
    }
  });

  it('declares the highest reading when the vehicle says 0 km', async () => {
    const owner = await signUp(t.app);
    const vehicle = await addVehicle(t.app, owner.token, { mileage: 0 });
    const token = await share(t, owner, vehicle.uuid);
    const reply = await call(t.app, 'POST', '/api/workshop/records', {
      headers: { 'x-workshop-key': keyOf(t, APPROVED) },
      body: { token, record_type: 'Frenos', service_date: '2025-03-01', mileage: 61500 },
    });
    assert.equal(reply.status, 201, reply.raw);
    await addRecord(owner, vehicle.uuid, { description: 'Antes', mileage: '40000' });
    assert.match(await pdfText(await pdfOf(token)), /Kilometraje declarado: 61\.500 km/);
  });
});

describe('the fuel log on the shared page and the PDF', () => {
  let t: TestApp;
  let owner: Session;
  before(async () => {
    t = await makeApp();
    owner = await signUp(t.app);
  });
  after(() => t?.close());

  // `full_tank` comes before the spread, so a body may override it. Consumption is worked out
  // between full tanks, so with partial fills the expected figures would not appear.
  const fill = async (vehicle: unknown, body: Record<string, unknown>) => {
    const reply = await call(t.app, 'POST', `/api/vehicle/${String(vehicle)}/fuel`, {
      token: owner.token,
      body: { full_tank: true, ...body },
    });
    assert.equal(reply.status, 201, reply.raw);
  };

  /** The shared page's "Combustible" section: its label and value pairs, or its one notice. */
  async function pageSection(token: string): Promise<{ rows: string[][]; html: string }> {
    const page = await call(t.app, 'GET', `/share/${token}`, { apiKey: null });
    assert.equal(page.status, 200);
    const start = page.raw.indexOf('<h2>Combustible</h2>');
    assert.ok(start >= 0, 'the page has the section');
    // The section is cut from its heading up to the 'Información compartida' text that follows, so
    // label and value pairs elsewhere on the page do not get into `rows`. An empty log has no
    // pairs and gives an empty array.
    const html = page.raw.slice(start, page.raw.indexOf('Información compartida', start));
    const rows = [...html.matchAll(/<dt>([^<]*)<\/dt><dd>([^<]*)<\/dd>/g)].map((m) => [
      m[1] ?? '',
      m[2] ?? '',
    ]);
    return { rows, html };
  }

  async function pdfSection(token: string): Promise<string> {
    const reply = await t.app.inject({ method: 'GET', url: `/share/${token}/historial.pdf` });
    assert.equal(reply.statusCode, 200);
    const text = await pdfText(reply.rawPayload);
    // The line break in the search text picks the heading, which stands alone on its line, and not
    // the word inside a sentence. The result runs to the end of the document.
    const start = text.indexOf('Combustible\n');
    assert.ok(start >= 0, text);
    return text.slice(start);
  }

  it('shows each fuel’s last and average consumption, cost per km and the GNC share, never a station, note or fill-up price', async () => {
    const car = await addVehicle(t.app, owner.token, { fuel_type: 'gnc', plate: 'AE 456 FG' });
    // Hand-worked, on 5 March 2025: nafta 300 km on 25 l after the 20 Feb full tank = 12 km/l,
    // 8,33 l/100 km, and 700 km on 55 l since the first (12,73 km/l, 7,86 l/100 km) for
    // 67 750 $ (96,79 $/km); GNC 300 km on 20 m³ = 15 km/m³, 6,67 m³/100 km, for 9 990 $
    // (33,30 $/km). Together 77 740 $ over 1 000 km; since 4 Feb the stretches that start there,
    // 41 240 $ over 600 km; 600 of the 1 300 km after a GNC fill.
    const fills = [
      ['2025-01-10', 10_000, 'gasoline', '40', '$ 48.000', 'YPF Palermo', 'Pagué con tarjeta'],
      ['2025-02-10', 10_400, 'gnc', '20', '$ 9.870', 'GNC Belgrano', ''],
      ['2025-02-20', 10_700, 'gasoline', '30', '$ 36.500', 'Shell Núñez', ''],
      ['2025-03-01', 11_000, 'gnc', '20', '$ 9.990', 'GNC Belgrano', 'Revisar la válvula'],
      ['2025-03-04', 11_300, 'gasoline', '25', '$ 31.250', 'Axion Caballito', ''],
    ] as const;
    for (const [date, km, fuel, quantity, price, station, notes] of fills) {
      await fill(car.uuid, {
        date,
        odometer_km: km,
        fuel,
        quantity,
        total_price: price,
        station,
        ...(notes === '' ? {} : { notes }),
      });
    }
    const expected = [
      ['Consumo Nafta (último tramo)', '12 km/l · 8,33 l/100 km'],
      ['Consumo Nafta (promedio)', '12,73 km/l · 7,86 l/100 km'],
      ['Costo por km Nafta', '$ 96,79/km'],
      ['Consumo GNC (último tramo)', '15 km/m³ · 6,67 m³/100 km'],
      ['Consumo GNC (promedio)', '15 km/m³ · 6,67 m³/100 km'],
      ['Costo por km GNC', '$ 33,30/km'],
      ['Costo por km (30 días)', '$ 68,73/km'],
      ['Costo por km (total)', '$ 77,74/km'],
      ['Kilómetros en GNC', '46 %'],
    ];
    const token = await share(t, owner, car.uuid);
    const { rows, html } = await pageSection(token);
    assert.deepEqual(rows, expected);
    const pdf = await pdfSection(token);
    for (const [label, value] of expected) assert.ok(pdf.includes(`${label}: ${value}`), pdf);

    const page = (await call(t.app, 'GET', `/share/${token}`, { apiKey: null })).raw;
    const fullPdf = await pdfText(
      (await t.app.inject({ method: 'GET', url: `/share/${token}/historial.pdf` })).rawPayload,
    );
    // Neither any fill-up's price (as typed or in cents) nor this month's spend (41 240 $).
    const hidden = [
      ...fills.flatMap(([, , , , price, station, notes]) => [
        price.slice(2),
        price.slice(2).replace('.', ''),
        station,
        notes,
      ]),
      '41.240',
    ].filter((text) => text !== '');
    for (const text of hidden) {
      assert.ok(!page.includes(text), `the page shows "${text}"`);
      assert.ok(!fullPdf.includes(text), `the PDF shows "${text}"`);
    }
    assert.doesNotMatch(html, /Sin cargas/);
  });

  it('says so when the log is empty, and when its figures need more fill-ups', async () => {
    // An expected string means the single notice of an empty log; an array means label and value
    // rows. One fill gives no distance to divide by, so its rows are there but say that data is
    // missing, and no GNC rows appear.
    const cases: [string, Record<string, unknown>[], string[][] | string][] = [
      ['no entries', [], 'Sin cargas de combustible registradas.'],
      [
        'one nafta fill',
        [
          {
            date: '2025-03-01',
            odometer_km: 5_000,
            fuel: 'gasoline',
            quantity: '40,5',
            total_price: '45.000',
          },
        ],
        [
          ['Consumo Nafta', 'Sin dos tanques llenos seguidos'],
          ['Costo por km (30 días)', 'Sin datos suficientes'],
          ['Costo por km (total)', 'Sin datos suficientes'],
        ],
      ],
    ];
    for (const [name, entries, expected] of cases) {
      // A new vehicle per case keeps the fill of one case out of the log of the next, as the owner
      // is shared by the suite.
      const car = await addVehicle(t.app, owner.token);
      for (const entry of entries) await fill(car.uuid, entry);
      const token = await share(t, owner, car.uuid);
      const { rows, html } = await pageSection(token);
      const pdf = await pdfSection(token);
      if (typeof expected === 'string') {
        assert.deepEqual(rows, [], name);
        assert.match(html, /<p class="notice">Sin cargas de combustible registradas\.<\/p>/, name);
        assert.ok(pdf.startsWith(`Combustible\n${expected}`), `${name}: ${pdf}`);
      } else {
        assert.deepEqual(rows, expected, name);
        for (const [label, value] of expected) {
          assert.ok(pdf.includes(`${label}: ${value}`), `${name}: ${pdf}`);
        }
        assert.ok(!pdf.includes('45.000') && !pdf.includes('Sin cargas'), `${name}: ${pdf}`);
      }
    }
  });
});
