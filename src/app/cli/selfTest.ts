/*
 * Walks one throwaway task through its whole life against the real settings and task store,
 * printing each step, and turns the outcome into an exit code: 0 when every step returned, 1 when
 * one threw.
 */
import { getPublicSettings } from '../settings/index.js';
import type { AppContext } from '../appContextTypes.js';
import { importFiles, listFiles } from '../workspace/taskFiles.js';
import { createTask, deleteTask, listTasks } from '../workspace/tasks.js';
import { type Io, messageOf, processIo } from './io.js';

/** Exercises settings and the task store: create a task, import the given files, list, delete. */
export async function runSelfTest(
  ctx: AppContext,
  argv: readonly string[] = process.argv,
  io: Io = processIo,
): Promise<number> {
  let created: string | undefined;
  try {
    io.out(`userData: ${ctx.settings.userDataDir}`);
    io.out(`settings (migrated): ${JSON.stringify(getPublicSettings(ctx.settings))}`);
    const task = createTask(ctx.ws, 'selftest');
    created = task.id;
    io.out(`created task ${task.id}`);
    const at = argv.indexOf('--selftest');
    // Without the flag no files are imported; with it, what follows counts, less words starting
    // with a dash.
    const files = at < 0 ? [] : argv.slice(at + 1).filter((a) => !a.startsWith('-'));
    importFiles(ctx.ws, task.id, files);
    const listed = listFiles(ctx.ws, task.id);
    io.out(`files (${listed.length}):`);
    for (const f of listed) io.out(`  [${f.kind}] ${f.rel} ${f.size}B`);
    io.out(`tasks now: ${listTasks(ctx.ws).length}`);
    deleteTask(ctx.ws, task.id);
    // Cleared once the task is gone, so that an error in the last listing does not make the catch
    // block delete it again.
    created = undefined;
    io.out(`deleted task; tasks now: ${listTasks(ctx.ws).length}`);
    return 0;
  } catch (err) {
    io.err(`selftest failed: ${messageOf(err)}`);
    // A failed self-test leaves no task of its own behind.
    if (created) {
      try {
        deleteTask(ctx.ws, created);
      } catch {
        // nothing more to do
      }
    }
    return 1;
  }
}
