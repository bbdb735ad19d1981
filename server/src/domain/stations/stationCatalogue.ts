import { type CompiledQuery, sql } from 'kysely';
import { type DB, sqliteHandleOf } from '../../db/database';
import { WalProbe } from '../../db/walProbe';
import { CatalogueAnswer, type WriteBatch } from './catalogueAnswer';
import { CatalogueStore } from './catalogueStore';
import { type StationFilter, isUnfiltered } from './stationFilter';
import { STATION_RECORD_COLUMNS, type StationRecord, toStationRecord } from './stationRecord';
import { SearchAnswer, type SearchSlots, StationSearchIndex, foldQuery } from './stationSearch';

export { CatalogueAnswer, type AnswerEncoding } from './catalogueAnswer';

/** Rows read per query when the whole catalogue is read: the event loop is free between two pages. */
const PAGE = 5000;
/** Past this many written stations, reading everything again is cheaper than one by one. */
const MANY_CHANGES = 20_000;
/** Filtered answers kept at most, whatever their size. */
const MAX_ANSWERS = 512;
/** Stations a fresh filter is tried on between two looks at the event loop: a few milliseconds' worth. */
const SCAN_STEP = 16_384;

interface Version {
  epoch: string;
  version: number;
}

type RecordRow = Parameters<typeof toStationRecord>[0];

/**
 * The station catalogue kept in memory by this process, always as new as the database when a request arrives.
 * Every request waits for one read of the catalogue's version (one row, bumped in every transaction that
 * writes `stations`, whichever process writes); requests that arrive together share the next such read. When
 * the version moved, only the stations written since are read again (`station_changes` names them), and only
 * the pieces of answers that hold them are redone. The whole catalogue is read at the first use, and again
 * only when the database is another one or was emptied at once.
 */
export class StationCatalogue {
  private store: CatalogueStore | null = null;
  private at: Version | null = null;
  private syncing: Promise<void> | null = null;
  private answers = new Map<string, CatalogueAnswer>();
  /** Filtered answers being made: requests for the same one wait for it rather than make it again. */
  private making = new Map<string, Promise<CatalogueAnswer>>();
  private unfiltered: CatalogueAnswer | null = null;
  private index: StationSearchIndex | null = null;
  private indexing: Promise<StationSearchIndex> | null = null;
  /** Slots written while the search index was being built: given to it once it is. */
  private writtenWhileIndexing: Set<number> | null = null;
  private readonly versionQuery: CompiledQuery;
  private readonly sqliteVersion: (() => Version | null) | null;
  /** SQLite in WAL mode: tells that nothing committed since `walMark`, when the version read last said current. */
  private readonly walProbe: WalProbe | null = null;
  private walMark: Buffer | null = null;
  private readonly inTransaction: () => boolean = () => false;

  private reading: Promise<Version | null> | null = null;
  private nextReading: Promise<Version | null> | null = null;

  constructor(
    private readonly db: DB,
    private readonly options: { cacheBytes: number; scanStep?: number } = { cacheBytes: 64 * 1024 * 1024 },
  ) {
    this.versionQuery = sql`SELECT epoch, version FROM catalogue_version WHERE id = 1`.compile(db);
    const handle = sqliteHandleOf(db);
    if (handle) {
      const stmt = handle.prepare('SELECT epoch, version FROM catalogue_version WHERE id = 1');
      this.sqliteVersion = () => {
        // Inside a transaction of this process the connection sees writes not yet committed (nor maybe ever):
        // those reads wait for the query builder's turn, after the transaction.
        if (handle.inTransaction) return null;
        const row = stmt.get() as { epoch: string; version: number } | undefined;
        return row ? { epoch: row.epoch, version: Number(row.version) } : null;
      };
      this.inTransaction = () => handle.inTransaction;
      this.walProbe = WalProbe.of(handle);
    } else this.sqliteVersion = null;
  }

  /** Bytes the filtered answers hold now (the unfiltered one is always kept). */
  get cachedBytes(): number {
    let n = 0;
    for (const a of this.answers.values()) n += a.bytesHeld;
    return n;
  }

  get cachedAnswers(): number {
    return this.answers.size;
  }

