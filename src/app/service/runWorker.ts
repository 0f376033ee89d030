// The worker thread of one run: it owns the engine work (reading, checks, the agent loop, saving)
// so the main thread stays free to answer the window while a big file is read. It loads first and
// then waits for its one order, so a spare one can be started before it is needed.
import { parentPort } from 'node:worker_threads';
import type { WindowHost } from '../appContextTypes.js';
import { splitResult } from './resultParts.js';
import type { WorkerMessage } from './runInWorker.js';
import type { RunOrder } from './runOrder.js';
import { runWork } from './runWork.js';
import type { ProgressEvent } from './types.js';

function post(message: WorkerMessage): void {
  parentPort?.postMessage(message);
}

const host: WindowHost = {
  hasMainWindow: () => true,
  emit: (event, payload) => {
    if (event === 'task:progress') post({ type: 'progress', event: payload as ProgressEvent });
  },
};

parentPort?.once('message', async (order: RunOrder) => {
  try {
    const { parts, rest } = splitResult(await runWork(order, host));
    for (const part of parts) post(part);
    post({ type: 'result', payload: rest });
  } catch (e) {
    post({ type: 'error', message: e instanceof Error ? e.message : String(e) });
  }
});
