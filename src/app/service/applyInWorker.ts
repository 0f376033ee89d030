import { existsSync } from 'node:fs';
import { dirname, extname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { Worker } from 'node:worker_threads';
import type { SuggestedEdit } from '../../engine/tools/types.js';
import type { AppContext } from '../appContextTypes.js';
import type { Workspace } from '../workspace/tasks.js';
import { NOT_BUILT } from './runInWorker.js';
import type { AppliedFile } from './types.js';

/** What the apply worker is given: plain data only. */
export interface EditsOrder {
  ws: Workspace;
  taskId: string;
  edits: SuggestedEdit[];
}

export type EditsMessage = { type: 'done'; files: AppliedFile[] } | { type: 'error'; message: string };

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
    let settled = false;
    const worker = new Worker(EDITS_WORKER, { execArgv: [] });
    const settle = (end: () => void) => {
      if (settled) return;
      settled = true;
      end();
      void worker.terminate();
    };
    worker.on('message', (m: EditsMessage) =>
      settle(() => (m.type === 'done' ? done(m.files) : fail(new Error(m.message)))),
    );
    worker.on('error', (e) => settle(() => fail(e instanceof Error ? e : new Error(String(e)))));
    worker.on('exit', (code) =>
      settle(() => fail(new Error(`applying the fixes stopped unexpectedly (exit code ${code})`))),
    );
    const order: EditsOrder = { ws: { dataDir: ctx.ws.dataDir }, taskId, edits: [...edits] };
    worker.postMessage(order);
  });
}
