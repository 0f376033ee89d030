/*
 * Runs one batch of confirmed edits in a fresh worker thread and exposes the outcome as a promise.
 * The order goes out as a message, and the first message, error or exit to arrive decides the
 * result and ends the thread.
 */
import { existsSync } from 'node:fs';
import { dirname, extname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { Worker } from 'node:worker_threads';
import type { SuggestedEdit } from '../../engine/tools/types.js';
import type { AppContext } from '../appContextTypes.js';
import { NOT_BUILT } from './runInWorker.js';
import type { AppliedFile } from './types.js';
import { type EditsMessage, type EditsOrder, unknownMessage } from './workerProtocol.js';

const file = fileURLToPath(import.meta.url);
// Run from the sources (the tests), the worker is the built copy of its module.
export const EDITS_WORKER =
  extname(file) === '.ts'
    ? resolve(dirname(file), '../../../dist/src/app/service/editsWorker.js')
    : join(dirname(file), 'editsWorker.js');

/** Applies confirmed edits in a worker thread of their own; its failure fails the request with its message. */
export function applyEditsInWorker(
  ctx: AppContext,
  taskId: string,
  edits: readonly SuggestedEdit[],
): Promise<AppliedFile[]> {
  if (!existsSync(EDITS_WORKER)) return Promise.reject(new Error(NOT_BUILT));
  return new Promise((done, fail) => {
    // Terminating the worker makes it emit `exit` too, so the guard keeps that late event from
    // settling a second time.
    let settled = false;
    // An empty `execArgv` keeps the worker from inheriting the Node flags of the parent process.
    const worker = new Worker(EDITS_WORKER, { execArgv: [] });
    const settle = (end: () => void) => {
      if (settled) return;
      settled = true;
      end();
      void worker.terminate();
    };
    worker.on('message', (m: EditsMessage) => {
      switch (m.type) {
        case 'done':
          return settle(() => done(m.files));
        case 'error':
          return settle(() => fail(new Error(m.message)));
        default:
          return settle(() => fail(unknownMessage(m)));
      }
    });
    worker.on('error', (e) => settle(() => fail(e instanceof Error ? e : new Error(String(e)))));
    // Matters only when the thread ends without having answered; otherwise the promise would stay
    // pending for ever.
    worker.on('exit', (code) =>
      settle(() => fail(new Error(`applying the fixes stopped unexpectedly (exit code ${code})`))),
    );
    // Messages are structured-cloned, which fails on functions, so only the data folder of the
    // workspace is sent instead of the whole context.
    const order: EditsOrder = { ws: { dataDir: ctx.ws.dataDir }, taskId, edits: [...edits] };
    worker.postMessage(order);
  });
}
