import type { CheckupReport, RunChanges } from './types.js';

/**
 * The distinct finding ids of a report, all sheets. Reads a record loaded from disk as it comes:
 * a sheet or finding of another shape adds nothing.
 */
export function findingIds(report: unknown): Set<string> {
  const ids = new Set<string>();
  const sheets = (report as { sheets?: unknown } | null)?.sheets;
  for (const sheet of Array.isArray(sheets) ? sheets : []) {
    const findings = (sheet as { findings?: unknown } | null)?.findings;
    for (const f of Array.isArray(findings) ? findings : []) {
      const id = (f as { id?: unknown } | null)?.id;
      if (typeof id === 'string') ids.add(id);
    }
  }
  return ids;
}

/** Ids of `from` missing from `other`. */
function missingFrom(from: ReadonlySet<string>, other: ReadonlySet<string>): number {
  let n = 0;
  for (const id of from) if (!other.has(id)) n++;
  return n;
}

/** New and resolved findings against the previous run; nothing to say without one. */
export function runChanges(
  previous: CheckupReport | undefined,
  current: CheckupReport,
): RunChanges | undefined {
  if (typeof previous !== 'object' || previous === null) return undefined;
  return changesBetween(findingIds(previous), findingIds(current));
}

/** The same count over id sets already at hand (the command line keeps only the ids). */
export function changesBetween(previous: ReadonlySet<string>, current: ReadonlySet<string>): RunChanges {
  return { added: missingFrom(current, previous), resolved: missingFrom(previous, current) };
}
