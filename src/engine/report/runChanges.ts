import { isLiteral, type LocalizedText } from '../../i18n/text.js';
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

/** A report's findings as compact keys, small enough to keep beside a run record. */
export interface FindingKeys {
  /** Each distinct id with the findings it stands for: 1, or the count of a rolled-up group. */
  counts: Map<string, number>;
  /** Of single findings, the id of the group they would roll into past its limit. */
  groups: Map<string, string>;
}

/**
 * The id a single finding's group takes once it is rolled up: its check's own id with the row
 * index replaced by "*", and for a normalisation the current text after it (as the grouping
 * writes it). None for a finding whose id names no row of a column.
 */
function groupIdOf(id: string, f: { category?: unknown; current?: unknown }): string | undefined {
  const m = /^(.*):\d+$/.exec(id);
  if (!m) return undefined;
  const current = f.current as LocalizedText | undefined;
  const literal = typeof current === 'object' && current !== null && isLiteral(current);
  const value = f.category === 'normalize' && literal ? `:${current.text}` : '';
  return `${m[1]}:*${value}`;
}

/** The finding keys of a report. Reads a record loaded from disk as it comes. */
export function findingKeys(report: unknown): FindingKeys {
  const counts = new Map<string, number>();
  const groups = new Map<string, string>();
  const sheets = (report as { sheets?: unknown } | null)?.sheets;
  for (const sheet of Array.isArray(sheets) ? sheets : []) {
    const findings = (sheet as { findings?: unknown } | null)?.findings;
    for (const f of Array.isArray(findings) ? findings : []) {
      const finding = (f ?? {}) as { id?: unknown; count?: unknown; category?: unknown; current?: unknown };
      const { id, count } = finding;
      if (typeof id !== 'string') continue;
      const cells = typeof count === 'number' && count > 1 ? count : 1;
      counts.set(id, Math.max(counts.get(id) ?? 0, cells));
      const group = cells === 1 ? groupIdOf(id, finding) : undefined;
      if (group !== undefined) groups.set(id, group);
    }
  }
  return { counts, groups };
}

/** Single findings per group id. */
function membersOf(keys: FindingKeys): Map<string, number> {
  const members = new Map<string, number>();
  for (const group of keys.groups.values()) members.set(group, (members.get(group) ?? 0) + 1);
  return members;
}

/**
 * New and resolved findings between two runs' keys. Single findings count by their ids, as
 * always; a group rolled up in both runs counts by how far it grew or shrank; a group rolled up
 * in one run and left as single findings in the other (it crossed the limit) compares its count
 * with how many single findings it has there.
 */
export function changesBetweenKeys(previous: FindingKeys, current: FindingKeys): RunChanges {
  const before = membersOf(previous);
  const after = membersOf(current);
  const byCount = new Set<string>();
  for (const [id, n] of current.counts)
    if (n > 1 && !previous.counts.has(id) && before.has(id)) byCount.add(id);
  for (const [id, n] of previous.counts)
    if (n > 1 && !current.counts.has(id) && after.has(id)) byCount.add(id);
  let added = 0;
  let resolved = 0;
  for (const group of byCount) {
    const was = previous.counts.get(group) ?? before.get(group) ?? 0;
    const now = current.counts.get(group) ?? after.get(group) ?? 0;
    added += Math.max(0, now - was);
    resolved += Math.max(0, was - now);
  }
  const counted = (keys: FindingKeys, id: string) =>
    byCount.has(id) || byCount.has(keys.groups.get(id) ?? '');
  for (const [id, n] of current.counts)
    if (!counted(current, id)) added += Math.max(0, n - (previous.counts.get(id) ?? 0));
  for (const [id, n] of previous.counts)
    if (!counted(previous, id)) resolved += Math.max(0, n - (current.counts.get(id) ?? 0));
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
