/*
 * Walks through the password, profile and e-mail flows over HTTP, taking mailed codes from a local
 * SMTP server as a person would from an inbox. withApp pairs that server with an app; forgot and
 * codeIn obtain a code, reset or confirmEmail spends it, and login shows which password counts.
 * refusals turns a table of bad bodies into one test each. Tests of a suite may share an app, its
 * clock and its mailbox, so a clock moved forward by one stays so for the next. Tests about limits
 * build an app of their own, with low limits.
 */
import assert from 'node:assert/strict';
import { existsSync, readdirSync, readFileSync } from 'node:fs';
import path from 'node:path';
import { after, before, describe, it } from 'node:test';

import { simpleParser } from 'mailparser';

import { call, makeApp, obj, signIn, signUp, type Session, type TestApp } from './helpers.ts';
import { startSmtpServer, type TestSmtpServer } from './smtp-server.ts';
import type { Settings } from '../settings.ts';

/**
 * One text for a code that is wrong, used, expired or replaced, and for an e-mail without an
 * account, so the reply does not tell these cases apart.
 */
const CODE_WRONG = 'El código es incorrecto o venció';
/**
 * Comes with the fifth wrong try and from then on, even for the right code; only asking for a new
 * code helps.
 */
const CODE_SPENT = 'Demasiados intentos: pedí un código nuevo';
/**
 * Worded as a condition because the same reply goes to addresses with and without an account.
 */
const CODE_SENT =
  'Si hay una cuenta con ese email, te enviamos un código para cambiar la contraseña';
const TOO_MANY = 'Demasiadas solicitudes, intentá más tarde';

/**
 * A row for refusals: body is what gets sent, field is the key expected in the reply's errors, and
 * message is the one text expected under it.
 */
type Case = { name: string; body: Record<string, unknown>; field: string; message: string };

/** Runs a table of bodies that must each be refused with one field's message. */
function refusals(route: () => [TestApp, string, string | undefined], cases: Case[]): void {
  for (const c of cases) {
    it(`refuses ${c.name}`, async () => {
      // route is a function because refusals runs while the suite is being declared, before any
      // before hook. The app and the session are not assigned at that point, so they may be read
      // only inside the running test.
      const [t, url, token] = route();
      // The table does not carry a method: /api/me is changed with PATCH, and the other addresses
      // given to refusals take POST.
      const reply = await call(t.app, url === '/api/me' ? 'PATCH' : 'POST', url, {
        token,
        body: c.body,
      });
      assert.equal(reply.status, 422, reply.raw);
      // The field must have exactly this one message. The top-level message has to repeat it, so a
      // client that shows only that line still says what is wrong.
      assert.deepEqual(obj(reply.body.errors)[c.field], [c.message], reply.raw);
      assert.equal(reply.body.message, c.message);
    });
  }
}

/**
 * Takes the first run of exactly six digits. The word boundaries keep it from cutting six out of a
 * longer number: '1234567' gives no match and fails the assertion, with the text shown.
 */
function codeIn(text: string): string {
  const match = /\b(\d{6})\b/.exec(text);
  assert.ok(match !== null, `no code in: ${text}`);
  return match[1] ?? '';
}

/**
 * The SMTP server starts first because its address goes into the app's settings. Overrides are
 * spread last, so a test may replace any setting, smtpUrl included.
 */
async function withApp(overrides: Partial<Settings> = {}) {
  const smtp = await startSmtpServer();
  const t = await makeApp({ smtpUrl: smtp.url, ...overrides });
  // Closes in reverse order of starting: the app goes first, while the server it sends mail to is
  // still listening.
  return { t, smtp, close: async () => (await t.close(), await smtp.close()) };
}

async function forgot(t: TestApp, email: string) {
  return call(t.app, 'POST', '/api/auth/password/forgot', { body: { email } });
}

/**
 * The default password is the one most tests set. A test that must notice an unwanted second
 * change passes a different one.
 */
async function reset(t: TestApp, email: string, code: string, password = 'nueva-clave1') {
  return call(t.app, 'POST', '/api/auth/password/reset', { body: { email, code, password } });
}

/**
 * Returns just the status: 200 means the password is the current one, 401 that it is not.
 */
