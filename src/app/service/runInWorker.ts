import { existsSync } from 'node:fs';
import { dirname, extname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { type ResourceLimits, Worker } from 'node:worker_threads';
import type { WindowHost } from '../appContextTypes.js';
import { resultAssembler } from './resultParts.js';
import type { ResultPayload } from './types.js';
import { type RunMessage, type RunOrder, unknownMessage } from './workerProtocol.js';

const file = fileURLToPath(import.meta.url);
// Run from the sources (the tests), the worker is the built copy of its module.
export const RUN_WORKER =
  extname(file) === '.ts'
    ? resolve(dirname(file), '../../../dist/src/app/service/runWorker.js')
    : join(dirname(file), 'runWorker.js');

export const NOT_BUILT = 'the run worker is not built; run "npm run build" first';
export const OUT_OF_MEMORY = 'the run needed more memory than this computer can give it';

function stoppedMessage(e: unknown): string {
  if (!(e instanceof Error)) return String(e);
  if ((e as NodeJS.ErrnoException).code === 'ERR_WORKER_OUT_OF_MEMORY') return OUT_OF_MEMORY;
  return e.message || 'the run stopped unexpectedly';
}

function startWorker(file: string, resourceLimits?: ResourceLimits): Worker {
  // None of this process's flags: one meant for its entry (as --input-type is) stops a worker.
  return new Worker(file, { execArgv: [], resourceLimits });
}

// Loading the engine takes a fresh worker about 200 ms, so one loaded worker waits for the next
// run. It holds nothing of any run and does not keep the process alive.
let spare: Worker | undefined;

function keepSpare(): void {
  if (spare) return;
  const worker = startWorker(RUN_WORKER);
  worker.unref();
  const drop = () => {
    if (spare === worker) spare = undefined;
  };
  worker.once('error', drop);
  worker.once('exit', drop);
  spare = worker;
}

function takeWorker(file: string, resourceLimits?: ResourceLimits): Worker {
  if (!spare || file !== RUN_WORKER || resourceLimits) return startWorker(file, resourceLimits);
  const worker = spare;
  spare = undefined;
  worker.removeAllListeners();
  worker.ref();
  return worker;
}

/**
 * Runs an order in a worker thread of its own and answers with its payload. Progress goes out
 * through `host` as it arrives; the worker's error, uncaught or not, fails the run with its message.
 */
export function runInWorker(
  order: RunOrder,
  host: WindowHost,
  workerFile = RUN_WORKER,
  resourceLimits?: ResourceLimits,
): Promise<ResultPayload> {
  if (!existsSync(workerFile)) return Promise.reject(new Error(NOT_BUILT));
  return new Promise((resolvePayload, reject) => {
    let settled = false;
    const worker = takeWorker(workerFile, resourceLimits);
    const settle = (done: () => void) => {
      if (settled) return;
      settled = true;
      done();
      // Everything is saved before the answer is posted; only open sockets may be left.
      void worker.terminate();
      if (workerFile === RUN_WORKER) keepSpare();
    };
    const answer = resultAssembler();
    worker.on('message', (m: RunMessage) => {
      switch (m.type) {
        case 'findings':
        case 'edits':
          answer.add(m);
          return;
        case 'result':
          return settle(() => resolvePayload(answer.finish(m.payload)));
        case 'error':
          return settle(() => reject(new Error(m.message)));
        case 'progress':
          if (settled) return;
          // A window that cannot take an event loses that event, not the run or the process.
          try {
            host.emit('task:progress', m.event);
          } catch {}
          return;
        default:
          return settle(() => reject(unknownMessage(m)));
      }
    });
    worker.on('error', (e) => settle(() => reject(new Error(stoppedMessage(e)))));
    worker.on('messageerror', (e) => settle(() => reject(new Error(stoppedMessage(e)))));
    worker.on('exit', (code) =>
      settle(() => reject(new Error(`the run stopped unexpectedly (exit code ${code})`))),
    );
    worker.postMessage(order);
  });
}
