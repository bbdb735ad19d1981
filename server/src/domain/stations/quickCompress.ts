import zlib from 'node:zlib';

// Small answers (a search answer is some 20 kB) made on the spot: settings that compress them in a fraction
// of the time of the defaults for a few hundred bytes more. Brotli's default window of 4 MiB costs more to
// set up than such an answer takes to compress.

export const quickBrotli = (raw: Buffer): Buffer =>
  zlib.brotliCompressSync(raw, {
    params: {
      [zlib.constants.BROTLI_PARAM_QUALITY]: 1,
      [zlib.constants.BROTLI_PARAM_LGWIN]: 16,
      [zlib.constants.BROTLI_PARAM_SIZE_HINT]: raw.length,
    },
  });

export const quickGzip = (raw: Buffer): Buffer => zlib.gzipSync(raw, { level: 3 });
