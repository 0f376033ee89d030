import type { Locale } from '../../i18n/text.js';
import type { AppContext } from '../appContextTypes.js';
import { keepResult } from './keptResult.js';
import { runInWorker } from './runInWorker.js';
import { runOrderOf } from './runOrder.js';
import type { ResultPayload } from './types.js';

// The window's runs: each in a worker thread, so the window's server keeps answering and streaming
// progress while a big file is read. The key and settings are read here; the worker gets plain data.

/** The result, also kept in the task's thread: a failed save by the window cannot lose it. */
function kept(ctx: AppContext, taskId: string, payload: ResultPayload): ResultPayload {
  try {
    keepResult(ctx.ws, taskId, payload);
  } catch {
    // The run and its report are saved; the window still stores the message it is answered with.
  }
  return payload;
}

export async function runHealthCheck(
  ctx: AppContext,
  taskId: string,
  locale?: Locale,
): Promise<ResultPayload> {
  return kept(
    ctx,
    taskId,
    await runInWorker(runOrderOf(ctx, 'checkup', taskId, undefined, locale), ctx.host),
  );
}

export async function runTask(
  ctx: AppContext,
  taskId: string,
  request: string,
  locale?: Locale,
): Promise<ResultPayload> {
  return kept(ctx, taskId, await runInWorker(runOrderOf(ctx, 'task', taskId, request, locale), ctx.host));
}

/** Runs the recorded steps of a produced file again on the task's current uploads, without a model. */
export async function runReplay(
  ctx: AppContext,
  taskId: string,
  rel: string,
  locale?: Locale,
): Promise<ResultPayload> {
  return kept(ctx, taskId, await runInWorker(runOrderOf(ctx, 'replay', taskId, rel, locale), ctx.host));
}
