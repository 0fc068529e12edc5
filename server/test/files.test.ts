/*
 * Creates records with an attachment through the API, then fetches the address in each reply to
 * check headers, refusals and expiry. The query string of that address carries its expiry and
 * signature, so downloads go out with no API key and no session. The cases of the first suite
 * share one app, owner, vehicle and movable clock, so a case that advances the clock winds it back
 * by the same amount before it ends. The second suite posts broken multipart bodies to the same
 * create route and checks the error envelope and that storage holds no remains.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import { leftovers } from './file-storage.ts';
import {
  addVehicle,
  call,
  JPEG,
  list,
  makeApp,
  obj,
  PDF,
  postForm,
  signIn,
  signUp,
  type Session,
  type TestApp,
} from './helpers.ts';

describe('private files', () => {
  let t: TestApp;
  let owner: Session;
  let vehicle: Record<string, unknown>;
  before(async () => {
    t = await makeApp();
    owner = await signUp(t.app);
    vehicle = await addVehicle(t.app, owner.token);
  });
  // The `?.` matters when `before` fails early: `t` is then still unset, and a second error here
  // would hide the first.
  after(() => t?.close());

  const record = async (file: Buffer, name: string, type: string) => {
    const reply = await postForm(
      t.app,
      '/api/records/create',
      owner.token,
      {
        vehicle_uuid: String(vehicle.uuid),
        record_type: 'Revisión general',
        description: 'Cambio de aceite',
        record_date: '2025-03-01',
      },
      { field: 'attachment', name, type, bytes: file },
    );
    assert.equal(reply.status, 201, reply.raw);
    return String(obj(reply.body.data).attachment_url);
  };
  const get = (url: string) => call(t.app, 'GET', url, { apiKey: null });

  it('serves a signed address sandboxed, uncached and typed; a PDF as a download', async () => {
    const photo = await get(await record(JPEG, 'factura.jpg', 'image/jpeg'));
    assert.equal(photo.status, 200);
    assert.equal(photo.headers['content-type'], 'image/jpeg');
    assert.equal(photo.headers['content-disposition'], 'inline');
    assert.equal(photo.headers['cache-control'], 'private, no-store');
    assert.equal(photo.headers['x-content-type-options'], 'nosniff');
    // Accepts `sandbox` only as a complete directive: `default-src 'none'; sandbox` passes, while
    // `sandbox allow-scripts` fails because a space follows the word.
    assert.match(String(photo.headers['content-security-policy']), /(^|; )sandbox(;|$)/);

    const pdf = await get(await record(PDF, 'factura.pdf', 'application/pdf'));
    assert.equal(pdf.status, 200);
    assert.match(String(pdf.headers['content-disposition']), /^attachment; filename="/);
  });

  it('answers HEAD with the headers of GET and no body', async () => {
    const url = await record(PDF, 'factura.pdf', 'application/pdf');
    const got = await get(url);
    const head = await call(t.app, 'HEAD', url, { apiKey: null });
    assert.equal(head.status, 200);
    assert.equal(head.raw, '');
    // The length is that of the file a GET would send, although this reply has an empty body.
    assert.equal(head.headers['content-length'], String(PDF.length));
    for (const name of ['content-type', 'content-disposition', 'cache-control'])
      assert.equal(head.headers[name], got.headers[name], name);
  });

  it('refuses an address unsigned, forged, for another file or with a changed expiry', async () => {
    const signed = new URL(await record(JPEG, 'a.jpg', 'image/jpeg'), 'http://x');
    const other = new URL(await record(JPEG, 'b.jpg', 'image/jpeg'), 'http://x');
    const exp = signed.searchParams.get('exp') ?? '';
    const sig = signed.searchParams.get('sig') ?? '';
    // Swaps the last character for another and keeps the length: a signature ending in `A` gets
    // `B`, any other ending gets `A`.
    const forged = `${sig.slice(0, -1)}${sig.endsWith('A') ? 'B' : 'A'}`;
    // Each case keeps the path of a file that exists, so a 404 comes from the query and not from a
    // missing file. The last two show that the signature covers both the expiry and the file.
    const cases: [string, string][] = [
      ['unsigned', signed.pathname],
      ['no signature', `${signed.pathname}?exp=${exp}`],
      ['a forged signature', `${signed.pathname}?exp=${exp}&sig=${forged}`],
      ['a later expiry', `${signed.pathname}?exp=${Number(exp) + 3600}&sig=${sig}`],
      ["another file's signature", `${signed.pathname}${other.search}`],
    ];
    for (const [name, url] of cases) {
      const reply = await get(url);
      assert.equal(reply.status, 404, name);
      assert.equal(reply.body.message, 'Archivo no encontrado', name);
    }
    // The control: the unaltered address still works, so the refusals above come from the
    // alterations.
    assert.equal((await get(`${signed.pathname}${signed.search}`)).status, 200);
  });

  it('a signed address is good for an hour', async () => {
    const url = await record(JPEG, 'c.jpg', 'image/jpeg');
    // One second short of the hour every address must last. The 601 seconds added later make 4200,
    // the latest moment that rounding up can reach.
    t.clock.advance(3600 - 1);
    assert.equal((await get(url)).status, 200);
    // Expiries are rounded up to ten minutes, so it ends at most that much later.
    t.clock.advance(600 + 1);
    const expired = await get(url);
    assert.equal(expired.status, 403);
    assert.equal(expired.body.message, 'El enlace al archivo venció: volvé a abrirlo desde la app');
    // The API hands out a fresh one for the same file.
    const session = await signIn(t.app, String(owner.user.email));
    const history = await call(t.app, 'GET', `/api/vehicle/${String(vehicle.uuid)}/history`, {
      token: session.token,
    });
    const name = new URL(url, 'http://x').pathname;
    // Matches on the path plus `?`, since the query changes with each signing. The vehicle is
    // shared, so its history also holds records of earlier cases.
    const fresh = list(obj(history.body.data).history)
      .map((entry) => String(entry.attachment_url))
      .find((address) => address.startsWith(`${name}?`));
    assert.ok(fresh !== undefined && fresh !== url);
    assert.equal((await get(fresh)).status, 200);
    t.clock.advance(-(3600 + 600));
  });

  it('a workshop keeps the attachments of a share page only while its link is open', async () => {
    await record(JPEG, 'd.jpg', 'image/jpeg');
    const shared = await call(t.app, 'POST', '/api/vehicle/share', {
      token: owner.token,
      body: { vehicle_uuid: vehicle.uuid },
    });
    const page = await get(`/share/${String(obj(shared.body.data).token)}`);
    // In the HTML the `&` between parameters is written `&amp;`; left that way, `sig` would not be
    // read as a parameter.
    const links = [...page.raw.matchAll(/href="(\/uploads\/[^"]+)"/g)].map((m) =>
      (m[1] ?? '').replaceAll('&amp;', '&'),
    );
    // With no links found, both loops below would pass without checking anything.
    assert.ok(links.length > 0, page.raw);
    for (const link of links) assert.equal((await get(link)).status, 200, link);
    t.clock.advance(t.settings.shareTtlSeconds + 1);
    for (const link of links) assert.equal((await get(link)).status, 403, link);
    t.clock.advance(-(t.settings.shareTtlSeconds + 1));
  });
});

describe('malformed multipart bodies', () => {
  let t: TestApp;
  let owner: Session;
  before(async () => {
    t = await makeApp();
    owner = await signUp(t.app);
  });
  after(() => t?.close());

  // The first body holds no boundary at all, the second stops before the blank line that ends the
  // headers, and the third stops inside the file with no closing boundary.
  const bodies: { name: string; type: string; body: string }[] = [
    { name: 'garbage', type: 'multipart/form-data; boundary=x', body: 'garbage' },
    {
      name: 'a part without headers end',
      type: 'multipart/form-data; boundary=x',
      body: '--x\r\nContent-Disposition: form-data; name="a"',
    },
    {
      name: 'a file cut short',
      type: 'multipart/form-data; boundary=x',
      body: '--x\r\nContent-Disposition: form-data; name="attachment"; filename="a.jpg"\r\nContent-Type: image/jpeg\r\n\r\n\xff\xd8\xff',
    },
  ];
  for (const c of bodies) {
    it(`answers 400 in the envelope for ${c.name}`, async () => {
      // `latin1` turns each `\xff` into one byte; UTF-8 would write two and change the start of
      // the file.
      const reply = await call(t.app, 'POST', '/api/records/create', {
        token: owner.token,
        headers: { 'content-type': c.type },
        payload: Buffer.from(c.body, 'latin1'),
      });
      assert.equal(reply.status, 400, reply.raw);
      // The message is compared with itself, so this pins the exact set of keys and the other two
      // values; the next assertion checks its type.
      assert.deepEqual(reply.body, {
        status: 'error',
        message: reply.body.message,
        data: null,
      });
      assert.equal(typeof reply.body.message, 'string');
      assert.deepEqual(await leftovers(t.settings), [], 'nothing left half received');
    });
  }
});