async function login(t: TestApp, email: string, password: string) {
  return (await call(t.app, 'POST', '/api/auth/login', { body: { email, password } })).status;
}

/** Another code than `code`, of six digits. */
function other(code: string): string {
  // Adds one and wraps, so the result differs from the given code each time: '123456' gives
  // '123457', '999999' gives '000000', and '000041' gives '000042' thanks to the padding.
  return String((Number(code) + 1) % 1_000_000).padStart(6, '0');
}

describe('forgotten password', () => {
  let t: TestApp;
  let smtp: TestSmtpServer;
  let close: () => Promise<void>;
  // Assigns the three outer variables from one result; the outer parentheses let the arrow
  // function return that assignment instead of opening a block.
  before(async () => ({ t, smtp, close } = await withApp()));
  // If withApp failed, close was never assigned; the optional call then keeps the hook from adding
  // a second error.
  after(() => close?.());

  async function codeFor(email: string): Promise<string> {
    assert.equal((await forgot(t, email)).status, 200);
    // The pattern asks for a mail about a code, since a notice of an earlier password change can
    // be waiting for the same address, as in the test of the fifth try.
    return codeIn((await smtp.next(email, /código/)).text);
  }

  it('answers the same for an address without an account, and mails a code only to the real one', async () => {
    const session = await signUp(t.app);
    const email = String(session.user.email);
    const unknown = await forgot(t, 'nadie-aca@example.com');
    // Sent in capitals, while the mail is awaited at the address as signed up: letter case must
    // not matter when the account is looked up.
    const known = await forgot(t, email.toUpperCase());
    assert.equal(known.status, 200);
    // The two replies are compared with each other first, so any difference between them fails,
    // whatever the text is.
    assert.deepEqual(
      { status: unknown.status, body: unknown.body },
      { status: known.status, body: known.body },
    );
    assert.deepEqual(known.body, { status: 'success', message: CODE_SENT, data: null });
    const mail = await smtp.next(email);
    assert.match(mail.subject, /^\d{6} es tu código para cambiar la contraseña de Vialdo$/);
    assert.match(mail.text, /Hola, Ana:/);
    assert.match(mail.text, /vence en 30 minutos y sirve una sola vez/);
    // The code in the HTML part must be the one in the subject, as a person may read it from
    // either.
    assert.ok(mail.html.includes(codeIn(mail.subject)));
    // Looked at after the known address's mail has arrived; the unknown address made its request
    // before that one.
    assert.equal(
      smtp.received.filter((one) => one.to === 'nadie-aca@example.com').length,
      0,
      'no mail for an address without an account',
    );
    // Kept only as a keyed hash.
    const row = await t.db.get(
      'SELECT code_hash FROM account_codes WHERE user_id = ?',
      Number(session.user.id),
    );
    // 64 hex digits are 32 bytes. The six-digit code must not appear inside them either.
    assert.match(String(row?.code_hash), /^[0-9a-f]{64}$/);
    assert.ok(!String(row?.code_hash).includes(codeIn(mail.subject)));
  });

  it('with the code sets the new password and ends every session', async () => {
    const session = await signUp(t.app);
    const second = await signIn(t.app, String(session.user.email));
    const email = String(session.user.email);
    const code = await codeFor(email);
    const reply = await reset(t, email, code);
    assert.equal(reply.status, 200, reply.raw);
    assert.equal(reply.body.message, 'Contraseña cambiada. Iniciá sesión con la nueva.');
    // Both sessions lose their access token and their refresh token, the second of which could
    // otherwise bring a session back.
    for (const open of [session, second]) {
      assert.equal((await call(t.app, 'GET', '/api/me', { token: open.token })).status, 401);
      const refresh = await call(t.app, 'POST', '/api/auth/refresh', {
        body: { refresh_token: open.refresh },
      });
      assert.equal(refresh.status, 401);
    }
    assert.equal(await login(t, email, 'secreto123'), 401);
    assert.equal(await login(t, email, 'nueva-clave1'), 200);
    // codeFor has already taken the code mail, so the next one for this address is the notice of
    // the change.
    assert.match((await smtp.next(email)).subject, /^Cambió la contraseña/);
  });

  it('a code works once', async () => {
    const { user } = await signUp(t.app);
    const email = String(user.email);
    const code = await codeFor(email);
    assert.equal((await reset(t, email, code)).status, 200);
    // A different password this time, so that the sign-in below shows whether the second use
    // changed anything.
    const again = await reset(t, email, code, 'otra-clave22');
    assert.equal(again.status, 422);
    assert.deepEqual(obj(again.body.errors).code, [CODE_WRONG]);
    assert.equal(await login(t, email, 'nueva-clave1'), 200);
  });

  it('a code lasts 30 minutes', async () => {
    const { user } = await signUp(t.app);
    const email = String(user.email);
    const code = await codeFor(email);
    // Exactly 1,800 seconds, and the code is already refused: its last valid moment lies before
    // the full 30 minutes. The second code is used after 29 and still works.
    t.clock.advance(30 * 60);
    const late = await reset(t, email, code);
    assert.equal(late.status, 422);
    assert.deepEqual(obj(late.body.errors).code, [CODE_WRONG]);
    const fresh = await codeFor(email);
    t.clock.advance(29 * 60);
    assert.equal((await reset(t, email, fresh)).status, 200);
  });

  it('the fifth try may be the right one; after five wrong ones the code is dead', async () => {
    const { user } = await signUp(t.app);
    const email = String(user.email);
    let code = await codeFor(email);
    // Four wrong tries leave one. The fifth carries the right code and must pass, so the limit may
    // not strike before the fifth comparison.
    for (let i = 0; i < 4; i++)
      assert.deepEqual(obj((await reset(t, email, other(code))).body.errors).code, [CODE_WRONG]);
    assert.equal((await reset(t, email, code)).status, 200);

    // A new code starts with its own five tries; the four spent on the first one do not carry
    // over.
    code = await codeFor(email);
    const answers = [];
    // The fifth wrong answer already says the code is spent, so the person learns at once that
    // another try is pointless.
    for (let i = 0; i < 5; i++)
      answers.push(obj((await reset(t, email, other(code))).body.errors).code);
    assert.deepEqual(answers, [
      [CODE_WRONG],
      [CODE_WRONG],
      [CODE_WRONG],
      [CODE_WRONG],
      [CODE_SPENT],
    ]);
    // The right code comes sixth and is refused, and the sign-in below confirms that the password
    // was not changed.
    const right = await reset(t, email, code, 'otra-clave22');
    assert.deepEqual(obj(right.body.errors).code, [CODE_SPENT]);
    assert.equal(await login(t, email, 'otra-clave22'), 401);
  });

  it('tries sent at once count each: no more than five are compared', async () => {
    const { user } = await signUp(t.app);
    const email = String(user.email);
    const code = await codeFor(email);
    // Eight requests run at the same time. If the counter were read first and written later,
    // several could see the same count and more than five codes would be compared. Afterwards even
    // the right code must find itself spent.
    const wrong = await Promise.all(Array.from({ length: 8 }, () => reset(t, email, other(code))));
    assert.ok(wrong.every((reply) => reply.status === 422));
    assert.deepEqual(obj((await reset(t, email, code)).body.errors).code, [CODE_SPENT]);
  });

  it('a new code replaces the one before', async () => {
    const { user } = await signUp(t.app);
    const email = String(user.email);
    const first = await codeFor(email);
    const second = await codeFor(email);
    // Two codes can happen to be equal, and then the first would rightly work; the check is
    // skipped in that case. Otherwise this is one wrong try against the second code, which leaves
    // enough for the next line.
    if (first !== second)
      assert.deepEqual(obj((await reset(t, email, first)).body.errors).code, [CODE_WRONG]);
    assert.equal((await reset(t, email, second)).status, 200);
  });

  it('one account’s code opens no other account', async () => {
    const ana = await signUp(t.app);
    const luis = await signUp(t.app);
    const code = await codeFor(String(ana.user.email));
    // The code is valid, but for another account. Someone with no pending code and an address with
    // no account must get the same answer as for a wrong code.
    const reply = await reset(t, String(luis.user.email), code);
    assert.deepEqual(obj(reply.body.errors).code, [CODE_WRONG]);
    assert.deepEqual(obj((await reset(t, 'nadie@example.com', code)).body.errors).code, [
      CODE_WRONG,
    ]);
  });

  describe('POST /auth/password/forgot refuses', () => {
    refusals(
      () => [t, '/api/auth/password/forgot', undefined],
      [
        { name: 'no email', body: {}, field: 'email', message: 'Ingresá tu email' },
        {
          name: 'an email without @',
          body: { email: 'ana.example.com' },
          field: 'email',
          message: 'Email inválido',
        },
      ],
    );
  });

  describe('POST /auth/password/reset refuses', () => {
    // A well-formed body that each case spoils in one field, so the refusal can only be about that
    // field. The code's length is tried on both sides of six.
    const valid = { email: 'ana@example.com', code: '123456', password: 'nueva-clave1' };
    refusals(
      () => [t, '/api/auth/password/reset', undefined],
      [
        {
          name: 'no code',
          body: { ...valid, code: undefined },
          field: 'code',
          message: 'Ingresá el código',
        },
        {
          name: 'a code of five digits',
          body: { ...valid, code: '12345' },
          field: 'code',
          message: 'El código tiene 6 dígitos',
        },
        {
          name: 'a code of seven digits',
          body: { ...valid, code: '1234567' },
          field: 'code',
          message: 'El código tiene 6 dígitos',
        },
        {
          name: 'a code with letters',
          body: { ...valid, code: '12a456' },
          field: 'code',
          message: 'El código tiene 6 dígitos',
        },
        {
          name: 'no new password',
          body: { ...valid, password: '' },
          field: 'password',
          message: 'Ingresá una contraseña',
        },
        {
          name: 'a new password of 7 characters',
          body: { ...valid, password: 'secreto' },
          field: 'password',
          message: 'Mínimo 8 caracteres',
        },
        {
          name: 'an email without @',
          body: { ...valid, email: 'ana' },
          field: 'email',
          message: 'Email inválido',
        },
      ],
    );
  });
});

