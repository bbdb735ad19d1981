import nodemailer, { type Transporter } from 'nodemailer';
import type { MailSettings } from './mailSettings';

export interface OutgoingMail {
  to: string;
  subject: string;
  text: string;
  html: string;
}

interface MailLog {
  info(obj: object, msg: string): void;
  error(obj: object, msg: string): void;
}

/**
 * Sends the service's mail through SMTP. A mail goes out after the answer: the caller's answer never waits on
 * the mail server, nor tells by its timing whether a mail was sent at all (the answers to "forgot password"
 * and to an e-mail change are the same whether or not the address has an account). What is on its way is
 * waited for when the service closes.
 */
export class Mailer {
  private readonly transport: Transporter | null;
  private readonly sending = new Set<Promise<void>>();

  constructor(
    private readonly settings: MailSettings,
    private readonly log: MailLog,
  ) {
    this.transport = settings.smtpUrl ? nodemailer.createTransport(settings.smtpUrl) : null;
  }

  send(mail: OutgoingMail): void {
    if (!this.transport) {
      // Development without a mail server: say a mail was due, never what its link was.
      this.log.info({ subject: mail.subject }, 'mail not sent: SMTP_URL is not set');
      return;
    }
    const job = this.transport
      .sendMail({ from: this.settings.from, ...mail })
      .then(
        () => undefined,
        (err: unknown) => {
          this.log.error({ err: err instanceof Error ? err.message : String(err) }, 'mail could not be sent');
        },
      )
      .finally(() => this.sending.delete(job));
    this.sending.add(job);
  }

  /** Waits for every mail on its way (tests, and the service's close). */
  async settle(): Promise<void> {
    while (this.sending.size > 0) await Promise.all([...this.sending]);
  }

  async close(): Promise<void> {
    await this.settle();
    this.transport?.close();
  }
}
