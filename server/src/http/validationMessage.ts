/**
 * Builds the one sentence a client reads when a request does not fit its schema. The failure's
 * keyword picks the wording, its path and the request part say where, and its params fill in the
 * type, limit or field name. Only the first issue is used.
 */
interface ValidationIssue {
  keyword: string;
  instancePath?: string;
  params?: Record<string, unknown>;
  message?: string;
}

const where = (context: string | undefined, path: string | undefined): string => {
  // The leading slash goes first, so "/items/0/kw" becomes "items.0.kw" without a dot in front.
  const field = (path ?? '').replace(/^\//, '').replace(/\//g, '.');
  const part = context === 'querystring' ? 'consulta' : context === 'params' ? 'ruta' : 'cuerpo';
  // An empty path means the value as a whole failed, so the request part is named instead.
  return field ? `«${field}»` : `el ${part}`;
};

/** A Spanish text for the first schema failure of a request; the validator's own texts are English. */
export function validationMessage(issues: ValidationIssue[], context?: string): string {
  const v = issues[0];
  if (!v) return 'Datos no válidos.';
  const at = where(context, v.instancePath);
  const p = v.params ?? {};
  switch (v.keyword) {
    case 'required':
      // The path points at the object lacking the field, so the name comes from params.
      return `Datos no válidos: falta el campo «${String(p.missingProperty)}».`;
    case 'type':
      return `Datos no válidos: ${at} debe ser de tipo ${String(p.type)}.`;
    case 'minimum':
    case 'exclusiveMinimum':
      return `Datos no válidos: ${at} debe ser como mínimo ${String(p.limit)}.`;
    case 'maximum':
    case 'exclusiveMaximum':
      return `Datos no válidos: ${at} debe ser como máximo ${String(p.limit)}.`;
    case 'minLength':
      return `Datos no válidos: ${at} debe tener al menos ${String(p.limit)} caracteres.`;
    case 'maxLength':
      return `Datos no válidos: ${at} admite como máximo ${String(p.limit)} caracteres.`;
    case 'pattern':
    case 'format':
      return `Datos no válidos: ${at} no tiene un formato válido.`;
    case 'enum':
    case 'const':
    case 'anyOf':
    case 'oneOf':
      return `Datos no válidos: ${at} no es un valor admitido.`;
    case 'additionalProperties':
      return `Datos no válidos: el campo «${String(p.additionalProperty)}» no se admite.`;
    default:
      // Also takes the "invalid" keyword that typeboxValidator sends for failures outside its
      // type, minimum and maximum sets.
      return `Datos no válidos: ${at} no es válido.`;
  }
}