describe('without an SMTP relay', () => {
  it('the code goes to the outbox of the data folder', async () => {
    // No smtpUrl is given, which is what makes the mail end up as a file.
    const t = await makeApp();
    try {
      const { user } = await signUp(t.app);
      assert.equal((await forgot(t, String(user.email))).status, 200);
      const outbox = path.join(t.dataDir, 'outbox');
      let files: string[] = [];
      // The reply does not wait for the mail, so the folder is polled: up to 100 rounds of 20 ms,
      // about two seconds, ending as soon as a file shows up.
      for (let i = 0; i < 100 && files.length === 0; i++) {
        await new Promise((resolve) => setTimeout(resolve, 20));
        // The folder may not exist yet on the first rounds, and listing a missing folder would
        // throw.
        files = existsSync(outbox) ? readdirSync(outbox) : [];
      }
      assert.equal(files.length, 1);
      // The file holds a whole mail message, so it is parsed before the code is taken from its
      // text. The code then works like one that was sent.
      const mail = await simpleParser(readFileSync(path.join(outbox, files[0] ?? '')));
      const code = codeIn(mail.text ?? '');
      assert.equal((await reset(t, String(user.email), code)).status, 200);
    } finally {
      await t.close();
    }
  });
});

describe('forgotten password limits', () => {
  it('mail a few codes per address mailed, the same for an address without an account', async () => {
    const { t, smtp, close } = await withApp({ codeMailsPerEmail: 2 });
    try {
      const { user } = await signUp(t.app);
      // Three requests in a row against a limit of two, so the third shows the limit.
      const statuses = async (email: string) => {
        const out = [];
        for (let i = 0; i < 3; i++) out.push((await forgot(t, email)).status);
        return out;
      };
      assert.deepEqual(await statuses(String(user.email)), [200, 200, 429]);
      // An address without an account gets the same three answers; a missing 429 here would reveal
      // which addresses have accounts.
      assert.deepEqual(await statuses('nadie@example.com'), [200, 200, 429]);
      // Two mails must really have come for the two accepted requests.
      await smtp.next(String(user.email));
      await smtp.next(String(user.email));
      // Moving the clock by exactly the window's length is enough for the address to be mailed
      // again.
      t.clock.advance(t.settings.codeMailWindowSeconds);
      assert.equal((await forgot(t, String(user.email))).status, 200);
    } finally {
      await close();
    }
  });

  it('limit requests per client address, and resets per email, as sign-in does', async () => {
    // The two limits differ so that the tests can tell which one struck: three requests per client
    // address, two resets per e-mail.
    const { t, close } = await withApp({ authRateMaxPerAddress: 3, authRateMaxPerEmail: 2 });
    try {
      const fromOne = [];
      // Four different e-mails, so the limit per e-mail cannot be what stops the fourth request.
      for (let i = 0; i < 4; i++) fromOne.push((await forgot(t, `p${i}@example.com`)).status);
      assert.deepEqual(fromOne, [200, 200, 200, 429]);
      // Another client address, since the default one has just used up its allowance and would
      // answer 429 from the start.
      const elsewhere = { remoteAddress: '203.0.113.9' };
      const resets = [];
      // The same e-mail three times: the third reset goes over the limit of two per e-mail, while
      // the address is still within its three.
      for (let i = 0; i < 3; i++) {
        const reply = await call(t.app, 'POST', '/api/auth/password/reset', {
          ...elsewhere,
          body: { email: 'x@example.com', code: '000000', password: 'nueva-clave1' },
        });
        resets.push(reply.status);
        if (reply.status === 429) assert.equal(reply.body.message, TOO_MANY);
      }
      assert.deepEqual(resets, [422, 422, 429]);
    } finally {
      await close();
    }
  });
});

