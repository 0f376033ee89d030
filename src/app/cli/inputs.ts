import { existsSync, readdirSync, readFileSync, statSync } from 'node:fs';
import { join } from 'node:path';
import { trimWs } from '../../engine/values.js';
import { isStrayName } from '../workspace/safeNames.js';

const DATA_EXT = /\.(xlsx|xls|csv|tsv)$/i;

export function isDataName(name: string): boolean {
  return DATA_EXT.test(name);
}

/**
 * Data files among existing paths: a folder gives its data-named entries (not entered further),
 * leaving out lock files and file-manager litter as a task's uploads do.
 */
export function resolveInputFiles(paths: readonly string[]): string[] {
  const files: string[] = [];
  for (const p of paths) {
    if (statSync(p).isDirectory()) {
      for (const name of readdirSync(p))
        if (isDataName(name) && !isStrayName(name)) files.push(join(p, name));
    } else if (isDataName(p)) {
      files.push(p);
    }
  }
  return files;
}

/** The request quoted after the "Try this" line of a case folder's GOAL.md, or undefined. */
export function intentFromGoal(folder: string): string | undefined {
  const goal = join(folder, 'GOAL.md');
  if (!existsSync(goal)) return undefined;
  const lines = readFileSync(goal, 'utf8').split('\n');
  const at = lines.findIndex((l) => l.toLowerCase().includes('try this'));
  if (at < 0) return undefined;
  const quoted = lines.slice(at + 1).find((l) => trimWs(l).startsWith('>'));
  if (quoted === undefined) return undefined;
  const text = trimWs(trimWs(quoted).slice(1).replace(/^\s/, ''));
  return text === '' ? undefined : text;
}
