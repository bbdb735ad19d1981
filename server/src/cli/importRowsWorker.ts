import fs from 'node:fs';
import { parentPort, workerData } from 'node:worker_threads';
import { readMunicipalities } from '../domain/stations/idescatMunicipalities';
import { type PackedBatch, openDataBatches, packBatch } from '../domain/stations/openDataRows';

/** What the import's thread asks this one to read. */
export interface RowWorkerData {
  file: string;
  municipalitiesFile: string | null;
  batchSize: number;
  pieceBytes: number;
}

/** Messages to the import's thread: a batch, the end (its last batch), or why the reading failed. */
export type RowWorkerMessage =
  | { kind: 'batch'; batch: PackedBatch }
  | { kind: 'end'; batch: PackedBatch }
  | { kind: 'error'; message: string };

// Batches handed on and not yet written: the reading runs this far ahead of the writes, no further.
let credit = 2;
let wake: (() => void) | null = null;
const port = parentPort!;
port.on('message', () => {
  credit += 1;
  wake?.();
  wake = null;
});

const send = (m: RowWorkerMessage) => port.postMessage(m);

async function read({ file, municipalitiesFile, batchSize, pieceBytes }: RowWorkerData): Promise<void> {
  const municipalities = municipalitiesFile ? readMunicipalities(municipalitiesFile) : null;
  const size = fs.statSync(file).size;
  const stream = fs.createReadStream(file, { highWaterMark: pieceBytes });
  const share = () => (size > 0 ? Math.min(1, stream.bytesRead / size) : 1);
  for await (const b of openDataBatches(stream, municipalities, batchSize, share)) {
    const batch = packBatch(b);
    if (b.last) return send({ kind: 'end', batch });
    while (credit === 0) await new Promise<void>((resolve) => (wake = resolve));
    credit -= 1;
    send({ kind: 'batch', batch });
  }
}

read(workerData as RowWorkerData).catch((err: unknown) =>
  send({ kind: 'error', message: err instanceof Error ? err.message : String(err) }),
);
