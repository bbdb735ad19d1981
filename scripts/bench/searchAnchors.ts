// What the search's index alone does with the same texts, asked without the service: the first 50 stations
// holding the text in any of their texts. FTS5 through a read-only connection in this thread; pg_trgm through
// psql. A ceiling for the service's search, which asks the index for all of them and ranks them.
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import SQLite from 'better-sqlite3';
import { searchTexts } from '../../server/src/db/migrations/018_station_search_combined';
import { foldQuery, trigrams } from '../../server/src/domain/stations/stationSearch';
import { ensureTool } from './wrk';

export interface AnchorResult {
  perSecond: number;
  avgMs: number;
}

/** FTS5: each text once (after a warming pass over a tenth of them), on one thread. */
export function fts5Anchor(file: string, texts: readonly string[]): AnchorResult {
  const db = new SQLite(file, { readonly: true, fileMustExist: true });
  try {
    const stmt = db
      .prepare('SELECT rowid FROM station_search WHERE station_search MATCH ? ORDER BY rowid LIMIT 50')
      .pluck();
    const queries = texts.map((t) => trigrams(foldQuery(t)));
    for (const q of queries.slice(0, Math.ceil(queries.length / 10))) stmt.all(q);
    const t0 = performance.now();
    for (const q of queries) stmt.all(q);
    const ms = performance.now() - t0;
    return { perSecond: (queries.length * 1000) / ms, avgMs: ms / queries.length };
  } finally {
    db.close();
  }
}

/** pg_trgm: every text's query in one psql script, run through once to warm and once timed. */
export function pgTrgmAnchor(url: string, texts: readonly string[], work: string): AnchorResult | null {
  const psql = ensureTool('psql', ['/usr/bin/psql', '/usr/local/bin/psql'], 'postgresql-client');
  if (!psql) return null;
  const literal = (t: string) => `'${t.replace(/'/g, "''")}'`;
  const like = (t: string) => `%${t.replace(/[\\%_]/g, (c) => `\\${c}`)}%`;
  const file = path.join(work, 'anchor.sql');
  fs.writeFileSync(
    file,
    texts
      .map(
        (t) =>
          `SELECT station_id FROM station_search WHERE (${searchTexts()}) LIKE station_search_fold(${literal(like(foldQuery(t)))}) LIMIT 50;`,
      )
      .join('\n'),
  );
  const run = () =>
    spawnSync(psql, [url, '-X', '-q', '-o', '/dev/null', '-f', file], {
      stdio: ['ignore', 'ignore', 'pipe'],
    });
  run();
  const t0 = performance.now();
  const r = run();
  const ms = performance.now() - t0;
  if (r.status !== 0) {
    console.log(`  psql failed: ${r.stderr.toString().slice(0, 300)}`);
    return null;
  }
  return { perSecond: (texts.length * 1000) / ms, avgMs: ms / texts.length };
}
