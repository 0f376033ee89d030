import type { AppContext } from '../appContextTypes.js';
import { runInWorker } from './runInWorker.js';
import { runOrderOf } from './runOrder.js';
import type { ResultPayload } from './types.js';

// The window's runs: each in a worker thread, so the window's server keeps answering and streaming
// progress while a big file is read. The key and settings are read here; the worker gets plain data.

export async function runHealthCheck(ctx: AppContext, taskId: string): Promise<ResultPayload> {
  return runInWorker(runOrderOf(ctx, 'checkup', taskId), ctx.host);
}

export async function runTask(ctx: AppContext, taskId: string, request: string): Promise<ResultPayload> {
  return runInWorker(runOrderOf(ctx, 'task', taskId, request), ctx.host);
}
