import { type Locale, t } from '../../i18n/index.js';
import type { PublicSettings, Task } from '../api.js';
import { tr } from '../shared/locale.js';
import { cellKey, type LiveProgress, type ResultRecord, threadOf } from '../shared/types.js';
import type { Runs } from './frame.js';

// Values the frame shows that follow from its state, each computed where it is needed.

/**
 * The flagged cells of each sheet, from the latest result, for a preview of an upload (a produced
 * file has other rows): keyed "row␀column".
 */
export function marksOf(
  result: ResultRecord | undefined,
  rel: string | null,
): ReadonlyMap<string, ReadonlySet<string>> | undefined {
  if (!result || !rel?.startsWith('uploaded/') || !Array.isArray(result.sheets)) return undefined;
  const marks = new Map<string, Set<string>>();
  for (const s of result.sheets) {
    const set = marks.get(s.sheet) ?? new Set<string>();
    for (const f of s.findings ?? []) for (const c of f.cells ?? []) set.add(cellKey(c.row, c.column));
    marks.set(s.sheet, set);
  }
  return marks;
}

/** The number in a task title that is the program's default one in that language, e.g. "New task 3". */
export function defaultTitleNumber(title: string, locale: Locale): number | undefined {
  const [before, after] = t(locale, 'ui.newTaskTitle', { n: '\u0000' }).split('\u0000');
  if (!title.startsWith(before ?? '') || !title.endsWith(after ?? '')) return undefined;
  const n = title.slice((before ?? '').length, title.length - (after ?? '').length);
  return /^[1-9]\d{0,5}$/.test(n) ? Number(n) : undefined;
}

/** The newest message of a task in words: a result's title and score, or the text of a note. */
export function outcomeOf(task: Task | undefined): string {
  const last = threadOf(task).at(-1);
  if (last?.role !== 'assistant') return '';
  const r = last.result;
  if (!r) return last.text;
  const score = Math.round(r.healthScore ?? 0);
  return `${tr('ui.checkDone')}. ${tr('ui.scoreLine', { score, grade: r.grade ?? '' })}`;
}

/** The active provider's name while it has a key (a run then calls it), else nothing. */
export function modelLabelOf(settings: PublicSettings | null): string | undefined {
  const active = settings?.providers?.find((p) => p.id === settings.provider);
  return active?.hasKey ? active.label : undefined;
}

/**
 * The activity block's progress: the active task's run, else a run under way in another task, so a
 * busy window never shows an empty block while the user looks at a task that is not running.
 */
export function shownProgress(runs: Runs, activeId: string): LiveProgress | undefined {
  if ((runs.running[activeId] ?? 0) > 0) return runs.progress[activeId];
  const other = Object.keys(runs.running).find((id) => (runs.running[id] ?? 0) > 0);
  return other === undefined ? undefined : runs.progress[other];
}
