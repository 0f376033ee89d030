import { basename, dirname, relative, resolve, sep } from 'node:path';
import type { AppContext } from '../appContextTypes.js';
import { NO_WINDOW } from '../appContextTypes.js';
import { runOrderOf } from '../service/runOrder.js';
import { runWork } from '../service/runWork.js';
import { tasksDir } from '../workspace/tasks.js';
import { type Io, launcher, messageOf, processIo } from './io.js';

export const REPLAY_USAGE = (l: string) => `Usage: ${l} --replay <task folder>/generated/<file>`;

/** The task and relative name of a produced file's path, when it is one of a task of this workspace. */
export function producedFileOf(ctx: AppContext, path: string): { taskId: string; rel: string } | undefined {
  const full = resolve(path);
  const generated = dirname(full);
  if (basename(generated) !== 'generated') return undefined;
  const folder = dirname(generated);
  const inRoot = relative(resolve(tasksDir(ctx.ws)), folder);
  if (inRoot === '' || inRoot.startsWith('..') || inRoot.includes(sep)) return undefined;
  return { taskId: inRoot, rel: `generated/${basename(full)}` };
}

/**
 * Runs the recorded steps of a produced file again on its task's current uploads, without a
 * model, and prints what it did or which expected columns are missing (exit code 1 then).
 */
export async function runReplayCli(
  args: readonly string[],
  ctx: AppContext,
  io: Io = processIo,
): Promise<number> {
  const path = args.find((a) => !a.startsWith('-'));
  const produced = path === undefined ? undefined : producedFileOf(ctx, path);
  if (!produced) {
    io.err(REPLAY_USAGE(launcher()));
    io.err("  the file must be one of a task's produced files (in its generated folder).");
    return 1;
  }
  try {
    const order = runOrderOf(ctx, 'replay', produced.taskId, produced.rel);
    const payload = await runWork(order, NO_WINDOW);
    io.out(`Replay : ${produced.rel} (task ${produced.taskId})`);
    io.out('Steps:');
    for (const s of payload.plan ?? []) io.out(`  [x] ${s.text}`);
    for (const g of payload.generated ?? [])
      io.out(`  + ${g.file} (${g.rows} rows, cols: ${g.columns.join('/')})`);
    io.out('');
    io.out(payload.digest);
    return (payload.generated ?? []).length > 0 ? 0 : 1;
  } catch (err) {
    io.err(`Replay failed: ${messageOf(err)}`);
    return 1;
  }
}
