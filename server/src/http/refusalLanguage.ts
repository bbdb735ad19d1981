import accepts from '@fastify/accepts';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import fp from 'fastify-plugin';
import { type Language } from '../../../lib/i18n/languages';
import { type Refusal, refusalText, type Text } from '../../../lib/i18n/text';
import { textIn } from '../../../lib/i18n/texts';

/** Spanish first, so it wins a tie, an absent header and "*". */
const ANSWERED = ['es', 'ca', 'en'] as const satisfies readonly Language[];

/**
 * The language the caller asks for with `Accept-Language` (`ca`, `en`; Spanish for anything else). The
 * router's own refusals come before the request is a full one, and are answered in Spanish.
 */
export function callerLanguage(request: FastifyRequest): Language {
  if (typeof request.accepts !== 'function') return 'es';
  return (request.accepts().language([...ANSWERED]) || 'es') as Language;
}

function addVary(reply: FastifyReply, header: string) {
  const current = reply.getHeader('vary');
  const list = typeof current === 'string' ? current : Array.isArray(current) ? current.join(', ') : '';
  if (list.split(',').some((v) => v.trim().toLowerCase() === header.toLowerCase() || v.trim() === '*'))
    return;
  reply.header('vary', list ? `${list}, ${header}` : header);
}

/** A refusal's answer, `{ error }` and a form's `fields`, worded in the caller's language. */
export function refusalBody(
  request: FastifyRequest,
  reply: FastifyReply,
  refusal: Refusal,
  fields?: Readonly<Record<string, Text>>,
): { error: string; fields?: Record<string, string> } {
  // Only refusals differ by language.
  addVary(reply, 'Accept-Language');
  const language = callerLanguage(request);
  const error = textIn(language, refusalText(refusal));
  const named = fields ? Object.entries(fields) : [];
  if (named.length === 0) return { error };
  return { error, fields: Object.fromEntries(named.map(([k, text]) => [k, textIn(language, text)])) };
}

/** Makes `request.accepts()` available to the error handler and every hook. */
export const refusalLanguage = fp(async (app: FastifyInstance) => {
  await app.register(accepts);
});
