/*
 * Checks how accounts and sessions behave from outside: the API key gate, registration, login,
 * refresh, sign-out, account status and rate limits. Signing up or in yields an access token,
 * tried on routes such as /api/me, and a refresh token, traded at /api/auth/refresh for a new
 * pair. The large suite shares one app, database and clock; its registration rows create an
 * account that later tests look up, while the session tests sign up users of their own. Time
 * passes by moving t.clock, and a move carries over to the following tests unless undone. The
 * rate-limit tests build an app each, so their counts start afresh.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import { call, makeApp, obj, signIn, signUp, type Session, type TestApp } from './helpers.ts';
import { signAccessToken, deriveKey } from '../auth/tokens.ts';

/**
 * The exact keys of a user in register and login replies, in order. Comparing the whole list means
 * that a database column slipping into the reply fails the test.
 */
const USER_KEYS = [
  'id',
  'uuid',
  'email',
  'full_name',
  'phone',
  'role',
  'status',
  'avatar_url',
  'email_verified_at',
  'created_at',
];

describe('auth', () => {
  let t: TestApp;
  before(async () => {
    t = await makeApp();
  });
  after(() => t?.close());

  it('requires the API key on every /api route, known or not', async () => {
    // The second /me row spells the first letter of "api" as %61, so a gate that compared the raw
    // URL text would let it through. The unknown route must also give 401: a 404 would tell a
    // caller without a key which routes exist.
    for (const [method, url, apiKey] of [
      ['POST', '/api/auth/login', null],
      ['POST', '/api/auth/login', 'wrong-key-0000000000'],
      ['GET', '/api/me', null],
      ['GET', '/%61pi/me', null],
      ['POST', '/api/does-not-exist', null],
    ] as const) {
      // An empty login body would be refused with 422 by validation, so the 401 also shows that
      // the key is checked before the body. GET rows send no body.
      const reply = await call(t.app, method, url, {
        apiKey,
        body: method === 'POST' ? {} : undefined,
      });
      assert.equal(reply.status, 401, url);
      assert.equal(reply.body.status, 'error');
      assert.equal(reply.body.message, 'API key inválida o ausente');
    }
  });

  describe('POST /auth/register', () => {
    // The base that the rows below spread and then alter. A refused row replaces the email as
    // well, so that the taken address does not add a second error to the one being tested.
    const valid = {
      full_name: 'Ana García',
      email: 'ana@example.com',
      password: 'secreto12',
      role: 'owner',
    };
    const cases: {
      name: string;
      body: Record<string, unknown>;
      status: number;
      field?: string;
      /**
       * Left out where the exact wording is not fixed, as for the numeric password; then an error
       * listed under the field is enough.
       */
      message?: string;
    }[] = [
      { name: 'valid, 8-character password', body: valid, status: 201 },
      {
        name: 'email taken, other case',
        body: { ...valid, email: 'ANA@example.com' },
        status: 422,
        field: 'email',
        message: 'El email ya está registrado',
      },
      {
        name: '7-character password',
        body: { ...valid, email: 'b@example.com', password: 'secreto' },
        status: 422,
        field: 'password',
        message: 'Mínimo 8 caracteres',
      },
      {
        name: 'no @ in email',
        body: { ...valid, email: 'ana.example.com' },
        status: 422,
        field: 'email',
        message: 'Email inválido',
      },
      {
        name: 'missing name',
        body: { ...valid, email: 'c@example.com', full_name: '  ' },
        status: 422,
        field: 'full_name',
        message: 'Ingresá tu nombre',
      },
      {
        name: 'role other than owner',
        body: { ...valid, email: 'd@example.com', role: 'admin' },
        status: 422,
        field: 'role',
        message: 'Rol inválido',
      },
      {
        name: 'password of another type',
        body: { ...valid, email: 'e@example.com', password: 12345678 },
        status: 422,
        field: 'password',
      },
      {
        name: 'with phone',
        body: { ...valid, email: 'f@example.com', phone: '+54 11 5555-1234' },
        status: 201,
      },
    ];
    for (const c of cases) {
      it(c.name, async () => {
        const reply = await call(t.app, 'POST', '/api/auth/register', { body: c.body });
        assert.equal(reply.status, c.status, reply.raw);
        if (c.status === 201) {
          assert.equal(reply.body.status, 'success');
          const user = obj(reply.body.data);
          assert.deepEqual(Object.keys(user), USER_KEYS);
          assert.equal(typeof user.id, 'number');
          // The address comes back in lower case, which fits the row above that treats ANA@ and
          // ana@ as one account.
          assert.equal(user.email, String(c.body.email).toLowerCase());
          assert.equal(user.role, 'owner');
          // A phone that was not sent reads as null; the key itself is still present, as USER_KEYS
          // requires.
          assert.equal(user.phone, c.body.phone ?? null);
          assert.equal('password_hash' in user, false);
        } else {
          assert.equal(reply.body.status, 'error');
          const errors = obj(reply.body.errors);
          // Besides checking the reply, the test for undefined narrows c.field to a string for the
          // lines below.
          assert.ok(c.field !== undefined && Array.isArray(errors[c.field]), reply.raw);
          if (c.message !== undefined) {
            assert.deepEqual(errors[c.field], [c.message]);
            assert.equal(reply.body.message, c.message);
          }
        }
      });
    }

    it('ignores keys it does not know (no mass assignment)', async () => {
      // The extra keys bear names of real user fields, so a handler that copied the body into the
      // row would show here: id would be 999, status banned and email_verified_at set. The
      // server's own values must win without the request being refused.
      const reply = await call(t.app, 'POST', '/api/auth/register', {
        body: {
          ...valid,
          email: 'g@example.com',
          status: 'banned',
          id: 999,
          role: 'owner',
          email_verified_at: 'x',
        },
      });
      assert.equal(reply.status, 201);
      const user = obj(reply.body.data);
      assert.notEqual(user.id, 999);
      assert.equal(user.status, 'active');
      assert.equal(user.email_verified_at, null);
    });

    it('stores the password only as a scrypt hash with its parameters', async () => {
      // Reads the row of the account that the first registration case created, so this test cannot
      // run by itself.
      const row = await t.db.get(
        'SELECT password_hash FROM users WHERE email = ?',
        'ana@example.com',
      );
      const hash = String(row?.password_hash);
      // Anchored at both ends: the scheme name, three numeric parameters and two Base64 parts,
      // with nothing before or after. Keeping the parameters beside the hash lets a password be
      // verified even after the settings for new hashes change.
      assert.match(hash, /^scrypt\$1024\$8\$1\$[A-Za-z0-9+/=]+\$[A-Za-z0-9+/=]+$/);
      assert.ok(!hash.includes('secreto12'));
    });
  });

  describe('POST /auth/login', () => {
    // The password begins and ends with a blank on purpose; the rows below use it to show that the
    // email is trimmed and lowercased at login while the password is taken exactly as typed.
    before(async () => {
      await call(t.app, 'POST', '/api/auth/register', {
        body: {
          full_name: 'Luis',
          email: 'luis@example.com',
          password: ' con blancos ',
          role: 'owner',
        },
      });
    });
    // A wrong password and an unknown email expect the same status and message, so the reply does
    // not reveal whether an address has an account. An absent field is told apart from both with
    // 422.
    const cases: {
      name: string;
      body: Record<string, unknown>;
      status: number;
      message: string;
    }[] = [
      {
        name: 'right password, email in other case',
        body: { email: ' LUIS@example.com ', password: ' con blancos ' },
        status: 200,
        message: 'Sesión iniciada',
      },
      {
        name: 'password trimmed is another password',
        body: { email: 'luis@example.com', password: 'con blancos' },
        status: 401,
        message: 'Email o contraseña incorrectos',
      },
      {
        name: 'unknown email',
        body: { email: 'nadie@example.com', password: 'cualquiera1' },
        status: 401,
        message: 'Email o contraseña incorrectos',
      },
      {
        name: 'missing password',
        body: { email: 'luis@example.com' },
        status: 422,
        message: 'Ingresá tu contraseña',
      },
      { name: 'missing email', body: { password: 'x' }, status: 422, message: 'Ingresá tu email' },
    ];
    for (const c of cases) {
      it(c.name, async () => {
        const reply = await call(t.app, 'POST', '/api/auth/login', { body: c.body });
        assert.equal(reply.status, c.status, reply.raw);
        assert.equal(reply.body.message, c.message);
        if (c.status === 200) {
          const data = obj(reply.body.data);
          assert.equal(typeof data.access_token, 'string');
          assert.equal(typeof data.refresh_token, 'string');
          assert.deepEqual(Object.keys(obj(data.user)), USER_KEYS);
        }
      });
    }
  });

  describe('sessions', () => {
    it('signing out ends the session on the server: neither token works after it', async () => {
      const session = await signUp(t.app);
      // Sign-out is given the refresh token alone, yet the access token from the same session must
      // fail below as well. A check of signature and expiry by themselves would still accept it,
      // so each must be tied to the session kept on the server.
      const out = await call(t.app, 'POST', '/api/auth/logout', {
        body: { refresh_token: session.refresh },
      });
      assert.equal(out.status, 200);
      assert.equal(out.body.message, 'Sesión cerrada');
      const refresh = await call(t.app, 'POST', '/api/auth/refresh', {
        body: { refresh_token: session.refresh },
      });
      assert.equal(refresh.status, 401);
      assert.equal((await call(t.app, 'GET', '/api/me', { token: session.token })).status, 401);
      // Signing out again, or with a token the server never gave, changes nothing and says so.
      for (const token of [session.refresh, 'vrt_desconocido']) {
        const again = await call(t.app, 'POST', '/api/auth/logout', {
          body: { refresh_token: token },
        });
        assert.equal(again.status, 200);
      }
    });

    it('two refreshes of one token at once both get the same new pair, and the session lives on', async () => {
      const session = await signUp(t.app);
      // Both requests start before either is awaited, as when two tabs refresh together. Treating
      // the second as a reuse would sign out an honest client.
      const [one, two] = await Promise.all(
        [1, 2].map(() =>
          call(t.app, 'POST', '/api/auth/refresh', { body: { refresh_token: session.refresh } }),
        ),
      );
      assert.equal(one?.status, 200, one?.raw);
      assert.equal(two?.status, 200, two?.raw);
      // Equality covers the access token too: the second request gets the first one's result
      // again, not a further rotation.
      assert.deepEqual(one?.body.data, two?.body.data);
      const pair = obj(one?.body.data);
      assert.notEqual(pair.refresh_token, session.refresh);
      assert.equal(
        (await call(t.app, 'GET', '/api/me', { token: String(pair.access_token) })).status,
        200,
      );
      // A retry a few seconds later (a reply lost on the way) still gets that pair.
      t.clock.advance(t.settings.refreshGraceSeconds - 1);
      // One second before the window closes, the old token still returns the stored pair; the
      // reuse test below goes one second past the window and meets the opposite result.
      const retry = await call(t.app, 'POST', '/api/auth/refresh', {
        body: { refresh_token: session.refresh },
      });
      assert.deepEqual(retry.body.data, pair);
      // Using the new refresh token shows that the repeated use of the old one neither ended the
      // session nor spent its successor.
      const next = await call(t.app, 'POST', '/api/auth/refresh', {
        body: { refresh_token: pair.refresh_token },
      });
      assert.equal(next.status, 200);
    });

    it('an expired refresh token presented twice opens nothing', async () => {
      const session = await signUp(t.app);
      // One second past the lifetime. The token is presented twice because the second try could
      // otherwise be taken for a repeat within the grace window and be handed a pair.
      t.clock.advance(t.settings.refreshTtlSeconds + 1);
      for (let i = 0; i < 2; i++) {
        const reply = await call(t.app, 'POST', '/api/auth/refresh', {
          body: { refresh_token: session.refresh },
        });
        assert.equal(reply.status, 401);
      }
      // Undoes the move above, since the clock is shared with the tests that follow. The setting
      // is in seconds and getTime in milliseconds, hence the factor 1000.
      t.clock.set(new Date(t.clock.now().getTime() - (t.settings.refreshTtlSeconds + 1) * 1000));
    });

    it('GET /me answers the signed-in user', async () => {
      const session = await signUp(t.app);
      const reply = await call(t.app, 'GET', '/api/me', { token: session.token });
      assert.equal(reply.status, 200);
      assert.deepEqual(obj(reply.body.data), session.user);
    });

    it('rotates the refresh token on every refresh, and the new tokens work', async () => {
      const session = await signUp(t.app);
      const first = await call(t.app, 'POST', '/api/auth/refresh', {
        body: { refresh_token: session.refresh },
      });
      assert.equal(first.status, 200, first.raw);
      const data = obj(first.body.data);
      assert.notEqual(data.refresh_token, session.refresh);
      assert.equal(
        (await call(t.app, 'GET', '/api/me', { token: String(data.access_token) })).status,
        200,
      );
      // Refreshing with the token just received shows that rotation can go on: a new token is a
      // full replacement, not a single extra turn.
      const second = await call(t.app, 'POST', '/api/auth/refresh', {
        body: { refresh_token: data.refresh_token },
      });
      assert.equal(second.status, 200);
    });

    it('a reused refresh token ends the whole session: both tokens stop working', async () => {
      const session = await signUp(t.app);
      const rotated = obj(
        (
          await call(t.app, 'POST', '/api/auth/refresh', {
            body: { refresh_token: session.refresh },
          })
        ).body.data,
      );

      // Past the window in which a second refresh of one token gets the same pair.
      t.clock.advance(t.settings.refreshGraceSeconds + 1);
      // This replay is what ends the session, so it has to come before the newer token is tried;
      // in the other order that token would still be accepted.
      const replay = await call(t.app, 'POST', '/api/auth/refresh', {
        body: { refresh_token: session.refresh },
      });
      assert.equal(replay.status, 401);

      const newer = await call(t.app, 'POST', '/api/auth/refresh', {
        body: { refresh_token: rotated.refresh_token },
      });
      assert.equal(newer.status, 401);
      // Covers the access token from before the rotation and the one from after it: ending the
      // session reaches back to both.
      for (const token of [session.token, String(rotated.access_token)]) {
        assert.equal((await call(t.app, 'GET', '/api/me', { token })).status, 401);
      }
      // Other sessions of the same user are untouched.
      const other = await call(t.app, 'POST', '/api/auth/login', {
        body: { email: session.user.email, password: 'secreto123' },
      });
      assert.equal(other.status, 200);
    });

    // A token that is present but unknown is an authentication failure, 401; a body without one is
    // a malformed request, 422.
    it('refuses an unknown refresh token and a missing one', async () => {
      assert.equal(
        (await call(t.app, 'POST', '/api/auth/refresh', { body: { refresh_token: 'vrt_nope' } }))
          .status,
        401,
      );
      assert.equal((await call(t.app, 'POST', '/api/auth/refresh', { body: {} })).status, 422);
    });

    it('an access token stops working after its 15 minutes, and refresh renews it', async () => {
      const session = await signUp(t.app);
      // 14 minutes are 840 seconds, inside the lifetime of 900. The further 61 bring the age to
      // 901, just past it, so the pair of checks pins the limit closely from both sides.
      t.clock.advance(14 * 60);
      assert.equal((await call(t.app, 'GET', '/api/me', { token: session.token })).status, 200);
      t.clock.advance(61);
      const expired = await call(t.app, 'GET', '/api/me', { token: session.token });
      assert.equal(expired.status, 401);
      assert.equal(expired.body.status, 'error');
      // The refresh token outlives the access token, so an expired access token alone does not
      // force a new login.
      const renewed = await call(t.app, 'POST', '/api/auth/refresh', {
        body: { refresh_token: session.refresh },
      });
      assert.equal(renewed.status, 200);
      assert.equal(
        (
          await call(t.app, 'GET', '/api/me', {
            token: String(obj(renewed.body.data).access_token),
          })
        ).status,
        200,
      );
    });

    it('refuses forged access tokens', async () => {
      const session = await signUp(t.app);
      const [header, payload] = session.token.split('.') as [string, string, string];
      // The payload of a JWT is encoded, not encrypted, so the test can read the real claims and
      // change one while keeping the rest plausible.
      const claims = JSON.parse(Buffer.from(payload, 'base64url').toString()) as Record<
        string,
        unknown
      >;
      // Names another user but is sent with the original signature, which no longer matches the
      // changed payload.
      const otherUser = Buffer.from(JSON.stringify({ ...claims, sub: '1' })).toString('base64url');
      // Declares that there is no signature; the token built from it keeps the real payload and
      // ends in an empty third part. A verifier that took the algorithm from the header would
      // accept it.
      const none = Buffer.from(JSON.stringify({ alg: 'none', typ: 'JWT' })).toString('base64url');
      // Taken from the app's clock, which earlier tests have moved. With the real time the token
      // signed below could be refused for its dates, and the test would say nothing about the key.
      const nowSeconds = Math.floor(t.clock.now().getTime() / 1000);
      const forged = [
        ['tampered subject', `${header}.${otherUser}.${session.token.split('.')[2]}`],
        ['alg none', `${none}.${payload}.`],
        [
          'signed with another secret',
          signAccessToken(
            deriveKey('another-secret-of-enough-length-000000', 'vialdo access token v1'),
            { userId: Number(session.user.id), sessionId: 1 },
            nowSeconds,
            900,
          ),
        ],
        ['not a token', 'abc'],
      ];
      for (const [name, token] of forged) {
        const reply = await call(t.app, 'GET', '/api/me', { token });
        assert.equal(reply.status, 401, name);
      }
      // The token itself is genuine here; it is refused because the header carries it bare,
      // without a scheme in front.
      assert.equal(
        (await call(t.app, 'GET', '/api/me', { headers: { authorization: session.token } })).status,
        401,
      );
    });
  });
});

