// Scans the pieces of a large delimited text in worker threads, one thread a piece, while the
// reader waits: reading stays a plain synchronous call. Anything that goes wrong in a thread
// (it cannot start, fails, or takes too long) gives undefined, and the text is read in one
// piece as before, so a thread never changes what is read.
import { existsSync } from 'node:fs';
import { availableParallelism } from 'node:os';
import { dirname, extname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { MessageChannel, type MessagePort, receiveMessageOnPort, Worker } from 'node:worker_threads';
import type { Separator } from '../../engine/ingest/delimited.js';
import type { PieceScan } from '../../engine/ingest/delimitedPieces.js';
import type { PieceScanning } from '../../engine/ingest/ingestBytes.js';

const file = fileURLToPath(import.meta.url);
// Run from the sources (the tests), the thread runs the built copy of its module.
const WORKER =
  extname(file) === '.ts'
    ? resolve(dirname(file), '../../../dist/src/app/ingest/scanWorker.js')
    : join(dirname(file), 'scanWorker.js');

// A thread starts in tens of milliseconds and scans a few hundred MB a second; this much longer
// means it is not coming back (a thread that cannot load its module never says so while the
// reader waits). After one such failure this process reads in one piece.
const WAIT_BASE_MS = 3_000;
const WAIT_PER_MCHAR_MS = 200;
let failed = false;

type Answer = { ok: true; scan: PieceScan } | { ok: false; message: string };

/** The `scanPiece` of each piece, scanned at once in threads; undefined when that fails. */
export function scanInThreads(pieces: string[], sep: Separator): PieceScan[] | undefined {
  if (failed || !existsSync(WORKER)) return undefined;
  const scans = scanAll(pieces, sep);
  if (!scans) failed = true;
  return scans;
}

function scanAll(pieces: string[], sep: Separator): PieceScan[] | undefined {
  const jobs: { worker: Worker; flag: Int32Array; port: MessagePort }[] = [];
  try {
    for (const piece of pieces) {
      const flag = new Int32Array(new SharedArrayBuffer(4));
      const { port1, port2 } = new MessageChannel();
      const worker = new Worker(WORKER, {
        workerData: { piece, sep, flag, port: port1 },
        transferList: [port1],
      });
      // Its errors reach this thread's event loop, which is busy waiting; the flag is what counts.
      worker.on('error', () => {});
      worker.unref();
      jobs.push({ worker, flag, port: port2 });
    }
    const scans: PieceScan[] = [];
    for (let i = 0; i < jobs.length; i++) {
      const { flag, port } = jobs[i]!;
      const wait = WAIT_BASE_MS + (WAIT_PER_MCHAR_MS * pieces[i]!.length) / 1e6;
      if (Atomics.wait(flag, 0, 0, wait) === 'timed-out') return undefined;
      const answer = receiveMessageOnPort(port)?.message as Answer | undefined;
      if (!answer?.ok) return undefined;
      scans.push(answer.scan);
    }
    return scans;
  } catch {
    return undefined;
  } finally {
    for (const { worker, port } of jobs) {
      port.close();
      void worker.terminate();
    }
  }
}

// Below this a text reads in one piece faster than threads start.
const MIN_CHARS = 4 * 1024 * 1024;
const MAX_THREADS = 6;

/** Scanning large texts in threads: one piece per spare core, up to a few. */
export function threadScanning(): PieceScanning | undefined {
  const count = Math.min(MAX_THREADS, availableParallelism() - 1);
  if (count < 2) return undefined;
  return { minChars: MIN_CHARS, count, scan: scanInThreads };
}
