/*
 * Maps a request's first schema failure to a refusal key, chosen by keyword, with the failing
 * place nested as a text of its own so both can be worded in one language.
 */
import type { Refusal, Text } from '../../../lib/i18n/text';

interface ValidationIssue {
  keyword: string;
  instancePath?: string;
  params?: Record<string, unknown>;
  message?: string;
}

/**
 * A pointer such as `/address/0/city` becomes `address.0.city`; an empty one means the whole part
 * failed, so `context` names it, with the body as the fallback.
 */
const where = (context: string | undefined, path: string | undefined): Text => {
  const field = (path ?? '').replace(/^\//, '').replace(/\//g, '.');
  if (field) return { key: 'refusals.request.atField', params: { field } };
  if (context === 'querystring') return { key: 'refusals.request.atQuery' };
  if (context === 'params') return { key: 'refusals.request.atPath' };
  return { key: 'refusals.request.atBody' };
};

/** The refusal of the first schema failure of a request; the validator's own texts are English. */
export function validationRefusal(issues: ValidationIssue[], context?: string): Refusal {
  const v = issues[0];
  if (!v) return { key: 'request.invalid' };
  const at = where(context, v.instancePath);
  const p = v.params ?? {};
  // Without a limit this reads `undefined`; only the bound cases below use it.
  const limit = String(p.limit);
  switch (v.keyword) {
    case 'required':
      // The path points at the object lacking the field, so the name comes from the params.
      return { key: 'request.missingField', params: { field: String(p.missingProperty) } };
    case 'type':
      return { key: 'request.type', params: { at, type: String(p.type) } };
    case 'minimum':
    case 'exclusiveMinimum':
      return { key: 'request.minimum', params: { at, limit } };
    case 'maximum':
    case 'exclusiveMaximum':
      return { key: 'request.maximum', params: { at, limit } };
    case 'minLength':
      return { key: 'request.minLength', params: { at, limit } };
    case 'maxLength':
      return { key: 'request.maxLength', params: { at, limit } };
    case 'pattern':
    case 'format':
      return { key: 'request.format', params: { at } };
    case 'enum':
    case 'const':
    case 'anyOf':
    case 'oneOf':
      return { key: 'request.notAllowedValue', params: { at } };
    case 'additionalProperties':
      return { key: 'request.fieldNotAccepted', params: { field: String(p.additionalProperty) } };
    // `typeboxValidator` sends `invalid` for errors it does not classify, which end here.
    default:
      return { key: 'request.notValid', params: { at } };
  }
}
