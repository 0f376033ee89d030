import { randomUUID } from 'node:crypto';
import { nowIso } from '../workspace/files.js';
import { getTask, updateTask, type Workspace } from '../workspace/tasks.js';
import type { ThreadMessage } from '../workspace/types.js';
import type { ResultPayload } from './types.js';

/** The assistant message a result becomes in the thread: the payload without its HTML. */
export function resultThreadMessage(payload: ResultPayload): ThreadMessage {
  const { html: _html, ...result } = payload;
  return {
    id: randomUUID(),
    role: 'assistant',
    text: payload.digest,
    at: nowIso(),
    runId: payload.runId,
    result,
  };
}

/**
 * Puts the run's result into the task's stored thread unless a message of that run is there.
 * The window stores the same message when the answer reaches it; this keeps the result when that
 * save fails or the window was closed during the run. Runs on the main thread, as the window's
 * own thread saves do, so neither write can undo the other half-way.
 */
export function keepResult(ws: Workspace, taskId: string, payload: ResultPayload): void {
  const task = getTask(ws, taskId);
  if (!task) return;
  const thread = Array.isArray(task.thread) ? task.thread : [];
  if (thread.some((m) => m?.runId === payload.runId)) return;
  updateTask(ws, taskId, { thread: [...thread, resultThreadMessage(payload)] });
}
