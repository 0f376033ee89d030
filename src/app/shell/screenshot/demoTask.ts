import type { AppContext } from '../../appContextTypes.js';
import { hasKey } from '../../service/adapterChoice.js';
import { runTask } from '../../service/taskRuns.js';
import type { ResultPayload } from '../../service/types.js';
import { SAMPLE_FILES } from '../../workspace/sample.js';
import { importInlineFiles } from '../../workspace/taskFiles.js';
import {
  createTask,
  deleteTask,
  getTask,
  listTasks,
  updateTask,
  type Workspace,
} from '../../workspace/tasks.js';
import type { Task, ThreadMessage } from '../../workspace/types.js';

export const DEMO_TITLE = 'Demo · screenshot';

/**
 * The member that marks a task the screenshot mode made. Only marked tasks are ever deleted: a
 * user's own task may well bear the demo title.
 */
export const DEMO_MARK = 'screenshotDemo';

export const isDemoTask = (task: Task): boolean => task[DEMO_MARK] === true;

/** Deletes the demo tasks that earlier, interrupted screenshot runs left behind. */
export function clearDemoTasks(ws: Workspace): void {
  for (const task of listTasks(ws)) if (isDemoTask(task)) deleteTask(ws, task.id);
}

/** A fresh demo task holding the sample file, after the leftovers of earlier runs are gone. */
export function makeDemoTask(ws: Workspace): Task {
  clearDemoTasks(ws);
  const task = createTask(ws, DEMO_TITLE);
  const marked = updateTask(ws, task.id, { [DEMO_MARK]: true }) ?? task;
  importInlineFiles(ws, task.id, SAMPLE_FILES);
  return marked;
}

/** The demo task's title as the task list shows it now. */
export function demoTitleOf(ws: Workspace, id: string): string {
  return getTask(ws, id)?.title || DEMO_TITLE;
}

/** The conversation the window would hold after the goal was sent and answered. */
export function flowThread(goal: string, payload: ResultPayload, at: string): ThreadMessage[] {
  const { html: _html, ...result } = payload;
  return [
    { id: 'u', role: 'user', text: goal, at },
    { id: 'a', role: 'assistant', text: payload.digest, at, runId: payload.runId || 'r', result },
  ];
}

/**
 * With a key, runs the goal on the demo task and stores the answer as its conversation, so the
 * scene shows a finished run. Without one the task keeps its empty thread.
 */
export async function runDemoFlow(
  ctx: AppContext,
  taskId: string,
  goal: string,
  run: typeof runTask = runTask,
): Promise<boolean> {
  if (!hasKey(ctx.settings)) return false;
  const payload = await run(ctx, taskId, goal);
  updateTask(ctx.ws, taskId, {
    title: payload.sourceName || DEMO_TITLE,
    thread: flowThread(goal, payload, new Date().toISOString()),
  });
  return true;
}
