import { createHash } from 'node:crypto';
import { promisify } from 'node:util';
import zlib from 'node:zlib';
import { sql } from 'kysely';
import type { DB } from '../../db/database';
import { STATION_RECORD_COLUMNS, type StationRecord, toStationRecord } from './stationRecord';
import { StationSearchIndex } from './stationSearch';
import { type StationFilter, type StationTraits, isUnfiltered, stationTraitsReader } from './stationFilter';

const gzip = promisify(zlib.gzip);
const brotli = promisify(zlib.brotliCompress);

export type AnswerEncoding = 'br' | 'gzip';

/** One serialized list answer: its bytes, its tag and its compressed forms, made once and reused. */
export class CachedAnswer {
  readonly etag: string;
  private readonly encoded = new Map<AnswerEncoding, Promise<Buffer>>();

  constructor(
    readonly json: Buffer,
    readonly count: number,
  ) {
    this.etag = `W/"${createHash('sha1').update(json).digest('base64url').slice(0, 22)}"`;
  }

  encode(encoding: AnswerEncoding): Promise<Buffer> {
    let p = this.encoded.get(encoding);
    if (!p) {
      // Big answers get a faster setting: the first caller after a change waits for it.
      const big = this.json.length > 2_000_000;
      p =
        encoding === 'br'
          ? brotli(this.json, {
              params: {
                [zlib.constants.BROTLI_PARAM_QUALITY]: big ? 6 : 9,
                [zlib.constants.BROTLI_PARAM_SIZE_HINT]: this.json.length,
                [zlib.constants.BROTLI_PARAM_MODE]: zlib.constants.BROTLI_MODE_TEXT,
              },
            })
          : gzip(this.json, { level: big ? 6 : 9 });
      p.catch(() => this.encoded.delete(encoding));
      this.encoded.set(encoding, p);
    }
    return p;
  }
}

interface Entry {
  record: StationRecord;
  traits: StationTraits;
}

const MAX_FILTERED_ANSWERS = 64;
/** Bytes of serialized filtered answers kept at most; a filter that lets nearly everything through is big. */
const MAX_FILTERED_BYTES = 64 * 1024 * 1024;

/** The whole catalogue at one version, with the answers already asked for. */
export class CatalogueSnapshot {
  private readonly answers = new Map<string, CachedAnswer>();
  private unfiltered: CachedAnswer | null = null;
  private filteredBytes = 0;

  constructor(
    readonly version: string,
    private readonly entries: readonly Entry[],
  ) {}

  get size(): number {
    return this.entries.length;
  }

  /** The list answer for a filter: the unfiltered one is kept for the version, and the last few filters asked. */
  answer(filter: StationFilter): CachedAnswer {
    if (isUnfiltered(filter)) {
      this.unfiltered ??= this.build(this.entries);
      return this.unfiltered;
    }
    const hit = this.answers.get(filter.key);
    if (hit) {
      // Move it to the young end of the eviction order.
      this.answers.delete(filter.key);
      this.answers.set(filter.key, hit);
      return hit;
    }
    const answer = this.build(this.entries.filter((e) => filter.matches(e.traits)));
    this.answers.set(filter.key, answer);
    this.filteredBytes += answer.json.length;
    while (
      this.answers.size > 1 &&
      (this.answers.size > MAX_FILTERED_ANSWERS || this.filteredBytes > MAX_FILTERED_BYTES)
    ) {
      const oldest = this.answers.keys().next().value as string;
      this.filteredBytes -= this.answers.get(oldest)!.json.length;
      this.answers.delete(oldest);
    }
    return answer;
  }

  private build(entries: readonly Entry[]): CachedAnswer {
    return new CachedAnswer(Buffer.from(JSON.stringify(entries.map((e) => e.record))), entries.length);
  }

  /** Built on the first search of this version: a process that only lists stations never pays for it. */
  private index: StationSearchIndex | null = null;

  search(query: string, filter: StationFilter, limit?: number): StationRecord[] {
    this.index ??= new StationSearchIndex(this.entries.map((e) => e.record));
    return this.index
      .search(query, (i) => filter.matches(this.entries[i].traits), limit)
      .map((i) => this.entries[i].record);
  }
}

/**
 * The station catalogue kept in memory by this process. Every use first reads the catalogue's version from the
 * database (one row, bumped by a trigger on every write to `stations`, by any process), so an answer is never
 * older than the last committed change; the stations themselves are read again only when the version moved.
 */
export class StationCatalogue {
  private snapshot: CatalogueSnapshot | null = null;
  private loading: { version: string; promise: Promise<CatalogueSnapshot> } | null = null;

  constructor(private readonly db: DB) {}

  async version(): Promise<string> {
    const { rows } = await sql<{ epoch: string; version: number | string }>`
      SELECT epoch, version FROM catalogue_version WHERE id = 1`.execute(this.db);
    const row = rows[0];
    return row ? `${row.epoch}.${row.version}` : 'none';
  }

  async current(): Promise<CatalogueSnapshot> {
    const version = await this.version();
    // Without its version row the catalogue cannot tell a change: read it every time rather than risk an old one.
    if (version === 'none') return this.load(version);
    if (this.snapshot?.version === version) return this.snapshot;
    if (this.loading?.version === version) return this.loading.promise;
    const promise = this.load(version).then(
      (snap) => {
        if (this.loading?.promise === promise) this.loading = null;
        this.snapshot = snap;
        return snap;
      },
      (err) => {
        if (this.loading?.promise === promise) this.loading = null;
        throw err;
      },
    );
    this.loading = { version, promise };
    return promise;
  }

  /** Reads every station; when a write committed meanwhile, reads again so data and version agree. */
  private async load(version: string): Promise<CatalogueSnapshot> {
    let expected = version;
    for (let attempt = 0; ; attempt++) {
      const rows = await this.db
        .selectFrom('stations')
        .select([...STATION_RECORD_COLUMNS])
        .orderBy('id')
        .execute();
      const after = await this.version();
      if (after === expected || attempt >= 4) {
        const traitsOf = stationTraitsReader();
        const entries = rows.map((row) => {
          const record = toStationRecord(row);
          return { record, traits: traitsOf(record) };
        });
        // A version that kept moving is recorded as unknown: the next call reads everything again.
        return new CatalogueSnapshot(after === expected ? after : `${after}?`, entries);
      }
      expected = after;
    }
  }
}
