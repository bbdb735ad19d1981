import fs from 'node:fs';
import type SQLite from 'better-sqlite3';

/** The wal-index header's form this reader knows (SQLite's WAL format since 3.7.0). */
const WAL_INDEX_VERSION = 3007000;
/** One copy of the header; the `-shm` file begins with two. */
const HEADER_BYTES = 48;

/**
 * Tells, without a query, that no transaction has committed on a WAL-mode SQLite database since a moment
 * marked earlier, whichever connection or process wrote. SQLite keeps the wal-index header at the start of
 * the `-shm` file beside the database: two copies of 48 bytes (change counter, last frame, salts, checksums)
 * that every commit rewrites, second copy first. Reading them is one pread; a query costs a read transaction
 * (two lock calls and a stat). When the copies disagree (a commit is writing them), the form is unknown or
 * the file cannot be read, `read` gives null and the caller asks SQLite itself.
 *
 * Sound only while this process holds a connection to the database: SQLite removes or rebuilds the `-shm`
 * file only when no connection has it open.
 */
export class WalProbe {
  private readonly buffer = Buffer.alloc(2 * HEADER_BYTES);
  private readonly view = new DataView(this.buffer.buffer, this.buffer.byteOffset, this.buffer.byteLength);
  private fd: number | null = null;

  private constructor(private readonly shmFile: string) {}

  /** A probe for the database of `handle`, or null when it is not a WAL-mode file. */
  static of(handle: SQLite.Database): WalProbe | null {
    if (handle.memory || !handle.name) return null;
    const mode = handle.pragma('journal_mode', { simple: true });
    if (String(mode).toLowerCase() !== 'wal') return null;
    return new WalProbe(`${handle.name}-shm`);
  }

  /** The header as it is now (valid until the next read), or null when it cannot be trusted. */
  read(): Buffer | null {
    try {
      this.fd ??= fs.openSync(this.shmFile, 'r');
      if (fs.readSync(this.fd, this.buffer, 0, this.buffer.length, 0) !== this.buffer.length) return null;
    } catch {
      this.close();
      return null;
    }
    const v = this.view;
    // iVersion (native byte order) and isInit, in both copies; then the copies byte for byte.
    const le = v.getUint32(0, true) === WAL_INDEX_VERSION;
    if (!le && v.getUint32(0, false) !== WAL_INDEX_VERSION) return null;
    if (v.getUint8(12) !== 1) return null;
    if (this.buffer.compare(this.buffer, HEADER_BYTES, 2 * HEADER_BYTES, 0, HEADER_BYTES) !== 0) return null;
    return this.buffer.subarray(0, HEADER_BYTES);
  }

  close(): void {
    if (this.fd !== null) {
      try {
        fs.closeSync(this.fd);
      } catch {
        // Already gone: nothing to release.
      }
      this.fd = null;
    }
  }
}
