// A mail catcher for local try-outs and tests: an SMTP server on loopback (nodemailer's `smtp-server`) that
// keeps every mail it is given, parsed by `mailparser`, and a small page that lists them with their links.
// Nothing leaves the machine; `npm start` points the service at it unless SMTP_URL is set.
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { simpleParser } from 'mailparser';
import { SMTPServer } from 'smtp-server';

export interface CaughtMail {
  id: number;
  from: string;
  to: string;
  subject: string;
  text: string;
  html: string;
  receivedAt: string;
}

export interface MailCatcher {
  /** The SMTP_URL that sends to it. */
  smtpUrl: string;
  /** Where its page lists the mails; null when it has none (tests). */
  webUrl: string | null;
  mails: CaughtMail[];
  /** The first mail (already caught or still to come) that `match` accepts. */
  waitFor(match: (mail: CaughtMail) => boolean): Promise<CaughtMail>;
  close(): Promise<void>;
}

/** The most mails kept; the oldest go first. */
const KEEP = 500;

const escapeHtml = (s: string) =>
  s.replace(/[&<>"']/g, (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[c]!);

/** The mail's text with its addresses made into links (every link of the service's mails is in the text). */
const linkedText = (text: string) =>
  escapeHtml(text).replace(/\b((?:https?|kirvo):\/\/[^\s<]+)/g, (url) => `<a href="${url}">${url}</a>`);

function page(mails: CaughtMail[]): string {
  const items = [...mails]
    .reverse()
    .map(
      (m) => `<article>
<h2>${escapeHtml(m.subject)}</h2>
<p class="meta">${escapeHtml(m.receivedAt)} · to ${escapeHtml(m.to)} · from ${escapeHtml(m.from)}</p>
<pre>${linkedText(m.text)}</pre>
</article>`,
    )
    .join('\n');
  return `<!doctype html><html lang="en"><head><meta charset="utf-8"><title>Kirvo mail catcher</title>
<meta name="viewport" content="width=device-width, initial-scale=1">
<style>body{font-family:sans-serif;max-width:48rem;margin:1rem auto;padding:0 1rem}article{border-top:1px solid;padding:.5rem 0}
pre{white-space:pre-wrap;font-family:inherit}.meta{opacity:.7;font-size:.9rem}</style></head>
<body><h1>Mails sent by the local service</h1>
<p>Newest first. Nothing here left this machine. Reload to see new ones.</p>
${items || '<p>No mail yet.</p>'}
</body></html>`;
}

export async function startMailCatcher(
  options: { host?: string; smtpPort?: number; webPort?: number | null } = {},
): Promise<MailCatcher> {
  const host = options.host ?? '127.0.0.1';
  const mails: CaughtMail[] = [];
  const waiting = new Set<{ match: (m: CaughtMail) => boolean; resolve: (m: CaughtMail) => void }>();
  let next = 1;
  const smtp = new SMTPServer({
    // Loopback only, for this machine's own service: no TLS, any sign-in accepted.
    secure: false,
    disabledCommands: ['STARTTLS'],
    authOptional: true,
    logger: false,
    size: 1024 * 1024,
    onAuth: (_auth, _session, callback) => callback(null, { user: 'local' }),
    onData(stream, session, callback) {
      simpleParser(stream)
        .then((parsed) => {
          const mail: CaughtMail = {
            id: next++,
            from: session.envelope.mailFrom ? session.envelope.mailFrom.address : '',
            to: session.envelope.rcptTo.map((r) => r.address).join(', '),
            subject: parsed.subject ?? '',
            text: parsed.text ?? '',
            html: typeof parsed.html === 'string' ? parsed.html : '',
            receivedAt: new Date().toISOString(),
          };
          mails.push(mail);
          if (mails.length > KEEP) mails.shift();
          for (const w of [...waiting]) {
            if (w.match(mail)) {
              waiting.delete(w);
              w.resolve(mail);
            }
          }
          callback();
        })
        .catch((err: Error) => callback(err));
    },
  });
  await new Promise<void>((resolve, reject) => {
    smtp.once('error', reject);
    smtp.listen(options.smtpPort ?? 0, host, () => resolve());
  });
  const smtpPort = (smtp.server.address() as AddressInfo).port;

  let web: http.Server | null = null;
  if (options.webPort !== undefined && options.webPort !== null) {
    web = http.createServer((req, res) => {
      if (req.url === '/mails.json') {
        res.writeHead(200, {
          'content-type': 'application/json; charset=utf-8',
          'cache-control': 'no-store',
        });
        res.end(JSON.stringify(mails));
        return;
      }
      res.writeHead(200, {
        'content-type': 'text/html; charset=utf-8',
        'cache-control': 'no-store',
        'content-security-policy': "default-src 'none'; style-src 'unsafe-inline'",
      });
      res.end(page(mails));
    });
    await new Promise<void>((resolve, reject) => {
      web!.once('error', reject);
      web!.listen(options.webPort!, host, () => resolve());
    });
  }
  const webPort = web ? (web.address() as AddressInfo).port : null;
  const shownHost = host.includes(':') ? `[${host}]` : host;

  return {
    smtpUrl: `smtp://${shownHost}:${smtpPort}`,
    webUrl: webPort === null ? null : `http://${shownHost}:${webPort}`,
    mails,
    waitFor(match) {
      const found = mails.find(match);
      if (found) return Promise.resolve(found);
      return new Promise((resolve) => waiting.add({ match, resolve }));
    },
    async close() {
      await new Promise<void>((resolve) => smtp.close(() => resolve()));
      if (web) {
        web.closeAllConnections();
        await new Promise<void>((resolve) => web!.close(() => resolve()));
      }
    },
  };
}

/**
 * For `npm start`: without SMTP_URL, a catcher on MAIL_CATCHER_SMTP_PORT (1025) with its page on
 * MAIL_CATCHER_PORT (1080), and the service pointed at it. Returns the lines to print and how to stop it;
 * null when the service sends through a real SMTP server.
 */
export async function startLocalMail(
  env: NodeJS.ProcessEnv,
  port: (name: string, fallback: number) => number,
  webAppUrl: string,
): Promise<{ lines: string[]; close: () => Promise<void> } | null> {
  if (env.SMTP_URL?.trim()) return null;
  const catcher = await startMailCatcher({
    smtpPort: port('MAIL_CATCHER_SMTP_PORT', 1025),
    webPort: port('MAIL_CATCHER_PORT', 1080),
  });
  env.SMTP_URL = catcher.smtpUrl;
  if (!env.APP_URL?.trim()) env.APP_URL = webAppUrl;
  return {
    lines: [`  Mail:        ${catcher.webUrl}   (every mail the service sends lands here; none leaves)`],
    close: () => catcher.close(),
  };
}