  private async readVersionNow(): Promise<Version | null> {
    const { rows } = await this.db.executeQuery<{ epoch: string; version: number | string }>(
      this.versionQuery,
    );
    const row = rows[0];
    return row ? { epoch: row.epoch, version: Number(row.version) } : null;
  }

  /**
   * The version as of a read that started after this call: one already under way may have started before a
   * write this caller must see, so callers arriving during a read share the next one.
   */
  private readVersion(): Promise<Version | null> {
    if (!this.reading) {
      const p = this.readVersionNow().finally(() => {
        if (this.reading === p) this.reading = null;
      });
      this.reading = p;
      return p;
    }
    this.nextReading ??= this.reading
      .catch(() => null)
      .then(() => {
        this.nextReading = null;
        return this.readVersion();
      });
    return this.nextReading;
  }

  /**
   * The store, when it is known to be up to date right now: on SQLite, nothing committed since the version
   * was last read and found current (one read of the wal-index header), or else one prepared read of it.
   */
  private upToDateNow(): CatalogueStore | null {
    if (!this.store || !this.at || this.syncing || this.inTransaction()) return null;
    // Looked at before the version is read: a commit between the two shows as a change next time.
    const mark = this.walProbe?.read() ?? null;
    if (mark && this.walMark?.equals(mark)) return this.store;
    const v = this.sqliteVersion?.();
    if (!v || this.at.epoch !== v.epoch || this.at.version < v.version) return null;
    this.walMark = mark && Buffer.from(mark);
    return this.store;
  }

  /** Brings the catalogue up to the database's version as of now. */
  async refresh(): Promise<CatalogueStore> {
    const now = this.upToDateNow();
    if (now) return now;
    for (;;) {
      const v = await this.readVersion();
      if (!v) {
        // Without its version row nothing tells a change: read everything every time.
        await this.loadAll(null);
        return this.store!;
      }
      if (this.store && this.at && this.at.epoch === v.epoch && this.at.version >= v.version)
        return this.store;
      if (this.syncing) {
        await this.syncing.catch(() => undefined);
        continue;
      }
      const p = (async () => {
        if (this.store && this.at?.epoch === v.epoch) await this.applyChangesSince(this.at.version);
        else await this.loadAll(v);
      })();
      this.syncing = p;
      try {
        await p;
      } finally {
        if (this.syncing === p) this.syncing = null;
      }
    }
  }

  /** Reads every station, page by page, then whatever was written meanwhile: the result is one version. */
  private async loadAll(start: Version | null): Promise<void> {
    const store = new CatalogueStore();
    let last = -Infinity;
    for (;;) {
      let q = this.db
        .selectFrom('stations')
        .select([...STATION_RECORD_COLUMNS])
        .orderBy('id')
        .limit(PAGE);
      if (last !== -Infinity) q = q.where('id', '>', last);
      const rows = await q.execute();
      for (const row of rows) store.append(toStationRecord(row));
      if (rows.length < PAGE) break;
      last = Number(rows[rows.length - 1].id);
      await new Promise((r) => setImmediate(r));
    }
    this.store = store.sealed();
    this.at = start;
    this.dropAnswers();
    this.index = null;
    this.indexing = null;
    this.writtenWhileIndexing = null;
    // Pages read after `start` may hold later writes, and miss rows moved meanwhile: the changes since put
    // every such station as it is now.
    if (start) await this.applyChangesSince(start.version);
  }

