import accepts from '@fastify/accepts';
import type { FastifyInstance, FastifyReply } from 'fastify';
import { compileCatalogue, type CompiledCatalogue, translateRefusal } from './refusalCatalogue';
import { refusalsCa } from './refusals.ca';
import { refusalsEn } from './refusals.en';

/** The languages the service answers in; Spanish first, so it wins a tie, an absent header and "*". */
export const REFUSAL_LANGUAGES = ['es', 'ca', 'en'] as const;
export type RefusalLanguage = (typeof REFUSAL_LANGUAGES)[number];

const CATALOGUES: Record<Exclude<RefusalLanguage, 'es'>, CompiledCatalogue> = {
  ca: compileCatalogue(refusalsCa),
  en: compileCatalogue(refusalsEn),
};

/** The Spanish text in `language`; Spanish itself, and any text without an entry, unchanged. */
export function refusalIn(language: RefusalLanguage, spanish: string): string {
  return language === 'es' ? spanish : translateRefusal(spanish, CATALOGUES[language]);
}

const isJson = (type: unknown) => typeof type === 'string' && /^application\/json\b/i.test(type);

function addVary(reply: FastifyReply, header: string) {
  const current = reply.getHeader('vary');
  const list = typeof current === 'string' ? current : Array.isArray(current) ? current.join(', ') : '';
  if (list.split(',').some((v) => v.trim().toLowerCase() === header.toLowerCase() || v.trim() === '*'))
    return;
  reply.header('vary', list ? `${list}, ${header}` : header);
}

/**
 * Refusals are written in Spanish everywhere in the service; this last step, before compression, turns an
 * answer's `error` into the language the caller asks for with `Accept-Language` (`ca`, `en`; Spanish for
 * anything else). Only refusals differ by language, so only they say `Vary: Accept-Language`.
 */
async function refusalLanguage(app: FastifyInstance): Promise<void> {
  await app.register(accepts);
  app.addHook('onSend', async (request, reply, payload) => {
    if (reply.statusCode < 400 || typeof payload !== 'string' || !isJson(reply.getHeader('content-type'))) {
      return payload;
    }
    addVary(reply, 'Accept-Language');
    const language = (request.accepts().language([...REFUSAL_LANGUAGES]) || 'es') as RefusalLanguage;
    if (language === 'es') return payload;
    let body: unknown;
    try {
      body = JSON.parse(payload);
    } catch {
      return payload;
    }
    if (!body || typeof body !== 'object' || typeof (body as { error?: unknown }).error !== 'string') {
      return payload;
    }
    const answer = body as { error: string; fields?: unknown };
    const translated: Record<string, unknown> = {
      ...answer,
      error: refusalIn(language, answer.error),
    };
    // A refused form names each of its fields with a text of its own, which the caller reads too.
    const { fields } = answer;
    if (fields && typeof fields === 'object' && !Array.isArray(fields)) {
      translated.fields = Object.fromEntries(
        Object.entries(fields).map(([k, v]) => [k, typeof v === 'string' ? refusalIn(language, v) : v]),
      );
    }
    reply.removeHeader('content-length');
    return JSON.stringify(translated);
  });
}
(refusalLanguage as unknown as Record<symbol, boolean>)[Symbol.for('skip-override')] = true;
export { refusalLanguage };