describe('accounts that are not active', () => {
  let t: TestApp;
  before(async () => {
    t = await makeApp();
  });
  after(() => t.close());

  // Writes the status straight to the table, so the app gets no call telling it of the change: the
  // tests show that it looks at the stored status on login, on requests and on refresh.
  async function setStatus(session: Session, status: string): Promise<void> {
    await t.db.run('UPDATE users SET status = ? WHERE uuid = ?', status, String(session.user.uuid));
  }

  it('refuse a login with the right password, and say nothing of the account to a wrong one', async () => {
    const session = await signUp(t.app);
    const email = String(session.user.email);
    await setStatus(session, 'suspended');
    // The right password earns the specific 403. The wrong one further down gets the same 401 as
    // an unknown email, so the state of an account is told just to someone who knows its password.
    const refused = await call(t.app, 'POST', '/api/auth/login', {
      body: { email, password: 'secreto123' },
    });
    assert.equal(refused.status, 403, refused.raw);
    assert.equal(refused.body.status, 'error');
    assert.equal(refused.body.message, 'Tu cuenta está deshabilitada');
    // Accepts data that is absent as well as null; what matters is that no tokens or user come
    // with the refusal.
    assert.equal(refused.body.data ?? null, null);
    const wrong = await call(t.app, 'POST', '/api/auth/login', {
      body: { email, password: 'otra-clave1' },
    });
    assert.equal(wrong.status, 401);
    assert.equal(wrong.body.message, 'Email o contraseña incorrectos');

    // Restoring the status makes the same account usable again, which shows that the status alone
    // caused the refusal.
    await setStatus(session, 'active');
    assert.equal((await signIn(t.app, email)).user.status, 'active');
  });

  it('end the sessions opened before: neither the access nor the refresh token works', async () => {
    const session = await signUp(t.app);
    // Proves that the token works beforehand; without this the 401s below could have another
    // cause. The clock does not move in between, so expiry is ruled out.
    assert.equal(
      (await call(t.app, 'GET', '/api/my/vehicles', { token: session.token })).status,
      200,
    );
    await setStatus(session, 'disabled');
    // A session opened earlier gets the general 401 about an expired session, not the 403 that
    // login gives, so a client can treat it like any other ended session.
    for (const url of ['/api/me', '/api/my/vehicles']) {
      const reply = await call(t.app, 'GET', url, { token: session.token });
      assert.equal(reply.status, 401, url);
      assert.equal(reply.body.message, 'Sesión expirada, iniciá sesión nuevamente');
    }
    const refresh = await call(t.app, 'POST', '/api/auth/refresh', {
      body: { refresh_token: session.refresh },
    });
    assert.equal(refresh.status, 401, refresh.raw);
    assert.equal(refresh.body.message, 'Sesión expirada, iniciá sesión nuevamente');
    assert.equal(refresh.body.data ?? null, null);
  });
});

