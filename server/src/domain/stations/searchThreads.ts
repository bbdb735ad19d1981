import path from 'node:path';
import { Piscina } from 'piscina';
import type { SearchTask } from './searchWorker';

/**
 * Searches of a SQLite catalogue in threads of their own (`piscina`), each with its own read-only connection
 * and its own copy of the search texts (`searchWorker.ts`): the index look-up and the ranking are a
 * millisecond or more of CPU each, which on the event loop held every other request (`/health` too) behind
 * the dozens of searches under way. The threads start at the first search.
 */
export class SearchThreads {
  private pool: Piscina<SearchTask, number[]> | null = null;

  constructor(
    private readonly file: string,
    private readonly threads: number,
  ) {}

  search(task: Omit<SearchTask, 'file'>): Promise<number[]> {
    this.pool ??= new Piscina({
      filename: workerFile(),
      minThreads: this.threads,
      maxThreads: this.threads,
      // A thread keeps its copy of the texts for good: it is what makes its searches quick.
      idleTimeout: Infinity,
    });
    return this.pool.run({ ...task, file: this.file });
  }

  /**
   * Has every thread read its copy of the texts now, at the catalogue's version, instead of at the first
   * search (a million stations take each thread seconds to read; the searches meanwhile would wait).
   */
  warm(epoch: string, version: number): void {
    const filter = {
      minKw: null,
      maxKw: null,
      connector: null,
      current: null,
      operatorsOnly: null,
      operatorsHidden: null,
    };
    for (let i = 0; i < this.threads; i++) {
      this.search({ epoch, version, query: '', filter, limit: 0 }).catch(() => undefined);
    }
  }

  async close(): Promise<void> {
    const pool = this.pool;
    this.pool = null;
    await pool?.destroy();
  }
}

/** The thread's module; from the sources, through the same TypeScript loader as this thread. */
function workerFile(): string {
  const ext = path.extname(__filename);
  const file = path.join(__dirname, `searchWorker${ext}`);
  if (ext !== '.ts') return file;
  return path.join(__dirname, 'searchWorkerFromSources.cjs');
}
