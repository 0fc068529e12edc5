import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { inspect } from 'node:util';

import { loadSettings, SettingsError } from '../settings.ts';

const BUCKET = { VIALDO_S3_BUCKET: 'vialdo-archivos', VIALDO_S3_REGION: 'sa-east-1' };

describe('object storage settings', () => {
  it('keep files in the data folder unless a bucket is named', () => {
    assert.equal(loadSettings({}).s3, undefined);
  });

  it('read a local S3-compatible server with its keys', () => {
    const s3 = loadSettings({
      ...BUCKET,
      VIALDO_S3_ENDPOINT: 'http://127.0.0.1:9000/',
      VIALDO_S3_ACCESS_KEY_ID: 'AKIAEXAMPLE',
      VIALDO_S3_SECRET_ACCESS_KEY: 'muy-secreta-123',
      VIALDO_S3_FORCE_PATH_STYLE: 'true',
      VIALDO_S3_PREFIX: 'prod/archivos',
    }).s3;
    assert.ok(s3 !== undefined);
    assert.equal(s3.endpoint, 'http://127.0.0.1:9000');
    assert.equal(s3.bucket, 'vialdo-archivos');
    assert.equal(s3.region, 'sa-east-1');
    assert.equal(s3.forcePathStyle, true);
    assert.equal(s3.prefix, 'prod/archivos/');
    assert.equal(s3.credentials?.accessKeyId, 'AKIAEXAMPLE');
    assert.equal(s3.credentials?.secretAccessKey, 'muy-secreta-123');
  });

  it('never show the secret key when the settings are printed or serialised', () => {
    const settings = loadSettings({
      ...BUCKET,
      VIALDO_S3_ACCESS_KEY_ID: 'AKIAEXAMPLE',
      VIALDO_S3_SECRET_ACCESS_KEY: 'muy-secreta-123',
    });
    assert.ok(!JSON.stringify(settings).includes('muy-secreta-123'));
    assert.ok(!inspect(settings, { depth: 10 }).includes('muy-secreta-123'));
    assert.ok(!JSON.stringify({ ...settings }).includes('muy-secreta-123'));
  });

  it('leave the keys to the SDK (environment, instance role) when none are given', () => {
    const s3 = loadSettings(BUCKET).s3;
    assert.equal(s3?.credentials, undefined);
    assert.equal(s3?.endpoint, undefined);
    assert.equal(s3?.forcePathStyle, false);
    assert.equal(s3?.prefix, '');
  });

  const refused: [string, Record<string, string>, RegExp][] = [
    ['an endpoint without a bucket', { VIALDO_S3_ENDPOINT: 'http://s3.local' }, /VIALDO_S3_BUCKET/],
    ['a bucket without a region', { VIALDO_S3_BUCKET: 'vialdo' }, /Falta VIALDO_S3_REGION/],
    ['a bucket name in capitals', { ...BUCKET, VIALDO_S3_BUCKET: 'Vialdo' }, /VIALDO_S3_BUCKET/],
    ['an endpoint that is not http', { ...BUCKET, VIALDO_S3_ENDPOINT: 'ftp://x' }, /ENDPOINT/],
    ['a key id without its secret', { ...BUCKET, VIALDO_S3_ACCESS_KEY_ID: 'A' }, /van juntas/],
    ['a secret without its key id', { ...BUCKET, VIALDO_S3_SECRET_ACCESS_KEY: 'S' }, /van juntas/],
    ['path style neither true nor false', { ...BUCKET, VIALDO_S3_FORCE_PATH_STYLE: 'sí' }, /true/],
    ['a prefix that climbs', { ...BUCKET, VIALDO_S3_PREFIX: 'a/../b' }, /VIALDO_S3_PREFIX/],
    ['a prefix from the root', { ...BUCKET, VIALDO_S3_PREFIX: '/archivos' }, /VIALDO_S3_PREFIX/],
  ];
  for (const [name, env, message] of refused) {
    it(`refuse ${name}, saying what to fix`, () => {
      assert.throws(
        () => loadSettings(env),
        (error: unknown) => error instanceof SettingsError && message.test(error.message),
      );
    });
  }

  it('never repeat the secret in a refusal', () => {
    assert.throws(
      () => loadSettings({ VIALDO_S3_SECRET_ACCESS_KEY: 'muy-secreta-123', VIALDO_S3_REGION: 'x' }),
      (error: unknown) => error instanceof SettingsError && !error.message.includes('muy-secreta'),
    );
  });
});
