// One piece of a large delimited text, scanned in a worker thread: the field positions go back
// over the port given (their arrays moved, not copied), then the flag wakes the reader.
import { type MessagePort, workerData } from 'node:worker_threads';
import type { Separator } from '../../engine/ingest/delimited.js';
import { scanPiece } from '../../engine/ingest/delimitedPieces.js';

const { piece, sep, flag, port } = workerData as {
  piece: string;
  sep: Separator;
  flag: Int32Array;
  port: MessagePort;
};

try {
  const scan = scanPiece(piece, sep);
  const moved = [scan.starts.buffer, scan.ends.buffer, scan.recordEnds.buffer, scan.recordLines.buffer];
  port.postMessage({ ok: true, scan }, moved as ArrayBuffer[]);
} catch (e) {
  port.postMessage({ ok: false, message: e instanceof Error ? e.message : String(e) });
}
Atomics.store(flag, 0, 1);
Atomics.notify(flag, 0);
