import { foldText } from './normalizeStationText';

/** A text as a search compares it: folded, blanks collapsed. */
export const foldQuery = (q: string): string =>
  foldText(q)
    .replace(/\u0000/g, '')
    .replace(/\s+/g, ' ')
    .trim();

/**
 * A station's four searched texts as one, each folded, a line break between two (no folded text holds one):
 * name, municipality, address, operator. What the ranking reads, and what the index holds.
 */
export function searchTextOf(s: { nom: string; municipi: string; adreca: string; promotor: string }): string {
  const text = `${foldQuery(s.nom)}\n${foldQuery(s.municipi)}\n${foldQuery(s.adreca)}\n${foldQuery(s.promotor)}`;
  // Copied out into one flat string: as made, it is a tree of the folded pieces holding on to the texts they
  // were cut from, three times the bytes (470 bytes a station against 155; a million stations are kept).
  return Buffer.from(text, 'utf8').toString('utf8');
}
