import type { FastifyRequest } from 'fastify';
import { ca } from '../../../lib/i18n/catalogues/ca';
import type { Catalogue } from '../../../lib/i18n/catalogues/catalogue';
import { en } from '../../../lib/i18n/catalogues/en';
import { es } from '../../../lib/i18n/catalogues/es';
import type { EmailLinkPurpose } from '../db/tables/driverTokens';
import { REFUSAL_LANGUAGES, type RefusalLanguage } from '../i18n/refusalLanguage';
import type { OutgoingMail } from './mailer';

const CATALOGUES: Record<RefusalLanguage, Catalogue['mail']> = { es: es.mail, ca: ca.mail, en: en.mail };

/** The language a mail is written in: the one the app asked in for the request that sends it. */
export const mailLanguage = (request: FastifyRequest): RefusalLanguage =>
  (request.accepts().language([...REFUSAL_LANGUAGES]) || 'es') as RefusalLanguage;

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

const fill = (text: string, values: Record<string, string>) =>
  text.replace(/\{\{(\w+)\}\}/g, (_all, name: string) => values[name] ?? '');

const escapeHtml = (s: string) =>
  s.replace(/[&<>"']/g, (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[c]!);

/** A short mail with one link: what it is for, the link, how long it lasts, and what to do if unasked. */
export function linkMail(
  language: RefusalLanguage,
  purpose: EmailLinkPurpose,
  to: string,
  name: string,
  links: { web: string; app: string },
): OutgoingMail {
  const t = CATALOGUES[language];
  const subject = t[`${purpose}Subject`];
  const intro = t[`${purpose}Intro`];
  const action = t[`${purpose}Action`];
  const lasts = purpose === 'reset' ? t.expiresInHour : t.expiresInDay;
  const notYou = purpose === 'confirm' ? t.confirmNotYou : t.notYou;
  const greeting = fill(t.greeting, { name });
  const text = [
    greeting,
    '',
    intro,
    links.web,
    '',
    lasts,
    fill(t.inTheApp, { link: links.app }),
    '',
    notYou,
    '',
    t.signature,
    '',
  ].join('\n');
  const p = (s: string) => `<p>${s}</p>`;
  const html = [
    `<!doctype html><html lang="${language}"><body style="font-family: sans-serif; max-width: 32rem">`,
    p(escapeHtml(greeting)),
    p(escapeHtml(intro)),
    p(`<a href="${escapeHtml(links.web)}"><strong>${escapeHtml(action)}</strong></a>`),
    p(escapeHtml(links.web)),
    p(escapeHtml(lasts)),
    p(escapeHtml(fill(t.inTheApp, { link: links.app }))),
    p(escapeHtml(notYou)),
    p(escapeHtml(t.signature)),
    '</body></html>',
  ].join('\n');
  return { to, subject, text, html };
}