  private async applyChangesSince(since: number): Promise<void> {
    // One statement, one round trip: the version and the rows it read come from the same moment. Past
    // MANY_CHANGES rows, or after a TRUNCATE (station id 0), everything is read again instead.
    const cols = STATION_RECORD_COLUMNS.map((c) => sql.ref(`s.${c}`));
    const { rows } = await sql<
      Record<string, unknown> & { at_version: number | string; changed_id: number | null }
    >`
      SELECT cv.version AS at_version, c.station_id AS changed_id, ${sql.join(cols)}
      FROM catalogue_version cv
      LEFT JOIN station_changes c ON c.version > ${since}
      LEFT JOIN stations s ON s.id = c.station_id
      WHERE cv.id = 1
      LIMIT ${MANY_CHANGES + 1}`.execute(this.db);
    if (rows.length > MANY_CHANGES || rows.some((r) => r.changed_id !== null && Number(r.changed_id) === 0)) {
      return this.loadAll(await this.readVersionNow());
    }
    if (rows.length === 0) return;
    const version = Number(rows[0].at_version);
    const written: { id: number; record: StationRecord | null }[] = [];
    for (const row of rows) {
      if (row.changed_id === null || row.changed_id === undefined) continue;
      const id = Number(row.changed_id);
      written.push({
        id,
        record: row.id === null || row.id === undefined ? null : toStationRecord(row as unknown as RecordRow),
      });
    }
    this.apply(written, version);
  }

  private apply(written: readonly { id: number; record: StationRecord | null }[], version: number): void {
    const store = this.store!;
    const touched: WriteBatch['written'][number][] = [];
    const groupBefore = new Map<number, string>();
    for (const { id, record } of written) {
      const { slot, before } = store.put(id, record);
      if (slot === undefined) continue;
      touched.push({ slot, live: record !== null, before });
      if (before !== null) groupBefore.set(slot, before);
      if (this.index) this.index.set(slot, record);
      this.writtenWhileIndexing?.add(slot);
    }
    const batch: WriteBatch = { written: touched, groupBefore };
    const v = String(version);
    this.unfiltered?.patch(batch, v);
    for (const a of this.answers.values()) a.patch(batch, v);
    this.at = { epoch: this.at?.epoch ?? '', version };
    if (this.index?.stale) this.index = null;
  }

  private dropAnswers(): void {
    for (const a of this.answers.values()) a.drop();
    this.unfiltered?.drop();
    this.answers.clear();
    this.unfiltered = null;
  }

  /** Lets go of every answer (the service is closing). */
  close(): void {
    this.dropAnswers();
    this.index = null;
    this.walProbe?.close();
  }

  /**
   * The kept answer for a filter when the catalogue is known to be up to date without waiting (on SQLite, one
   * prepared read of the version); null when that needs a wait or the answer is not made yet.
   */
  answerNow(filter: StationFilter): CatalogueAnswer | null {
    const store = this.upToDateNow();
    if (!store) return null;
    if (isUnfiltered(filter)) return this.unfiltered;
    const { key } = store.normalise(filter);
    const hit = this.answers.get(key);
    if (!hit) return null;
    this.answers.delete(key);
    this.answers.set(key, hit);
    return hit;
  }

  /** The list answer for a filter, as of now. */
  async answer(filter: StationFilter): Promise<CatalogueAnswer> {
    let store = await this.refresh();
    // Everything was read again meanwhile (another request's refresh): answer from what is here now.
    while (store !== this.store) store = await this.refresh();
    const tag = this.at ? `${this.at.epoch}` : 'none';
    const version = this.at ? String(this.at.version) : String(Date.now());
    if (isUnfiltered(filter)) {
      this.unfiltered ??= new CatalogueAnswer(store, filter.key, () => true, store.order, tag, version);
      return this.unfiltered;
    }
    const { key, filter: normalised } = store.normalise(filter);
    const hit = this.answers.get(key);
    if (hit) {
      // Young end of the eviction order.
      this.answers.delete(key);
      this.answers.set(key, hit);
      return hit;
    }
    const making = this.making.get(key);
    if (making) return making;
    const made = this.make(store, key, normalised).then((answer) => {
      this.making.delete(key);
      // A write or a reload came while the stations were looked through: made again from what is here now.
      return answer ?? this.answer(filter);
    });
    this.making.set(key, made);
    made.catch(() => this.making.delete(key));
    return made;
  }

