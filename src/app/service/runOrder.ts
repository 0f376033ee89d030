import type { ReadOptions } from '../../engine/sheet.js';
import type { Locale } from '../../i18n/text.js';
import type { AppContext } from '../appContextTypes.js';
import { currentLocale } from '../settings/index.js';
import type { Workspace } from '../workspace/tasks.js';
import { readOptionsByPath } from '../workspace/readOptions.js';
import { uploadedPaths } from '../workspace/taskFiles.js';
import { type AdapterSpec, adapterSpec } from './adapterChoice.js';

/**
 * One health check or task run as plain data, so it can run in a worker: everything that needs
 * the keychain or the settings file is settled before the run starts.
 */
export interface RunOrder {
  kind: 'checkup' | 'task' | 'replay';
  ws: Workspace;
  taskId: string;
  /** The user's request; only a task run has one. */
  request?: string;
  /** Of a replay: the produced file ("generated/<name>") whose steps run again. */
  replay?: string;
  locale: Locale;
  /** The task's uploads, in the order they are read. */
  uploads: string[];
  /** How the user asked uploads to be read, by path; an upload not named is read as found. */
  readOptions: Record<string, ReadOptions>;
  adapter: AdapterSpec;
}

export const NO_INPUT = 'no input files in this task';

/** The order of a run; refuses here, in the caller's thread, a task without inputs or a bad provider. */
export function runOrderOf(
  ctx: AppContext,
  kind: RunOrder['kind'],
  taskId: string,
  request?: string,
  /** The window's language; the saved or system language when absent. */
  wanted?: Locale,
): RunOrder {
  const locale = wanted ?? currentLocale(ctx.settings);
  const uploads = uploadedPaths(ctx.ws, taskId);
  if (uploads.length === 0) throw new Error(NO_INPUT);
  const spec = adapterSpec(ctx.settings);
  return {
    kind,
    ws: { dataDir: ctx.ws.dataDir },
    taskId,
    ...(kind === 'task' ? { request: String(request ?? '') } : {}),
    ...(kind === 'replay' ? { replay: String(request ?? '') } : {}),
    locale,
    uploads,
    readOptions: readOptionsByPath(ctx.ws, taskId),
    // A copy: the process environment itself cannot be posted to a worker.
    adapter: { ...spec, env: { ...spec.env } },
  };
}
