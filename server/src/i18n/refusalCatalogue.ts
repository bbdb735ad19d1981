/** Translations of the service's Spanish refusals, keyed by the Spanish text; `{name}` marks a varying part. */
export type RefusalCatalogue = Readonly<Record<string, string>>;

interface Template {
  pattern: RegExp;
  names: string[];
  text: string;
}

export interface CompiledCatalogue {
  exact: ReadonlyMap<string, string>;
  templates: readonly Template[];
}

const PLACEHOLDER = /\{(\w+)\}/g;
const escapeRegExp = (s: string) => s.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');

export function compileCatalogue(catalogue: RefusalCatalogue): CompiledCatalogue {
  const exact = new Map<string, string>();
  const templates: Template[] = [];
  for (const [spanish, text] of Object.entries(catalogue)) {
    if (!PLACEHOLDER.test(spanish)) {
      exact.set(spanish, text);
      continue;
    }
    PLACEHOLDER.lastIndex = 0;
    const names: string[] = [];
    const source = spanish
      .split(PLACEHOLDER)
      .map((piece, i) => {
        if (i % 2 === 0) return escapeRegExp(piece);
        names.push(piece);
        return '(.+?)';
      })
      .join('');
    templates.push({ pattern: new RegExp(`^${source}$`, 's'), names, text });
  }
  return { exact, templates };
}

/**
 * The text in the catalogue's language, or the Spanish text unchanged when the catalogue has no entry for it
 * (a refusal added since, which is then answered in Spanish rather than not at all). The varying parts of a
 * template are looked up in turn, so a field rule or "el cuerpo" inside a longer text is translated too.
 */
export function translateRefusal(spanish: string, catalogue: CompiledCatalogue, depth = 0): string {
  const found = catalogue.exact.get(spanish);
  if (found !== undefined) return found;
  if (depth > 2) return spanish;
  for (const t of catalogue.templates) {
    const m = t.pattern.exec(spanish);
    if (!m) continue;
    const parts = new Map(t.names.map((name, i) => [name, m[i + 1]!]));
    return t.text.replace(PLACEHOLDER, (_all, name: string) =>
      translateRefusal(parts.get(name) ?? '', catalogue, depth + 1),
    );
  }
  return spanish;
}
