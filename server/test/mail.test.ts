import assert from 'node:assert/strict';
import { mkdtempSync, readdirSync, readFileSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { after, before, describe, it } from 'node:test';

import { simpleParser } from 'mailparser';

import { makeClock, testSettings } from './helpers.ts';
import { startSmtpServer, type TestSmtpServer } from './smtp-server.ts';
import { composeMail } from '../mail/compose.ts';
import { openMailer, smtpOptions } from '../mail/mailer.ts';
import { loadSettings, SettingsError, shownDatabaseUrl } from '../settings.ts';

const MAIL = composeMail('ana@example.com', 'Tu código de Vialdo', {
  greeting: 'Hola, Ana:',
  paragraphs: ['Ingresá este código en la app <ya>:'],
  code: '042917',
  after: ['Vence en 30 minutos.'],
});

describe('the mail layer', () => {
  let smtp: TestSmtpServer;
  let dataDir: string;
  before(async () => {
    smtp = await startSmtpServer();
    dataDir = mkdtempSync(path.join(tmpdir(), 'vialdo-mail-'));
  });
  after(async () => {
    await smtp?.close();
    rmSync(dataDir, { recursive: true, force: true });
  });

  it('sends through SMTP, signed in to the relay, with the text and the HTML in Spanish', async () => {
    const mailer = openMailer(testSettings(dataDir, { smtpUrl: smtp.url }), {
      now: makeClock().now,
    });
    try {
      assert.equal(mailer.kind, 'smtp');
      await mailer.send(MAIL);
      const mail = await smtp.next('ana@example.com');
      assert.equal(mail.from, '"Vialdo" <no-responder@vialdo.com.ar>');
      assert.equal(mail.subject, 'Tu código de Vialdo');
      assert.match(mail.text, /^Hola, Ana:\n\nIngresá este código en la app <ya>:\n\n {4}042917\n/);
      assert.match(mail.html, /<p[^>]*>Ingresá este código en la app &lt;ya&gt;:<\/p>/);
      assert.match(mail.html, />042917</);
      assert.deepEqual(readdirSync(dataDir), [], 'nothing went to the outbox');
    } finally {
      mailer.close();
    }
  });

  it('fails the send when the relay refuses the password, without the password in the error', async () => {
    const wrong = smtp.url.replace(/:[^:@/]+@/, ':otra-clave@');
    const mailer = openMailer(testSettings(dataDir, { smtpUrl: wrong }), { now: makeClock().now });
    try {
      await assert.rejects(mailer.send(MAIL), (error: Error) => {
        assert.ok(!error.message.includes('otra-clave'), error.message);
        return true;
      });
    } finally {
      mailer.close();
    }
  });

  it('without SMTP writes each mail, whole, as a private .eml file in the outbox and says which', async () => {
    const written: string[] = [];
    const clock = makeClock();
    const mailer = openMailer(testSettings(dataDir), {
      now: clock.now,
      onOutbox: (file) => written.push(file),
    });
    assert.equal(mailer.kind, 'outbox');
    await mailer.send(MAIL);
    await mailer.send({ ...MAIL, to: 'luis@example.com' });
    const outbox = path.join(dataDir, 'outbox');
    const files = readdirSync(outbox).sort();
    assert.equal(files.length, 2, 'two mails sent in the same millisecond are two files');
    assert.deepEqual(written.map((file) => path.basename(file)).sort(), files);
    assert.ok(files.every((file) => file.startsWith('2025-03-05T12-00-00-000Z-')));
    assert.ok(files.every((file) => file.endsWith('.eml')));
    const first = path.join(outbox, files[0] ?? '');
    assert.equal(statSync(first).mode & 0o777, 0o600);
    assert.equal(statSync(outbox).mode & 0o777, 0o700);

    const parsed = await Promise.all(
      files.map((file) => simpleParser(readFileSync(path.join(outbox, file)))),
    );
    assert.deepEqual(
      parsed.map((mail) => [mail.to && !Array.isArray(mail.to) ? mail.to.text : '']).sort(),
      [['ana@example.com'], ['luis@example.com']],
    );
    for (const mail of parsed) {
      assert.equal(mail.subject, 'Tu código de Vialdo');
      assert.equal(mail.from?.text, '"Vialdo" <no-responder@vialdo.com.ar>');
      assert.match(mail.text ?? '', /042917/);
      assert.match(String(mail.html), /042917/);
    }
    mailer.close();
  });
});

describe('the mail settings', () => {
  it('take a relay and a sender, and show the relay without its password', () => {
    const settings = loadSettings({
      VIALDO_SMTP_URL: 'smtp://vialdo:s3cr%40to@mail.example.com:587',
      VIALDO_MAIL_FROM: 'Vialdo Avisos <avisos@vialdo.com.ar>',
    });
    assert.equal(settings.mailFrom, 'Vialdo Avisos <avisos@vialdo.com.ar>');
    assert.equal(
      shownDatabaseUrl(settings.smtpUrl ?? ''),
      'smtp://vialdo:***@mail.example.com:587',
    );
    assert.equal(loadSettings({}).smtpUrl, undefined);
  });

  const refused: [string, Record<string, string>][] = [
    [
      'an address of another kind',
      { VIALDO_SMTP_URL: 'http://user:clave-secreta@mail.example.com' },
    ],
    ['no address at all', { VIALDO_SMTP_URL: 'clave-secreta' }],
    ['a sender without an address', { VIALDO_MAIL_FROM: 'Vialdo' }],
  ];
  for (const [name, env] of refused) {
    it(`refuse ${name}, never quoting the relay back`, () => {
      assert.throws(
        () => loadSettings(env),
        (error: Error) =>
          error instanceof SettingsError && !error.message.includes('clave-secreta'),
      );
    });
  }

  const relays: [string, Record<string, unknown>][] = [
    [
      'smtp://u:p%20q@mail.example.com:587',
      {
        host: 'mail.example.com',
        port: 587,
        secure: false,
        requireTLS: true,
        auth: { user: 'u', pass: 'p q' },
      },
    ],
    ['smtps://u:p@mail.example.com', { port: 465, secure: true, requireTLS: false }],
    [
      'smtp://127.0.0.1:2525',
      { host: '127.0.0.1', port: 2525, requireTLS: false, auth: undefined },
    ],
    ['smtp://mail.example.com', { port: 587, requireTLS: true }],
  ];
  for (const [url, expected] of relays) {
    it(`speak to ${url.replace(/:[^:@/]+@/, ':***@')} with STARTTLS required off this machine`, () => {
      const options = smtpOptions(url) as Record<string, unknown>;
      for (const [key, value] of Object.entries(expected))
        assert.deepEqual(options[key], value, key);
    });
  }
});
