/*
 * Chooses mail delivery once, when the mailer is created: configured SMTP wins in any mode, and
 * otherwise messages stay in process, where `send` rejects in production.
 */
import type { MailMessage, Mailer } from '../context';
import type { Settings } from '../settings';

/**
 * Development mail: printed on the console and kept in memory for the dev mailbox route and
 * for tests. SMTP delivery replaces it when SMTP is configured.
 */
export function createMailer(settings: Settings, log: (line: string) => void, onKept?: (message: MailMessage) => void): Mailer {
  if (settings.smtp) return createSmtpMailer(settings);
  const mailbox: MailMessage[] = [];
  return {
    mailbox: settings.production ? undefined : mailbox,
    async send(message) {
      // Thrown before the message is kept or logged, so its text never reaches the production log.
      if (settings.production) throw new Error('no SMTP configured in production mode');
      mailbox.push(message);
      onKept?.(message);
      log(`[mail] to ${message.to}: ${message.subject}\n${message.text}`);
    },
  };
}

function createSmtpMailer(settings: Settings): Mailer {
  // The assertion holds because `createMailer` calls this only when `settings.smtp` is set.
  const smtp = settings.smtp!;
  let transport: Promise<{ sendMail(m: object): Promise<unknown> }> | undefined;
  return {
    mailbox: undefined,
    async send(message) {
      // The promise is stored before anything is awaited, so sends that overlap the first one
      // share a single import and transport.
      transport ??= import('nodemailer').then((nm) =>
        nm.createTransport({
          host: smtp.host,
          port: smtp.port,
          secure: smtp.secure,
          ...(smtp.user ? { auth: { user: smtp.user, pass: smtp.pass } } : {}),
        }),
      );
      await (await transport).sendMail({ from: smtp.from, to: message.to, subject: message.subject, text: message.text });
    },
  };
}
