import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import { clientKey } from '../http/rate-limit.ts';
import { loadSettings, SettingsError, shownDatabaseUrl } from '../settings.ts';

describe('settings', () => {
  it('listens on both loopbacks unless told otherwise', () => {
    assert.deepEqual(loadSettings({}).hosts, ['127.0.0.1', '::1']);
    assert.deepEqual(loadSettings({ VIALDO_HOST: ' 0.0.0.0 , ::' }).hosts, ['0.0.0.0', '::']);
  });

  const proxies: [string | undefined, unknown][] = [
    [undefined, false],
    ['false', false],
    ['true', true],
    ['2', 2],
    ['10.0.0.1, 192.168.0.0/16', ['10.0.0.1', '192.168.0.0/16']],
  ];
  for (const [raw, expected] of proxies) {
    it(`reads VIALDO_TRUST_PROXY=${String(raw)}`, () => {
      assert.deepEqual(loadSettings({ VIALDO_TRUST_PROXY: raw }).trustProxy, expected);
    });
  }

  const refused: [string, Record<string, string>][] = [
    ['a proxy list with a name in it', { VIALDO_TRUST_PROXY: '10.0.0.1,proxy.local' }],
    [
      'headers allowed longer than the whole request',
      { VIALDO_HEADERS_TIMEOUT_SECONDS: '30', VIALDO_REQUEST_TIMEOUT_SECONDS: '20' },
    ],
    ['a storage quota below a kilobyte', { VIALDO_STORAGE_QUOTA_BYTES: '10' }],
  ];
  for (const [name, env] of refused) {
    it(`refuses ${name}`, () => {
      assert.throws(() => loadSettings(env), SettingsError);
    });
  }
});

describe('VIALDO_REDIS_URL', () => {
  it('takes redis:// and rediss:// addresses, and is off when unset', () => {
    assert.equal(loadSettings({}).redisUrl, undefined);
    for (const url of ['redis://127.0.0.1:6379', 'rediss://user:clave@cache.example.com:6380/2'])
      assert.equal(loadSettings({ VIALDO_REDIS_URL: url }).redisUrl, url);
  });

  // Whatever is refused, the password in it never reaches the message (which is printed).
  for (const raw of ['http://user:s3creto@cache:6379', 's3creto@cache:6379', 'redis://:s3creto@']) {
    it(`refuses ${raw} in Spanish, without echoing it`, () => {
      assert.throws(
        () => loadSettings({ VIALDO_REDIS_URL: raw }),
        (error: unknown) =>
          error instanceof SettingsError &&
          error.message.startsWith('VIALDO_REDIS_URL debe ser una dirección redis://') &&
          !error.message.includes('s3creto'),
      );
    });
  }
});

describe('the PostgreSQL settings', () => {
  const SECRET = 'a-shared-secret-that-is-long-enough-0123';

  it('keep the embedded database unless an address is given', () => {
    const settings = loadSettings({});
    assert.equal(settings.databaseUrl, undefined);
    assert.equal(settings.databasePoolSize, 10);
  });

  for (const url of ['postgres://vialdo:clave@db.internal:5432/vialdo', 'postgresql://db/vialdo']) {
    it(`take ${url}`, () => {
      const settings = loadSettings({
        VIALDO_DATABASE_URL: ` ${url} `,
        VIALDO_TOKEN_SECRET: SECRET,
        VIALDO_DATABASE_POOL_SIZE: '25',
      });
      assert.equal(settings.databaseUrl, url);
      assert.equal(settings.databasePoolSize, 25);
    });
  }

  const refused: [string, string][] = [
    ['another engine', 'mysql://root:hunter2-secreto@db/vialdo'],
    ['a path', '/var/lib/vialdo.db'],
    ['a malformed address', 'postgres://root:hunter2-secreto@db:port/vialdo'],
  ];
  for (const [name, url] of refused) {
    it(`refuse ${name}, in Spanish, without quoting the password`, () => {
      assert.throws(
        () => loadSettings({ VIALDO_DATABASE_URL: url, VIALDO_TOKEN_SECRET: SECRET }),
        (error: Error) =>
          error instanceof SettingsError &&
          /VIALDO_DATABASE_URL debe ser una dirección postgres:\/\//.test(error.message) &&
          !error.message.includes('hunter2'),
      );
    });
  }

  it('need the shared token secret, since a generated one would differ per instance', () => {
    assert.throws(
      () => loadSettings({ VIALDO_DATABASE_URL: 'postgres://db/vialdo' }),
      (error: Error) =>
        error instanceof SettingsError && /hace falta VIALDO_TOKEN_SECRET/.test(error.message),
    );
  });

  it('refuse a pool of no connections', () => {
    assert.throws(() => loadSettings({ VIALDO_DATABASE_POOL_SIZE: '0' }), SettingsError);
  });

  it('show the address without its password', () => {
    assert.equal(
      shownDatabaseUrl('postgres://vialdo:hunter2@db:5432/vialdo?sslmode=require'),
      'postgres://vialdo:***@db:5432/vialdo?sslmode=require',
    );
    assert.equal(shownDatabaseUrl('postgres://db/vialdo'), 'postgres://db/vialdo');
  });
});

describe('the key limits count a client under', () => {
  const cases: [string, string][] = [
    ['198.51.100.7', '198.51.100.7'],
    ['::ffff:198.51.100.7', '198.51.100.7'],
    ['2001:db8:1:2::1', '2001:0db8:0001:0002::/64'],
    ['2001:DB8:1:2:ffff:ffff:ffff:ffff', '2001:0db8:0001:0002::/64'],
    ['2001:db8::1', '2001:0db8:0000:0000::/64'],
    ['::1', '0000:0000:0000:0000::/64'],
    ['fe80::1%eth0', 'fe80:0000:0000:0000::/64'],
  ];
  for (const [address, key] of cases) {
    it(`${address} → ${key}`, () => assert.equal(clientKey(address), key));
  }
});
