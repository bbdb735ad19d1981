export type ContentCoding = 'br' | 'gzip';

/** The coding to answer in: brotli, then gzip, by what the client accepts (q=0 refuses); both when it takes both. */
export function acceptedCodings(acceptEncoding: string | undefined): ContentCoding[] {
  if (!acceptEncoding) return [];
  const accepted = new Map<string, number>();
  for (const part of acceptEncoding.toLowerCase().split(',')) {
    const [name, ...params] = part.trim().split(';');
    const q = params.map((p) => /^\s*q\s*=\s*([0-9.]+)\s*$/.exec(p)).find(Boolean);
    accepted.set(name.trim(), q ? Number(q[1]) : 1);
  }
  const weight = (enc: string) => accepted.get(enc) ?? (accepted.has(enc) ? 0 : (accepted.get('*') ?? 0));
  const br = weight('br');
  const gz = weight('gzip');
  const out: ContentCoding[] = [];
  if (br > 0 && br >= gz) out.push('br');
  if (gz > 0) out.push('gzip');
  if (br > 0 && br < gz) out.push('br');
  return out;
}

/** Whether `If-None-Match` names this tag; tags compare weakly, as they do for a GET. */
export function matchesTag(header: string | undefined, etag: string): boolean {
  if (!header) return false;
  if (header.trim() === '*') return true;
  const bare = etag.replace(/^W\//, '');
  return header.split(',').some((t) => t.trim().replace(/^W\//, '') === bare);
}
