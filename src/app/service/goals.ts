/*
 * Asks the model for two optional extras, goal suggestions for a task's uploads and a name for a
 * request. Both need a stored key and turn a failure into an empty result, so callers need no
 * error handling.
 */
import { nameTask } from '../../engine/workflows/nameTask.js';
import { suggestGoals } from '../../engine/workflows/suggestGoals.js';
import type { Locale } from '../../i18n/text.js';
import type { AppContext } from '../appContextTypes.js';
import { currentLocale } from '../settings/index.js';
import { readOptionsByPath } from '../workspace/readOptions.js';
import { uploadedPaths } from '../workspace/taskFiles.js';
import { chooseAdapter, hasKey } from './adapterChoice.js';
import { readUploads } from './inputs.js';
import type { GoalSuggestion } from './types.js';

/** Never fails: no files, no key or any error gives an empty list. */
export async function suggestGoalsFor(
  ctx: AppContext,
  taskId: string,
  locale?: Locale,
): Promise<GoalSuggestion[]> {
  try {
    const paths = uploadedPaths(ctx.ws, taskId);
    // Without a key `chooseAdapter` would return the demo responder, so this check keeps its
    // answers from being shown as suggestions.
    if (paths.length === 0 || !hasKey(ctx.settings)) return [];
    const { adapter } = chooseAdapter(ctx.settings);
    // The `await` matters: returning the bare promise would let a rejection escape the catch
    // below.
    return await suggestGoals(
      readUploads(paths, readOptionsByPath(ctx.ws, taskId)),
      adapter,
      locale ?? currentLocale(ctx.settings),
    );
  } catch {
    return [];
  }
}

/** Never fails: no key or any error gives the empty text. */
export async function nameTaskFor(ctx: AppContext, request: string, locale?: Locale): Promise<string> {
  try {
    if (!hasKey(ctx.settings)) return '';
    const { adapter } = chooseAdapter(ctx.settings);
    return await nameTask(request, adapter, locale ?? currentLocale(ctx.settings));
  } catch {
    return '';
  }
}
