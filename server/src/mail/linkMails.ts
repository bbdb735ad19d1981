import type { Language } from '../../../lib/i18n/languages';
import type { TextKey } from '../../../lib/i18n/text';
import { textIn } from '../../../lib/i18n/texts';
import type { EmailLinkPurpose } from '../db/tables/driverTokens';
import type { OutgoingMail } from './mailer';

/** The route of the app that each kind of link opens. */
export const LINK_ROUTE: Record<EmailLinkPurpose, string> = {
  confirm: 'confirm-email',
  change: 'confirm-email',
  claim: 'confirm-email',
  reset: 'reset-password',
};

/** The app's URL scheme (app.config.ts): a phone with the app opens the same route in it. */
const APP_SCHEME = 'kirvo';

export function linkAddresses(appUrl: string, purpose: EmailLinkPurpose, token: string) {
  const path = `${LINK_ROUTE[purpose]}?token=${encodeURIComponent(token)}`;
  return { web: `${appUrl}/${path}`, app: `${APP_SCHEME}://${path}` };
}

const escapeHtml = (s: string) =>
  s.replace(/[&<>"']/g, (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[c]!);

/** A short mail with one link: what it is for, the link, how long it lasts, and what to do if unasked. */
export function linkMail(
  language: Language,
  purpose: EmailLinkPurpose,
  to: string,
  name: string,
  links: { web: string; app: string },
): OutgoingMail {
  const t = (key: string, params?: Record<string, string>) =>
    textIn(language, { key: `mail.${key}` as TextKey, ...(params ? { params } : {}) });
  const subject = t(`${purpose}Subject`);
  const intro = t(`${purpose}Intro`);
  const action = t(`${purpose}Action`);
  const lasts = t(purpose === 'reset' ? 'expiresInHour' : 'expiresInDay');
  const notYou = t(purpose === 'confirm' ? 'confirmNotYou' : 'notYou');
  const greeting = t('greeting', { name });
  const inTheApp = t('inTheApp', { link: links.app });
  const signature = t('signature');
  const text = [greeting, '', intro, links.web, '', lasts, inTheApp, '', notYou, '', signature, ''].join(
    '\n',
  );
  const p = (s: string) => `<p>${s}</p>`;
  const html = [
    `<!doctype html><html lang="${language}"><body style="font-family: sans-serif; max-width: 32rem">`,
    p(escapeHtml(greeting)),
    p(escapeHtml(intro)),
    p(`<a href="${escapeHtml(links.web)}"><strong>${escapeHtml(action)}</strong></a>`),
    p(escapeHtml(links.web)),
    p(escapeHtml(lasts)),
    p(escapeHtml(inTheApp)),
    p(escapeHtml(notYou)),
    p(escapeHtml(signature)),
    '</body></html>',
  ].join('\n');
  return { to, subject, text, html };
}