describe('signed in: password, profile and e-mail', () => {
  let t: TestApp;
  let smtp: TestSmtpServer;
  let close: () => Promise<void>;
  before(async () => ({ t, smtp, close } = await withApp()));
  after(() => close?.());

  async function changePassword(session: Session, current: string, next: string) {
    return call(t.app, 'POST', '/api/auth/password', {
      token: session.token,
      body: { current_password: current, new_password: next },
    });
  }

  it('POST /auth/password changes it, ends every other session and keeps this one', async () => {
    const session = await signUp(t.app);
    const email = String(session.user.email);
    const other = await signIn(t.app, email);
    // Sent from the first session. That one must survive with both its tokens, while the one
    // signed in just above is cut off.
    const reply = await changePassword(session, 'secreto123', 'nueva-clave1');
    assert.equal(reply.status, 200, reply.raw);
    assert.equal(reply.body.message, 'Contraseña actualizada. Cerramos las demás sesiones.');
    assert.equal((await call(t.app, 'GET', '/api/me', { token: session.token })).status, 200);
    const renewed = await call(t.app, 'POST', '/api/auth/refresh', {
      body: { refresh_token: session.refresh },
    });
    assert.equal(renewed.status, 200);
    assert.equal((await call(t.app, 'GET', '/api/me', { token: other.token })).status, 401);
    assert.equal(await login(t, email, 'secreto123'), 401);
    assert.equal(await login(t, email, 'nueva-clave1'), 200);
    assert.match((await smtp.next(email)).text, /se cerraron las demás sesiones/);
  });

  describe('POST /auth/password refuses', () => {
    let session: Session;
    // Runs after the outer before hook, so the app exists by then. One person serves all the
    // cases, because each case is refused and leaves the account as it was.
    before(async () => (session = await signUp(t.app)));
    refusals(
      () => [t, '/api/auth/password', session.token],
      [
        {
          name: 'a wrong current password',
          body: { current_password: 'no-es-esta', new_password: 'nueva-clave1' },
          field: 'current_password',
          message: 'La contraseña actual no es correcta',
        },
        {
          name: 'no current password',
          body: { new_password: 'nueva-clave1' },
          field: 'current_password',
          message: 'Ingresá tu contraseña actual',
        },
        {
          name: 'a new password of 7 characters',
          body: { current_password: 'secreto123', new_password: 'secreto' },
          field: 'new_password',
          message: 'Mínimo 8 caracteres',
        },
        {
          name: 'no new password',
          body: { current_password: 'secreto123' },
          field: 'new_password',
          message: 'Ingresá una contraseña',
        },
      ],
    );
  });

  it('PATCH /me changes the name and the phone, and nothing else', async () => {
    const session = await signUp(t.app);
    // email and status are sent along to show that they are ignored.
    const reply = await call(t.app, 'PATCH', '/api/me', {
      token: session.token,
      body: {
        full_name: ' Ana María López ',
        phone: '+54 11 4444-5555',
        email: 'x@example.com',
        status: 'admin',
      },
    });
    assert.equal(reply.status, 200, reply.raw);
    assert.equal(reply.body.message, 'Perfil actualizado');
    const user = obj(reply.body.data);
    // The expected user is the one from sign-up with only name and phone replaced, so a change to
    // any other field fails. The name comes back without its outer spaces.
    assert.deepEqual(
      { ...session.user, full_name: 'Ana María López', phone: '+54 11 4444-5555' },
      user,
    );
    assert.deepEqual(
      obj((await call(t.app, 'GET', '/api/me', { token: session.token })).body.data),
      user,
    );
    // A phone of spaces only clears the stored one: it comes back as null and not as blank text.
    const cleared = await call(t.app, 'PATCH', '/api/me', {
      token: session.token,
      body: { full_name: 'Ana María López', phone: '  ' },
    });
    assert.equal(obj(cleared.body.data).phone, null);
  });

  describe('PATCH /me refuses', () => {
    let session: Session;
    before(async () => (session = await signUp(t.app)));
    // The phone case carries a name because the name is required even when just the phone is to
    // change, as the first case shows. 101 characters are one over the limit.
    refusals(
      () => [t, '/api/me', session.token],
      [
        {
          name: 'no name',
          body: { phone: '1155551234' },
          field: 'full_name',
          message: 'Ingresá tu nombre',
        },
        {
          name: 'a blank name',
          body: { full_name: '   ' },
          field: 'full_name',
          message: 'Ingresá tu nombre',
        },
        {
          name: 'a name of 101 characters',
          body: { full_name: 'a'.repeat(101) },
          field: 'full_name',
          message: 'Máximo 100 caracteres',
        },
        {
          name: 'a phone with letters',
          body: { full_name: 'Ana', phone: 'llamame' },
          field: 'phone',
          message: 'Teléfono inválido',
        },
      ],
    );
  });

  // Being signed in is not enough to move the account to another address; the current password is
  // asked for as well.
  async function requestEmail(session: Session, email: string, password = 'secreto123') {
    return call(t.app, 'POST', '/api/me/email', {
      token: session.token,
      body: { email, password },
    });
  }

  async function confirmEmail(session: Session, code: string) {
    return call(t.app, 'POST', '/api/me/email/confirm', { token: session.token, body: { code } });
  }

  it('a new e-mail counts once its code, mailed to it, is confirmed; the old one is told', async () => {
    const session = await signUp(t.app);
    const old = String(session.user.email);
    // Typed with capitals, but the message, the mail and the later sign-in all use the lower-case
    // form.
    const requested = await requestEmail(session, 'Nueva.Ana@Example.com');
    assert.equal(requested.status, 200, requested.raw);
    assert.equal(requested.body.message, 'Te enviamos un código a nueva.ana@example.com');
    // The code goes to the new address, so only someone who can read mail there is able to confirm
    // it.
    const mail = await smtp.next('nueva.ana@example.com');
    assert.match(mail.subject, /es tu código para confirmar tu nuevo email en Vialdo$/);
    // Nothing changes until it is confirmed.
    assert.equal(
      obj((await call(t.app, 'GET', '/api/me', { token: session.token })).body.data).email,
      old,
    );
    assert.equal(await login(t, 'nueva.ana@example.com', 'secreto123'), 401);

    const confirmed = await confirmEmail(session, codeIn(mail.text));
    assert.equal(confirmed.status, 200, confirmed.raw);
    assert.equal(confirmed.body.message, 'Email actualizado');
    const user = obj(confirmed.body.data);
    assert.equal(user.email, 'nueva.ana@example.com');
    // Equal to the millisecond, which holds because the test clock does not move between the
    // confirmation and this line.
    assert.equal(user.email_verified_at, t.clock.now().toISOString());
    // The old address is told, and told the new one, so its owner notices a change made by someone
    // else.
    const notice = await smtp.next(old);
    assert.equal(notice.subject, 'Cambió el email de tu cuenta de Vialdo');
    assert.match(notice.text, /ahora es nueva\.ana@example\.com/);
    assert.equal(await login(t, old, 'secreto123'), 401);
    assert.equal(await login(t, 'nueva.ana@example.com', 'secreto123'), 200);
    // Used up.
    assert.deepEqual(obj((await confirmEmail(session, codeIn(mail.text))).body.errors).code, [
      CODE_WRONG,
    ]);
  });

  it('a confirmation code is the requester’s own and lasts 30 minutes', async () => {
    const ana = await signUp(t.app);
    const luis = await signUp(t.app);
    await requestEmail(ana, 'ana.otra@example.com');
    const code = codeIn((await smtp.next('ana.otra@example.com')).text);
    // The other person has asked for no change, so this code means nothing in their session,
    // though it is still valid for its owner.
    assert.deepEqual(obj((await confirmEmail(luis, code)).body.errors).code, [CODE_WRONG]);
    t.clock.advance(30 * 60);
    // Signs in again after the jump of 30 minutes, so that the answer is about the code whatever
    // became of the older token.
    const later = await signIn(t.app, String(ana.user.email));
    assert.deepEqual(obj((await confirmEmail(later, code)).body.errors).code, [CODE_WRONG]);
    const never = await signIn(t.app, String(luis.user.email));
    assert.deepEqual(obj((await confirmEmail(never, '000000')).body.errors).code, [CODE_WRONG]);
  });

  it('an address taken between the request and the confirmation is refused, nothing changed', async () => {
    const ana = await signUp(t.app);
    await requestEmail(ana, 'disputada@example.com');
    const code = codeIn((await smtp.next('disputada@example.com')).text);
    // The address was free when it was asked for and is registered by someone else now. The
    // confirmation therefore has to check again instead of relying on the first check.
    await signUp(t.app, 'disputada@example.com');
    const reply = await confirmEmail(ana, code);
    assert.equal(reply.status, 422);
    // The message is about the e-mail but stands under code, the one field this request has.
    assert.deepEqual(obj(reply.body.errors).code, ['El email ya está registrado']);
    assert.equal(
      obj((await call(t.app, 'GET', '/api/me', { token: ana.token })).body.data).email,
      ana.user.email,
    );
  });

  describe('POST /me/email refuses', () => {
    let session: Session;
    // Fixed addresses, because the cases below name them: the first is the person's own, the
    // second belongs to another account.
    before(async () => {
      session = await signUp(t.app, 'propia@example.com');
      await signUp(t.app, 'ocupada@example.com');
    });
    // The person's own address is sent with a leading space and a capital, the taken one with a
    // capital: both must be normalised before they are compared, or they would pass as new.
    refusals(
      () => [t, '/api/me/email', session.token],
      [
        {
          name: 'a wrong password',
          body: { email: 'libre@example.com', password: 'no-es-esta' },
          field: 'password',
          message: 'La contraseña no es correcta',
        },
        {
          name: 'no password',
          body: { email: 'libre@example.com' },
          field: 'password',
          message: 'Ingresá tu contraseña',
        },
        {
          name: 'an email without @',
          body: { email: 'libre.example.com', password: 'secreto123' },
          field: 'email',
          message: 'Email inválido',
        },
        {
          name: 'the email it already has',
          body: { email: ' Propia@example.com', password: 'secreto123' },
          field: 'email',
          message: 'Ya es el email de tu cuenta',
        },
        {
          name: 'an email of another account',
          body: { email: 'Ocupada@example.com', password: 'secreto123' },
          field: 'email',
          message: 'El email ya está registrado',
        },
      ],
    );
  });

  it('wrong current passwords are limited per person', async () => {
    // An app of its own, since the limit of two would also hit the other tests of this suite.
    const limited = await withApp({ authRateMaxPerEmail: 2 });
    try {
      const session = await signUp(limited.t.app);
      const statuses = [];
      for (let i = 0; i < 3; i++) {
        const reply = await call(limited.t.app, 'POST', '/api/auth/password', {
          token: session.token,
          body: { current_password: `mala-${i}-clave`, new_password: 'nueva-clave1' },
        });
        statuses.push(reply.status);
      }
      // Two wrong passwords are answered as field errors; the third request is turned away by the
      // limit.
      assert.deepEqual(statuses, [422, 422, 429]);
    } finally {
      await limited.close();
    }
  });
});
