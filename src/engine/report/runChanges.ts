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

/**
 * A report's findings as compact keys: each distinct id with the cells it stands for (1, or the
 * count of a finding that rolls many cells into one), small enough to keep beside a run record.
 */
export function findingKeys(report: unknown): Map<string, number> {
  const keys = new Map<string, number>();
  const sheets = (report as { sheets?: unknown } | null)?.sheets;
  for (const sheet of Array.isArray(sheets) ? sheets : []) {
    const findings = (sheet as { findings?: unknown } | null)?.findings;
    for (const f of Array.isArray(findings) ? findings : []) {
      const { id, count } = (f ?? {}) as { id?: unknown; count?: unknown };
      if (typeof id !== 'string') continue;
      const cells = typeof count === 'number' && count > 0 ? count : 1;
      keys.set(id, Math.max(keys.get(id) ?? 0, cells));
    }
  }
  return keys;
}

/**
 * New and resolved findings between two key sets. A key in one run only counts all its cells; a
 * rolled-up finding in both counts by how far its cells grew or shrank. Keys of single findings
 * give exactly the count of ids gained and lost.
 */
export function changesBetweenKeys(
  previous: ReadonlyMap<string, number>,
  current: ReadonlyMap<string, number>,
): RunChanges {
  let added = 0;
  let resolved = 0;
  for (const [id, cells] of current) added += Math.max(0, cells - (previous.get(id) ?? 0));
  for (const [id, cells] of previous) resolved += Math.max(0, cells - (current.get(id) ?? 0));
  return { added, resolved };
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
