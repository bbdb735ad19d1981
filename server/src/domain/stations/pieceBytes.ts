/** Pieces as they were when the view was taken, in the view's order. */
export interface PiecesView {
  chunks: readonly Buffer[];
  chunkOf: Int32Array;
  offsetOf: Int32Array;
  lengthOf: Int32Array;
  /** Their bytes together. */
  bytes: number;
}

/** Bytes of one shared buffer: pieces are laid one after the other in buffers of this size. */
const CHUNK_BYTES = 1024 * 1024;

/**
 * The stations' JSON texts as UTF-8, laid one after the other in a few big buffers, by slot. A text kept as a
 * JS string costs its header and, made by JSON.stringify, a tree of concatenated parts on the JS heap, which
 * the collector walks again and again; here a catalogue is a few dozen buffers the collector never looks
 * into, and an answer's bytes are copied out of them rather than joined and encoded. A slot written again
 * gets new room at the end; the room it left is taken back once it adds up to as much as the live bytes.
 */
export class PieceBytes {
  private chunks: Buffer[] = [];
  /** Per slot: its buffer, where in it, and how many bytes (0: no piece). */
  private readonly chunkOf: number[] = [];
  private readonly offsetOf: number[] = [];
  readonly lengthOf: number[] = [];
  private used = CHUNK_BYTES;
  private live = 0;
  private garbage = 0;

  /** Bytes held now: the live pieces and the room not taken back yet. */
  get bytes(): number {
    return this.chunks.reduce((n, c) => n + c.length, 0);
  }

  set(slot: number, text: string): void {
    while (this.lengthOf.length <= slot) {
      this.chunkOf.push(0);
      this.offsetOf.push(0);
      this.lengthOf.push(0);
    }
    this.garbage += this.lengthOf[slot];
    this.live -= this.lengthOf[slot];
    const length = Buffer.byteLength(text);
    this.place(slot, length);
    if (length) this.chunks[this.chunkOf[slot]].write(text, this.offsetOf[slot], 'utf8');
    this.live += length;
    if (this.garbage > 8 * CHUNK_BYTES && this.garbage > this.live) this.compact();
  }

  private place(slot: number, length: number): void {
    if (length === 0) {
      this.lengthOf[slot] = 0;
      return;
    }
    if (this.used + length > (this.chunks.at(-1)?.length ?? 0)) {
      this.chunks.push(Buffer.allocUnsafeSlow(Math.max(CHUNK_BYTES, length)));
      this.used = 0;
    }
    this.chunkOf[slot] = this.chunks.length - 1;
    this.offsetOf[slot] = this.used;
    this.lengthOf[slot] = length;
    this.used += length;
  }

  /** Lays the live pieces anew, without the room that rewritten and emptied slots left. */
  private compact(): void {
    const old = this.chunks;
    const { chunkOf, offsetOf, lengthOf } = this;
    this.chunks = [];
    this.used = CHUNK_BYTES;
    for (let slot = 0; slot < lengthOf.length; slot++) {
      const length = lengthOf[slot];
      if (!length) continue;
      const from = old[chunkOf[slot]];
      const at = offsetOf[slot];
      this.place(slot, length);
      from.copy(this.chunks[chunkOf[slot]], offsetOf[slot], at, at + length);
    }
    this.garbage = 0;
  }

  text(slot: number): string {
    const length = this.lengthOf[slot] ?? 0;
    if (!length) return '';
    const at = this.offsetOf[slot];
    return this.chunks[this.chunkOf[slot]].toString('utf8', at, at + length);
  }

  /**
   * Where the slots' bytes are now, for reading later: a slot written again gets new room and room is taken
   * back into new buffers, so the bytes a view names stay as they were whatever is written meanwhile.
   */
  view(slots: ArrayLike<number>): PiecesView {
    const n = slots.length;
    const view: PiecesView = {
      chunks: this.chunks.slice(),
      chunkOf: new Int32Array(n),
      offsetOf: new Int32Array(n),
      lengthOf: new Int32Array(n),
      bytes: 0,
    };
    for (let k = 0; k < n; k++) {
      const slot = slots[k];
      view.chunkOf[k] = this.chunkOf[slot];
      view.offsetOf[k] = this.offsetOf[slot];
      view.lengthOf[k] = this.lengthOf[slot] ?? 0;
      view.bytes += view.lengthOf[k];
    }
    return view;
  }

  /** Copies the slot's bytes into `target` at `at`; returns where they end. */
  copy(slot: number, target: Buffer, at: number): number {
    const length = this.lengthOf[slot] ?? 0;
    if (!length) return at;
    const from = this.offsetOf[slot];
    return at + this.chunks[this.chunkOf[slot]].copy(target, at, from, from + length);
  }
}