  /**
   * A fresh filtered answer, the stations looked through in steps so that other requests are served
   * meanwhile. A write that reaches the catalogue before the end (the answer would miss it) starts the look
   * again, the third time in one go; null when everything was read again meanwhile.
   */
  private async make(
    store: CatalogueStore,
    key: string,
    filter: StationFilter,
  ): Promise<CatalogueAnswer | null> {
    const accepts = store.matcher(filter);
    let slots: number[] = [];
    for (let attempt = 0; ; attempt++) {
      const at = this.at;
      const step = attempt < 2 ? (this.options.scanStep ?? SCAN_STEP) : Infinity;
      const { order } = store;
      slots = [];
      for (let i = 0; i < order.length; i++) {
        if (accepts(order[i])) slots.push(order[i]);
        if ((i + 1) % step === 0 && i + 1 < order.length) {
          await new Promise((r) => setImmediate(r));
          if (this.store !== store) return null;
          if (this.at !== at) break;
        }
      }
      if (this.at === at) break;
    }
    const tag = this.at ? `${this.at.epoch}` : 'none';
    const version = this.at ? String(this.at.version) : String(Date.now());
    const answer = new CatalogueAnswer(store, key, accepts, slots, tag, version);
    this.answers.set(key, answer);
    this.bound();
    return answer;
  }

  /** Drops the oldest filtered answers past the byte bound; called again once compressed forms are made. */
  bound(): void {
    let bytes = this.cachedBytes;
    for (const [key, a] of this.answers) {
      if (bytes <= this.options.cacheBytes && this.answers.size <= MAX_ANSWERS) break;
      if (this.answers.size <= 1) break;
      bytes -= a.bytesHeld;
      a.drop();
      this.answers.delete(key);
    }
  }

  /**
   * The best matches of `query` the filter lets through, as the JSON text of the list (with the compressed
   * forms it was already sent in, when the same search was answered since the last write).
   */
  async search(query: string, filter: StationFilter, limit: number): Promise<SearchAnswer> {
    let store = await this.refresh();
    let index = await this.searchIndex(store);
    // Everything was read again while the index was being built: build it over what is here now.
    while (store !== this.store) {
      store = this.store!;
      index = await this.searchIndex(store);
    }
    const unfiltered = isUnfiltered(filter);
    const { key, filter: normalised } = unfiltered ? { key: '', filter } : store.normalise(filter);
    const cacheKey = `${limit}\u0000${key}\u0000${foldQuery(query)}`;
    const kept = index.answers.get(cacheKey);
    if (kept) return kept;
    // The key names what the matcher lets through until the next write, which the index is told of.
    const slots = unfiltered
      ? index.search(query, () => true, limit)
      : index.search(query, store.matcher(normalised), limit, key);
    // The pieces' bytes laid straight into the answer, between brackets and commas.
    let size = 2 + Math.max(0, slots.length - 1);
    for (const s of slots) size += store.pieces.lengthOf[s];
    const raw = Buffer.allocUnsafe(size);
    let at = 0;
    raw[at++] = 0x5b; // [
    for (let k = 0; k < slots.length; k++) {
      if (k > 0) raw[at++] = 0x2c; // ,
      at = store.pieces.copy(slots[k], raw, at);
    }
    raw[at++] = 0x5d; // ]
    const answer = new SearchAnswer(raw);
    index.answers.keep(cacheKey, answer);
    return answer;
  }

  /** Searches answered from the kept answers, and not, since the search index was built. */
  get searchAnswersKept(): { hits: number; misses: number } {
    return { hits: this.index?.answers.hits ?? 0, misses: this.index?.answers.misses ?? 0 };
  }

  private async searchIndex(store: CatalogueStore): Promise<StationSearchIndex> {
    if (this.index) return this.index;
    if (!this.indexing) {
      const slots: SearchSlots = {
        order: () => store.byId,
        idOf: (slot) => store.ids[slot],
        slotOf: (id) => store.slot(id),
      };
      this.writtenWhileIndexing = new Set();
      const building = StationSearchIndex.build((slot) => JSON.parse(store.pieces.text(slot)), slots).then(
        (index) => {
          if (this.indexing !== building) return index;
          for (const slot of this.writtenWhileIndexing ?? []) {
            index.set(slot, store.isLive(slot) ? JSON.parse(store.pieces.text(slot)) : null);
          }
          this.writtenWhileIndexing = null;
          this.indexing = null;
          this.index = index;
          return index;
        },
      );
      this.indexing = building;
    }
    return this.indexing;
  }
}