describe('auth rate limits', () => {
  it('answers 429 after too many failed logins for one email, while other emails still pass', async () => {
    // The address limit is set far above the number of requests made here, so a 429 can come just
    // from the limit per email.
    const t = await makeApp({ authRateMaxPerEmail: 3, authRateMaxPerAddress: 100 });
    try {
      const session = await signUp(t.app, 'victima@example.com');
      const statuses: number[] = [];
      // One attempt more than the limit of 3: three wrong passwords are judged and get 401, the
      // fourth is turned away. The sign-up above takes nothing from this allowance.
      for (let i = 0; i < 4; i++) {
        const reply = await call(t.app, 'POST', '/api/auth/login', {
          body: { email: 'victima@example.com', password: `mala-${i}-xx` },
        });
        statuses.push(reply.status);
        if (reply.status === 429)
          assert.equal(reply.body.message, 'Demasiadas solicitudes, intentá más tarde');
      }
      assert.deepEqual(statuses, [401, 401, 401, 429]);
      // Even the right password is refused now, so the limit is applied whatever the password;
      // otherwise guessing could go on past it until a guess succeeded.
      const blocked = await call(t.app, 'POST', '/api/auth/login', {
        body: { email: 'victima@example.com', password: 'secreto123' },
      });
      assert.equal(blocked.status, 429);
      assert.ok(session.token.length > 0);
      // This address has no account, so 401 is its normal answer; getting it instead of 429 shows
      // that the count belongs to the email.
      const other = await call(t.app, 'POST', '/api/auth/login', {
        body: { email: 'otra@example.com', password: 'x' },
      });
      assert.equal(other.status, 401);
    } finally {
      // The app is built inside the test, so no after hook closes it; finally does so even when an
      // assertion throws.
      await t.close();
    }
  });

  it('limits registrations per address', async () => {
    // The limits are swapped round: with 100 allowed per email, just the limit of 2 per address
    // can act.
    const t = await makeApp({ authRateMaxPerAddress: 2, authRateMaxPerEmail: 100 });
    try {
      const statuses = [];
      // A different email each time keeps the requests from failing as duplicates and leaves the
      // address as what they share: two succeed and the third gets 429.
      for (let i = 0; i < 3; i++) {
        const reply = await call(t.app, 'POST', '/api/auth/register', {
          body: {
            full_name: 'X',
            email: `r${i}@example.com`,
            password: 'secreto123',
            role: 'owner',
          },
        });
        statuses.push(reply.status);
      }
      assert.deepEqual(statuses, [201, 201, 429]);
    } finally {
      await t.close();
    }
  });
});
