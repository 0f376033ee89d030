/*
 * Moves files between a task and the user's machine: importing picked files, saving a copy, and
 * showing or opening one in the system. Paths from the page go through `resolveTaskFile` first,
 * and one that does not resolve leads to no host or system call.
 */
import { basename, join } from 'node:path';
import { t } from '../../i18n/index.js';
import type { PickedFile } from '../channels/contract.js';
import type { AppContext } from '../appContextTypes.js';
import { currentLocale } from '../settings/index.js';
import { downloadsDir } from '../shell/paths.js';
import {
  importBytes,
  importFiles,
  listAfterImport,
  listFiles,
  resolveTaskFile,
} from '../workspace/taskFiles.js';
import type { TaskFileEntry } from '../workspace/types.js';
import type { DownloadAnswer } from './types.js';

/**
 * Files the page picked arrive with their bytes; a native dialog (when the window layer has one)
 * gives paths. Cancelling changes nothing.
 */
export async function importThroughDialog(
  ctx: AppContext,
  taskId: string,
  picked?: PickedFile[],
): Promise<TaskFileEntry[]> {
  // Bytes from the page take precedence over the dialog; an empty `picked` array counts as none
  // and falls through to it.
  if (picked && picked.length > 0)
    return listAfterImport(ctx.ws, taskId, importBytes(ctx.ws, taskId, picked));
  // Without a window or a dialog to open, the answer is the task's current list, the same as after
  // a cancelled dialog.
  if (!ctx.host.hasMainWindow() || !ctx.host.openDialog) return listFiles(ctx.ws, taskId);
  const locale = currentLocale(ctx.settings);
  const paths = await ctx.host.openDialog({
    title: t(locale, 'ui.pickTitle'),
    filterName: t(locale, 'ui.spreadsheets'),
    extensions: ['xlsx', 'xls', 'csv'],
  });
  if (paths && paths.length > 0) return listAfterImport(ctx.ws, taskId, importFiles(ctx.ws, taskId, paths));
  return listFiles(ctx.ws, taskId);
}

export async function downloadFile(ctx: AppContext, taskId: string, rel: string): Promise<DownloadAnswer> {
  const path = resolveTaskFile(ctx.ws, taskId, rel);
  // An unresolved path, a missing window and a host that cannot save all give the same `ok:
  // false`, so the caller cannot tell them apart.
  if (!path || !ctx.host.hasMainWindow() || !ctx.host.saveFile) return { ok: false };
  const name = basename(path);
  return ctx.host.saveFile(path, join(downloadsDir(), name));
}

export async function revealFile(ctx: AppContext, taskId: string, rel: string): Promise<null> {
  const path = resolveTaskFile(ctx.ws, taskId, rel);
  // The result is null either way, so an unresolved path passes silently.
  if (path) await ctx.system.revealInFileManager(path);
  return null;
}

export async function openExternalFile(ctx: AppContext, taskId: string, rel: string): Promise<null> {
  const path = resolveTaskFile(ctx.ws, taskId, rel);
  if (path) await ctx.system.openWithSystem(path);
  return null;
}
