import { isLiteral, k, type LocalizedText, type Params } from '../../i18n/text.js';
import type { Finding, FindingCategory, Severity } from '../finding.js';
import { type CellRef, ref, type Sheet } from '../sheet.js';
import { textOf } from '../values.js';

/**
 * Findings of one group kept one by one. Past this a group is rolled into one finding with its
 * count and first cells: a million cells spelled "PCS" are one decision for the user, and a run
 * that kept a record for each would hold hundreds of megabytes for a list nobody reads.
 */
export const GROUP_LIMIT = 200;

/** One cell of a finding, as the run's full list of findings holds it, before any rolling up. */
export interface FindingLine {
  sheet: string;
  /** The row number shown to users. */
  row: number;
  column: string;
  severity: Severity;
  /** The check's short name, as in its finding ids ("norm", "notEmpty", "outlier"). */
  check: string;
  title: LocalizedText;
  /** The cell's own text. */
  value: string;
  /** The text the finding proposes for the cell, or the empty text. */
  proposed: string;
}

/** Receives every finding's cells while the checks run; the caller decides where they go. */
export type OnFindingLine = (line: FindingLine) => void;

/** The texts of one finding; checks share one record among the findings that have the same. */
export interface HitTexts {
  title: LocalizedText;
  detail?: LocalizedText;
  current?: LocalizedText;
  suggestion?: LocalizedText;
}

/** One check in one column of one sheet: the findings that are counted together. */
export interface GroupSpec {
  sheet: Sheet;
  /** The check's short name, as in its finding ids. */
  check: string;
  column: string;
  category: FindingCategory;
  severity: Severity;
  /** Title of the rolled-up finding when each finding's own title names its value. */
  groupTitle?: LocalizedText;
  /** Each finding points at several rows (duplicates), so the rolled title counts times, not cells. */
  multiRow?: boolean;
  /** Findings of one current → proposed value form a group of their own (normalisations). */
  byValue?: boolean;
}

export interface FindingGroup {
  /** One finding at data row i of the group's column, with the id "{sheet}:{check}:{column}:{i}". */
  hit(i: number, texts: HitTexts): void;
  /**
   * One finding over several data rows of the group's column, under its own id. Past the limit
   * it names the first rows only, and its title says how many there are.
   */
  hitRows(id: string, rows: readonly number[], texts: HitTexts): void;
}

export interface FindingSink {
  group(spec: GroupSpec): FindingGroup;
  /** Every finding in the order emitted, each group past the limit rolled into its first one's place. */
  findings(): Finding[];
}

export interface SinkOptions {
  /** Findings kept per group; GROUP_LIMIT unless given (Infinity keeps all, as the checks alone do). */
  limit?: number;
  onLine?: OnFindingLine;
}

/** A group's running count and what its rolled-up finding is made of. */
interface Tally {
  spec: GroupSpec;
  count: number;
  /** Index in the kept list of the group's first finding. */
  first: number;
  texts: HitTexts;
  /** Whether every finding so far shared the first one's record of that text. */
  sameDetail: boolean;
  sameCurrent: boolean;
  sameSuggestion: boolean;
}

// Records remembered per group: checks share one per distinct value, but one past the column
// codes' limit gives a record per row, which must not grow a map as long as the sheet.
const RECORDS_REMEMBERED = 4096;

/** 250112 → "250,112". */
export function groupedCount(n: number): string {
  return String(n).replace(/\B(?=(\d{3})+(?!\d))/g, ',');
}

/** The value a finding proposes for its cell: only a normalisation from one literal text to another. */
function proposedOf(category: FindingCategory, texts: HitTexts): string {
  const { current, suggestion } = texts;
  if (category !== 'normalize' || !current || !suggestion) return '';
  return isLiteral(current) && isLiteral(suggestion) ? suggestion.text : '';
}

function newTally(spec: GroupSpec, texts: HitTexts): Tally {
  return { spec, count: 0, first: -1, texts, sameDetail: true, sameCurrent: true, sameSuggestion: true };
}

function note(t: Tally, texts: HitTexts): void {
  t.count++;
  if (t.texts === texts) return;
  if (texts.detail !== t.texts.detail) t.sameDetail = false;
  if (texts.current !== t.texts.current) t.sameCurrent = false;
  if (texts.suggestion !== t.texts.suggestion) t.sameSuggestion = false;
}

function findingOf(id: string, spec: GroupSpec, texts: HitTexts, refs: CellRef[]): Finding {
  // Fields in the order the checks have always written them.
  const finding = { id, category: spec.category, severity: spec.severity, title: texts.title } as Finding;
  if (texts.detail !== undefined) finding.detail = texts.detail;
  if (texts.current !== undefined) finding.current = texts.current;
  if (texts.suggestion !== undefined) finding.suggestion = texts.suggestion;
  finding.refs = refs;
  return finding;
}

function rolledTitle(t: Tally): LocalizedText {
  const { spec, texts } = t;
  const count = groupedCount(t.count);
  const { current, suggestion } = texts;
  if (spec.byValue && current && suggestion && isLiteral(current) && isLiteral(suggestion)) {
    // The check's own title rides along unshown, for what quotes the check rather than the group.
    return k('check.group.spelled', {
      column: spec.column,
      current: current.text,
      proposed: suggestion.text,
      count,
      title: texts.title,
    });
  }
  const title = spec.groupTitle ?? texts.title;
  return k(spec.multiRow ? 'check.group.times' : 'check.group.cells', { title, count });
}

/** The title of one finding whose cells are more than it names: its own, with their number. */
function cutTitle(spec: GroupSpec, title: LocalizedText, cells: number): LocalizedText {
  return k(spec.multiRow ? 'check.group.rows' : 'check.group.cells', { title, count: groupedCount(cells) });
}

