// A real SMTP server in the test process: the app's mail goes through nodemailer and the wire,
// and what arrives is parsed back.
import type { AddressInfo } from 'node:net';

import { simpleParser } from 'mailparser';
import { SMTPServer } from 'smtp-server';

export type ReceivedMail = {
  from: string;
  to: string;
  subject: string;
  text: string;
  html: string;
};

export type TestSmtpServer = {
  /** What `VIALDO_SMTP_URL` is set to, with the user and password the server accepts. */
  url: string;
  received: ReceivedMail[];
  /** The next mail to `to` (whose subject matches) not yet taken, waiting up to 20 seconds. */
  next(to: string, subject?: RegExp): Promise<ReceivedMail>;
  close(): Promise<void>;
};

const USER = 'vialdo';
const PASSWORD = 'clave de prueba';

export async function startSmtpServer(): Promise<TestSmtpServer> {
  const received: ReceivedMail[] = [];
  const taken = new Set<ReceivedMail>();
  const server = new SMTPServer({
    // On loopback the app sends in clear (no certificate to trust here); elsewhere it must use TLS.
    disabledCommands: ['STARTTLS'],
    allowInsecureAuth: true,
    authMethods: ['PLAIN', 'LOGIN'],
    logger: false,
    onAuth(auth, session, callback) {
      if (auth.username === USER && auth.password === PASSWORD) callback(null, { user: USER });
      else callback(new Error('Invalid username or password'));
    },
    onData(stream, session, callback) {
      simpleParser(stream).then(
        (parsed) => {
          const to = [parsed.to ?? []]
            .flat()
            .flatMap((entry) => entry.value.map((one) => one.address ?? ''))
            .join(', ');
          received.push({
            from: parsed.from?.text ?? '',
            to,
            subject: parsed.subject ?? '',
            text: parsed.text ?? '',
            html: typeof parsed.html === 'string' ? parsed.html : '',
          });
          callback();
        },
        (error: unknown) => callback(error instanceof Error ? error : new Error(String(error))),
      );
    },
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.server.address() as AddressInfo;

  return {
    url: `smtp://${USER}:${encodeURIComponent(PASSWORD)}@127.0.0.1:${port}`,
    received,
    async next(to, subject = /./) {
      // Mails go out after the reply; a loaded machine can take a while.
      const deadline = Date.now() + 20_000;
      for (;;) {
        const mail = received.find(
          (one) => one.to === to && subject.test(one.subject) && !taken.has(one),
        );
        if (mail !== undefined) {
          taken.add(mail);
          return mail;
        }
        if (Date.now() > deadline) throw new Error(`no mail arrived for ${to}`);
        await new Promise((resolve) => setTimeout(resolve, 20));
      }
    },
    close: () => new Promise<void>((resolve) => server.close(() => resolve())),
  };
}
