import zlib from 'node:zlib';

/**
 * A gzip body made of parts compressed one by one: each part is a raw deflate stream ended with a sync flush
 * (no final block), so the parts can be laid one after the other, and a part that changes is compressed again
 * alone (with the one after it, when that one was compressed after its tail). The gzip trailer's checksum of
 * the whole is combined from the parts' checksums.
 */
export interface DeflatedPart {
  deflated: Buffer;
  /** CRC-32 and length of the part's uncompressed bytes. */
  crc: number;
  length: number;
}

const HEADER = Buffer.from([0x1f, 0x8b, 8, 0, 0, 0, 0, 0, 0, 0xff]);
/** An empty final block with fixed codes: ends the deflate stream. */
const FINAL_BLOCK = Buffer.from([0x03, 0x00]);

/** The most of what comes before a part that its compression can refer back to: deflate's window. */
export const WINDOW_BYTES = 32 * 1024;

/**
 * `before`: the bytes the body has right before this part (their last `WINDOW_BYTES` are enough), which the
 * part may then refer back to, as one stream compressed whole would: a part no longer starts from nothing.
 */
export async function deflatePart(raw: Buffer, level = 9, before?: Buffer): Promise<DeflatedPart> {
  const dictionary = before?.length ? before.subarray(Math.max(0, before.length - WINDOW_BYTES)) : undefined;
  const deflated = await new Promise<Buffer>((resolve, reject) =>
    zlib.deflateRaw(
      raw,
      { level, finishFlush: zlib.constants.Z_SYNC_FLUSH, ...(dictionary ? { dictionary } : {}) },
      (err, out) => (err ? reject(err) : resolve(out)),
    ),
  );
  return { deflated, crc: zlib.crc32(raw), length: raw.length };
}

/** The buffers of one gzip body, in order: header, parts, end, trailer. */
export function gzipFromParts(parts: readonly DeflatedPart[]): Buffer[] {
  let crc = 0;
  let length = 0;
  for (const p of parts) {
    crc = crc32Combine(crc, p.crc, p.length);
    length += p.length;
  }
  const trailer = Buffer.alloc(8);
  trailer.writeUInt32LE(crc >>> 0, 0);
  trailer.writeUInt32LE(length % 2 ** 32, 4);
  return [HEADER, ...parts.map((p) => p.deflated), FINAL_BLOCK, trailer];
}

const POLY = 0xedb88320;

/** a·b modulo the CRC polynomial, bits reflected (zlib's multmodp). */
function multModP(a: number, b: number): number {
  let m = 0x80000000;
  let p = 0;
  for (;;) {
    if (a & m) {
      p ^= b;
      if ((a & (m - 1)) === 0) break;
    }
    m >>>= 1;
    b = b & 1 ? (b >>> 1) ^ POLY : b >>> 1;
  }
  return p >>> 0;
}

/** x^(2^k) modulo the polynomial, k = 0..31. */
const X2N: number[] = (() => {
  const table: number[] = [];
  let p = 0x40000000; // x^1
  table.push(p);
  for (let n = 1; n < 32; n++) table.push((p = multModP(p, p)));
  return table;
})();

/** x^(n·2^k) modulo the polynomial. */
function x2nModP(n: number, k: number): number {
  let p = 0x80000000; // x^0
  while (n > 0) {
    if (n % 2 === 1) p = multModP(X2N[k & 31], p);
    n = Math.floor(n / 2);
    k += 1;
  }
  return p;
}

/** The CRC-32 of A followed by B, from A's and B's CRCs and B's length (zlib's crc32_combine). */
export function crc32Combine(crc1: number, crc2: number, len2: number): number {
  if (len2 <= 0) return crc1 >>> 0;
  return (multModP(x2nModP(len2, 3), crc1 >>> 0) ^ crc2) >>> 0;
}