function rolled(t: Tally, first: Finding, refs: CellRef[]): Finding {
  const { spec, texts } = t;
  const value = spec.byValue && texts.current && isLiteral(texts.current) ? `:${texts.current.text}` : '';
  const finding = {
    id: `${spec.sheet.name}:${spec.check}:${spec.column}:*${value}`,
    category: first.category,
    severity: first.severity,
    title: rolledTitle(t),
  } as Finding;
  if (t.sameDetail && texts.detail !== undefined) finding.detail = texts.detail;
  // A group by value has one current and one proposed text, in whichever records they came.
  const byValue = spec.byValue === true;
  if ((byValue || t.sameCurrent) && texts.current !== undefined) finding.current = texts.current;
  if ((byValue || t.sameSuggestion) && texts.suggestion !== undefined) finding.suggestion = texts.suggestion;
  finding.refs = refs;
  finding.count = t.count;
  return finding;
}

/**
 * Where checks put their findings. Each group keeps its first `limit` findings; past that it only
 * counts, and at the end becomes one finding with the count. Every finding's cells go to `onLine`
 * as they come, rolled up or not.
 */
export function findingSink(options: SinkOptions = {}): FindingSink {
  const limit = options.limit ?? GROUP_LIMIT;
  const { onLine } = options;
  const kept: Finding[] = [];
  const owners: Tally[] = [];
  const over: Tally[] = [];

  const keep = (t: Tally, finding: Finding) => {
    if (t.count === 1) t.first = kept.length;
    kept.push(finding);
    owners.push(t);
  };

  const lineOf = (spec: GroupSpec, i: number, row: number, texts: HitTexts, proposed: string) => {
    onLine?.({
      sheet: spec.sheet.name,
      row,
      column: spec.column,
      severity: spec.severity,
      check: spec.check,
      title: texts.title,
      value: textOf(spec.sheet.rows[i]?.[spec.column]),
      proposed,
    });
  };

  const group = (spec: GroupSpec): FindingGroup => {
    const { sheet, column } = spec;
    const prefix = `${sheet.name}:${spec.check}:${column}:`;
    let single: Tally | undefined;
    // A check shares one texts record per distinct value, so the record finds its tally first.
    const byRecord = new Map<HitTexts, Tally>();
    const byValue = new Map<string, Tally>();
    const tallyOf = (texts: HitTexts): Tally => {
      if (!spec.byValue) {
        single ??= newTally(spec, texts);
        return single;
      }
      let t = byRecord.get(texts);
      if (t !== undefined) return t;
      const { current, suggestion } = texts;
      const from = current && isLiteral(current) ? current.text : '';
      const to = suggestion && isLiteral(suggestion) ? suggestion.text : '';
      const key = `${from}\u0000${to}`;
      t = byValue.get(key);
      if (t === undefined) {
        t = newTally(spec, texts);
        byValue.set(key, t);
      }
      if (byRecord.size < RECORDS_REMEMBERED) byRecord.set(texts, t);
      return t;
    };
    const counted = (t: Tally, texts: HitTexts): boolean => {
      note(t, texts);
      if (t.count === limit + 1) over.push(t);
      return t.count <= limit;
    };
    return {
      hit(i, texts) {
        const t = tallyOf(texts);
        const keepIt = counted(t, texts);
        if (!keepIt && onLine === undefined) return;
        const cell = ref(sheet, i, column);
        if (keepIt) keep(t, findingOf(prefix + i, spec, texts, [cell]));
        if (onLine) lineOf(spec, i, cell.row, texts, proposedOf(spec.category, texts));
      },
      hitRows(id, rows, texts) {
        const t = tallyOf(texts);
        const keepIt = counted(t, texts);
        if (keepIt) {
          // One finding past the limit of cells (a date column's 200,000 odd dates) names the
          // first of them and counts them all in its title; it is still one finding.
          const cut = rows.length > limit;
          const refs = (cut ? rows.slice(0, limit) : rows).map((i) => ref(sheet, i, column));
          const shown = cut ? { ...texts, title: cutTitle(spec, texts.title, rows.length) } : texts;
          keep(t, findingOf(id, spec, shown, refs));
        }
        if (onLine) {
          const proposed = proposedOf(spec.category, texts);
          for (const i of rows) lineOf(spec, i, ref(sheet, i, column).row, texts, proposed);
        }
      },
    };
  };

  const findings = (): Finding[] => {
    if (over.length === 0) return kept.slice();
    // The first cells of each rolled group, in the order its findings came.
    const refsOf = new Map<Tally, CellRef[]>(over.map((t) => [t, []]));
    for (let j = 0; j < kept.length; j++) {
      const refs = refsOf.get(owners[j]);
      if (refs === undefined) continue;
      for (const r of kept[j].refs) if (refs.length < limit) refs.push(r);
    }
    const out: Finding[] = [];
    for (let j = 0; j < kept.length; j++) {
      const t = owners[j];
      if (t.count <= limit) out.push(kept[j]);
      else if (j === t.first) out.push(rolled(t, kept[j], refsOf.get(t) ?? []));
    }
    return out;
  };

  return { group, findings };
}

/** The title of the check a finding comes from: a rolled-up group's own title names its count. */
export function checkTitleOf(f: Pick<Finding, 'title' | 'count'>): LocalizedText {
  const inner = f.count === undefined ? undefined : (f.title as { params?: Params }).params?.title;
  return typeof inner === 'object' && inner !== null ? inner : f.title;
}

/** Runs checks into a sink that keeps every finding, for callers that want the plain list. */
export function allFindings(run: (sink: FindingSink) => void): Finding[] {
  const sink = findingSink({ limit: Number.POSITIVE_INFINITY });
  run(sink);
  return sink.findings();
}
