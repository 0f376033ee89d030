// The worker thread of one run: it owns the engine work (reading, checks, the agent loop, saving)
// so the main thread stays free to answer the window while a big file is read. It loads first and
// then waits for its one order, so a spare one can be started before it is needed.
import type { WindowHost } from '../appContextTypes.js';
import { splitResult } from './resultParts.js';
import { runWork } from './runWork.js';
import type { ProgressEvent } from './types.js';
import { errorText, onOrder, postToParent, type RunMessage, type RunOrder } from './workerProtocol.js';

const post = (message: RunMessage) => postToParent(message);

const host: WindowHost = {
  hasMainWindow: () => true,
  emit: (event, payload) => {
    if (event === 'task:progress') post({ type: 'progress', event: payload as ProgressEvent });
  },
};

onOrder<RunOrder>(async (order) => {
  try {
    const { parts, rest } = splitResult(await runWork(order, host));
    for (const part of parts) post(part);
    post({ type: 'result', payload: rest });
  } catch (e) {
    post({ type: 'error', message: errorText(e) });
  }
});
