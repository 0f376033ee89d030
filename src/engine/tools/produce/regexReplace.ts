// "replace" runs a pattern the model wrote over every cell of a column. A pattern with
// catastrophic backtracking could run for hours and freeze the program, so the whole column
// is replaced inside one vm call with a time-out: one call, not one per cell, keeps the
// common case as fast as a plain loop.
import vm from 'node:vm';

/** Time allowed for one column: a base plus a little per cell, so large columns are not cut short. */
export const REPLACE_BASE_MS = 2_000;
export const REPLACE_PER_CELL_MS = 0.004;

export interface ReplaceTimedOut {
  timedOut: true;
  limitMs: number;
}

const RUNNER = `globalThis.replaceEach = function (texts, find, replacement) {
  const re = new RegExp(find, 'g');
  const out = new Array(texts.length);
  for (let i = 0; i < texts.length; i++) out[i] = texts[i].replace(re, replacement);
  return out;
};`;
const CALL = new vm.Script('replaceEach(job.texts, job.find, job.replacement)');

let context: vm.Context | undefined;

function runner(): vm.Context {
  if (!context) {
    context = vm.createContext(Object.create(null));
    vm.runInContext(RUNNER, context);
  }
  return context;
}

/** Whether `find` is a valid pattern; an invalid one is replaced as plain text. */
export function compiles(find: string): boolean {
  try {
    new RegExp(find, 'g');
    return true;
  } catch {
    return false;
  }
}

/**
 * Every match of `find` in each text replaced by `replacement` ($1, $&, $$ …); an invalid
 * pattern replaces its literal occurrences. Answers `timedOut` when matching takes too long.
 */
export function replaceTexts(
  texts: readonly string[],
  find: string,
  replacement: string,
): string[] | ReplaceTimedOut {
  if (!compiles(find)) return texts.map((s) => s.split(find).join(replacement));
  const limitMs = Math.ceil(REPLACE_BASE_MS + texts.length * REPLACE_PER_CELL_MS);
  const ctx = runner();
  ctx.job = { texts, find, replacement };
  try {
    return CALL.runInContext(ctx, { timeout: limitMs }) as string[];
  } catch (err) {
    if ((err as { code?: unknown }).code === 'ERR_SCRIPT_EXECUTION_TIMEOUT') {
      context = undefined; // start the next call from a fresh context
      return { timedOut: true, limitMs };
    }
    throw err;
  } finally {
    if (context) context.job = undefined;
  }
}
