import { randomBytes } from 'node:crypto';
import { mkdirSync, writeFileSync } from 'node:fs';
import path from 'node:path';

import { createTransport } from 'nodemailer';

import type { Settings } from '../settings.ts';

/** One message, in both forms every mail client can show. */
export type Mail = { to: string; subject: string; text: string; html: string };

/** Where the server's mail goes: an SMTP relay, or the data folder's outbox when none is set. */
export type Mailer = {
  readonly kind: 'smtp' | 'outbox';
  send(mail: Mail): Promise<void>;
  close(): void;
};

export type MailerOptions = {
  now: () => Date;
  /** Told of each message written to the outbox, with its file. */
  onOutbox?: (file: string) => void;
};

const LOOPBACK = new Set(['localhost', '127.0.0.1', '[::1]', '::1']);

/**
 * nodemailer's options for `VIALDO_SMTP_URL`: smtps:// is TLS from the start; smtp:// must
 * upgrade with STARTTLS before the password is sent, except to a relay on this machine.
 */
export function smtpOptions(url: string) {
  const parsed = new URL(url);
  const secure = parsed.protocol === 'smtps:';
  const host = parsed.hostname;
  return {
    host: host.replace(/^\[(.*)\]$/, '$1'),
    port: parsed.port === '' ? (secure ? 465 : 587) : Number(parsed.port),
    secure,
    requireTLS: !secure && !LOOPBACK.has(host),
    auth:
      parsed.username === ''
        ? undefined
        : {
            user: decodeURIComponent(parsed.username),
            pass: decodeURIComponent(parsed.password),
          },
    // A relay that does not answer must not hold a request for minutes.
    connectionTimeout: 10_000,
    greetingTimeout: 10_000,
    socketTimeout: 30_000,
  };
}

function smtpMailer(url: string, from: string): Mailer {
  const transport = createTransport(smtpOptions(url));
  return {
    kind: 'smtp',
    async send(mail) {
      await transport.sendMail({ from, ...mail });
    },
    close: () => transport.close(),
  };
}

/** Each message as a raw .eml file, so that the flows work on one machine without a relay. */
function outboxMailer(dataDir: string, from: string, options: MailerOptions): Mailer {
  const dir = path.join(dataDir, 'outbox');
  const transport = createTransport({ streamTransport: true, buffer: true, newline: 'unix' });
  return {
    kind: 'outbox',
    async send(mail) {
      const { message } = await transport.sendMail({ from, ...mail });
      // `buffer: true` gives the whole message, never a stream.
      if (!Buffer.isBuffer(message)) throw new Error('the mail was not built in memory');
      const stamp = options.now().toISOString().replace(/[:.]/g, '-');
      const file = path.join(dir, `${stamp}-${randomBytes(4).toString('hex')}.eml`);
      // Private like the rest of the data folder: the messages carry codes.
      mkdirSync(dir, { recursive: true, mode: 0o700 });
      writeFileSync(file, message, { mode: 0o600, flag: 'wx' });
      options.onOutbox?.(file);
    },
    close: () => transport.close(),
  };
}

export function openMailer(settings: Settings, options: MailerOptions): Mailer {
  return settings.smtpUrl === undefined
    ? outboxMailer(settings.dataDir, settings.mailFrom, options)
    : smtpMailer(settings.smtpUrl, settings.mailFrom);
}
