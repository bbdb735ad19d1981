/** How the service sends mail, and where the links it mails lead. */
export interface MailSettings {
  /** SMTP server, `smtp://user:password@host:port` (or `smtps://`); null: mail is not sent, only logged as skipped. */
  smtpUrl: string | null;
  /** The sender, `Kirvo <no-reply@example.org>`. */
  from: string;
  /** The web app's public address: links open `{appUrl}/email-link?token=…` there. */
  appUrl: string;
}

const DEV_FROM = 'Kirvo <no-reply@kirvo.localhost>';
const DEV_APP_URL = 'http://localhost:8081';

/**
 * SMTP_URL, MAIL_FROM and APP_URL. In production each must be set: without them a driver could register and
 * never receive the link that proves their address, or a forgotten password could never be replaced.
 */
export function parseMailSettings(env: Record<string, string | undefined>): MailSettings {
  const smtpUrl = env.SMTP_URL?.trim() || null;
  const from = env.MAIL_FROM?.trim() || '';
  const appUrl = (env.APP_URL?.trim() || '').replace(/\/+$/, '');
  if (env.NODE_ENV === 'production') {
    const missing = [
      ['SMTP_URL', smtpUrl],
      ['MAIL_FROM', from],
      ['APP_URL', appUrl],
    ].find(([, v]) => !v);
    if (missing) {
      throw new Error(
        `${missing[0]} is not set: with NODE_ENV=production the service needs SMTP_URL, MAIL_FROM and APP_URL to mail drivers the links that confirm their address and replace a forgotten password.`,
      );
    }
  }
  if (smtpUrl && !/^smtps?:\/\//i.test(smtpUrl)) {
    throw new Error(`SMTP_URL must be an smtp:// or smtps:// address, not ${JSON.stringify(smtpUrl)}`);
  }
  if (appUrl && !/^https?:\/\/[^/]+/i.test(appUrl)) {
    throw new Error(`APP_URL must be the web app's http(s) address, not ${JSON.stringify(appUrl)}`);
  }
  return { smtpUrl, from: from || DEV_FROM, appUrl: appUrl || DEV_APP_URL };
}
