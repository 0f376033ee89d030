// The worker thread of one apply: reading the task's files again and writing the fixed copies of
// a sheet of a million rows takes seconds, which the window's server must not wait through.
import { parentPort } from 'node:worker_threads';
import type { EditsOrder, EditsMessage } from './applyInWorker.js';
import { applyEditsIn } from './edits.js';

function post(message: EditsMessage): void {
  parentPort?.postMessage(message);
}

parentPort?.once('message', (order: EditsOrder) => {
  try {
    post({ type: 'done', files: applyEditsIn(order.ws, order.taskId, order.edits) });
  } catch (e) {
    post({ type: 'error', message: e instanceof Error ? e.message : String(e) });
  }
});
