import { t } from '../../i18n/index.js';
import type { Api, ResultPayload, Task, TaskFileEntry, TaskPatch } from '../api.js';
import { currentLocale, tr } from '../shared/locale.js';
import { deriveName, HEALTH_REQ, nowIso, uid } from '../shared/helpers.js';
import { type ThreadMessage, threadOf } from '../shared/types.js';

/** The frame's task list as the sending steps see it: always the current records. */
export interface TaskBook {
  get(id: string): Task | undefined;
  /** Merges into the local record at once and stores the same patch without waiting. */
  patch(id: string, patch: Pick<TaskPatch, 'title' | 'thread'>): void;
}

export interface SendDeps {
  api: Pick<Api, 'nameTask' | 'runCheckup' | 'runIntent' | 'taskFiles'> & Partial<Pick<Api, 'replayFile'>>;
  book: TaskBook;
  /** Marks a run of the task as under way, with fresh progress, and as ended again. */
  runStarted(taskId: string): void;
  runEnded(taskId: string): void;
  /** The task's reloaded files; the frame shows them only while that task is active. */
  filesArrived(taskId: string, files: TaskFileEntry[]): void;
  /** Where a failed side request goes; the run's own failure is told in the thread. */
  report?(err: unknown): void;
}

export interface SendInput {
  taskId: string;
  text: string;
  /** The title a suggestion card gives its request. */
  name?: string;
  /** Uploaded files of the task at the moment of sending. */
  uploaded: number;
}

// The health request in either language starts a health check, so a window switched to Chinese
// and a request typed before the switch both still run one.
const HEALTH_TEXTS = new Set([HEALTH_REQ, t('en', 'ui.healthReq'), t('zh', 'ui.healthReq')]);

export const isHealthCheck = (text: string) => HEALTH_TEXTS.has(text.trim());

const message = (role: ThreadMessage['role'], text: string): ThreadMessage => ({
  id: uid(),
  role,
  text,
  at: nowIso(),
});

export function resultMessage(payload: ResultPayload): ThreadMessage {
  const { html: _html, ...result } = payload;
  return {
    ...message('assistant', payload.digest),
    runId: payload.runId || uid(),
    result,
  };
}

const errorText = (err: unknown) => (err instanceof Error ? err.message : String(err));

/**
 * Appends to the thread the task has now, not to the one it had when the request was sent: another
 * run may have added its messages in between. A task deleted meanwhile takes nothing, and a run's
 * result that the thread holds already (the main process keeps each result there too) is not
 * added twice.
 */
function append(book: TaskBook, taskId: string, ...added: ThreadMessage[]): void {
  const task = book.get(taskId);
  if (!task) return;
  const thread = threadOf(task);
  const fresh = added.filter((m) => m.runId === undefined || !thread.some((old) => old.runId === m.runId));
  if (fresh.length > 0) book.patch(taskId, { thread: [...thread, ...fresh] });
}

/** Turns a request into thread messages and a health check or task run in the task it was sent in. */
export async function sendRequest(deps: SendDeps, input: SendInput): Promise<void> {
  const { api, book } = deps;
  const { taskId, text, name } = input;
  const task = book.get(taskId);
  if (!task) return;
  const firstGoal = !threadOf(task).some((m) => m.role === 'user');
  const user = message('user', text);

  if (input.uploaded === 0) {
    append(book, taskId, user, message('assistant', tr('ui.needFile')));
    return;
  }

  const health = isHealthCheck(text);
  const provisional = name ?? deriveName(text);
  book.patch(
    taskId,
    firstGoal
      ? { thread: [...threadOf(task), user], title: provisional }
      : { thread: [...threadOf(task), user] },
  );
  if (firstGoal && name === undefined) nameLater(deps, taskId, text, provisional);

  const locale = currentLocale();
  await runToThread(deps, taskId, () =>
    health ? api.runCheckup(taskId, locale) : api.runIntent(taskId, text.trim(), locale),
  );
}

/** One run of the task: its answer or its failure joins the thread, then the file list is fetched again. */
async function runToThread(deps: SendDeps, taskId: string, run: () => Promise<ResultPayload>): Promise<void> {
  const { api, book } = deps;
  deps.runStarted(taskId);
  try {
    append(book, taskId, resultMessage(await run()));
    try {
      deps.filesArrived(taskId, await api.taskFiles(taskId));
    } catch (err) {
      // The list on screen stays as it was.
      deps.report?.(err);
    }
  } catch (err) {
    append(book, taskId, message('assistant', tr('ui.checkFailed', { message: errorText(err) })));
  } finally {
    deps.runEnded(taskId);
  }
}

/**
 * Runs the steps that made a produced file again on the task's current uploads: the request and
 * its answer join the thread like a typed request's.
 */
export async function replayRequest(
  deps: SendDeps,
  input: { taskId: string; rel: string; name: string },
): Promise<void> {
  const { api, book } = deps;
  const { taskId, rel, name } = input;
  if (!book.get(taskId) || !api.replayFile) return;
  append(book, taskId, message('user', `${tr('ui.replay')}: ${name}`));
  const replay = api.replayFile;
  await runToThread(deps, taskId, () => replay(taskId, rel, currentLocale()));
}

/** The model's title replaces the provisional one only; a rename by the user in the meantime wins. */
function nameLater(deps: SendDeps, taskId: string, text: string, provisional: string): void {
  deps.api.nameTask(taskId, text, currentLocale()).then(
    (title) => {
      const named = typeof title === 'string' ? title.trim() : '';
      if (named && deps.book.get(taskId)?.title === provisional) deps.book.patch(taskId, { title: named });
    },
    // The main process answers an empty title for every failure of its own; this one did not arrive.
    (err) => deps.report?.(err),
  );
}
