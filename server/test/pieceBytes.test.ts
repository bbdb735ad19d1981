/*
 * Puts a byte store of station texts through 40 rounds of rewriting beside a plain array of the
 * same strings, then compares the two slot by slot and bounds the memory still held.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { PieceBytes } from '../src/domain/stations/pieceBytes';

describe('the stations kept as bytes', () => {
  it('keep every text through rewrites, emptied slots and the room taken back', () => {
    const pieces = new PieceBytes();
    const want: string[] = [];
    const text = (slot: number, round: number) =>
      slot % 7 === 3 && round % 2 ? '' : `{"id":${slot},"nom":"Estació ${round} ${'·'.repeat(slot % 40)}"}`;
    for (let round = 0; round < 40; round++) {
      for (let slot = 0; slot < 2000; slot++) {
        // Every round rewrites a half of the slots, so the room left behind soon outweighs the live bytes.
        if (round && (slot + round) % 2) continue;
        want[slot] = text(slot, round) + 'x'.repeat((slot * 37) % 900);
        pieces.set(slot, want[slot]);
      }
    }
    const live = want.reduce((n, t) => n + Buffer.byteLength(t), 0);
    for (const [slot, t] of want.entries()) {
      assert.equal(pieces.text(slot), t, `slot ${slot}`);
      // One spare byte at each end: copy starts at offset 1 and returns the offset just past the
      // text. Lengths are in bytes, since ó and · take two each in UTF-8.
      const out = Buffer.alloc(Buffer.byteLength(t) + 2);
      assert.equal(pieces.copy(slot, out, 1), out.length - 1);
      assert.equal(out.subarray(1, -1).toString(), t);
    }
    assert.ok(pieces.bytes < 2 * live + 10 * 1024 * 1024, `${pieces.bytes} bytes held for ${live} live`);
  });
});
