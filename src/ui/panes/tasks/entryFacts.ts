import type { Task } from '../../api.js';
import { latestResult } from '../../shared/helpers.js';
import { tr } from '../../shared/locale.js';
import { threadOf } from '../../shared/types.js';

/** What a normal entry shows under and beside its title. */
export interface EntryFacts {
  /** "{n} issues" after a run, else the creation date (UTC, YYYY-MM-DD). */
  meta: string;
  /** The latest result's health score; none before the first run. */
  score: number | undefined;
}

const isNumber = (v: unknown): v is number => typeof v === 'number' && Number.isFinite(v);

export function entryFacts(task: Task): EntryFacts {
  const result = latestResult(threadOf(task));
  // Threads come back from disk: a result missing its figures falls back to the plain form.
  const total = result?.counts?.total;
  const score = result?.healthScore;
  return {
    meta: isNumber(total) ? tr('ui.scoreMeta', { n: total }) : String(task.createdAt ?? '').slice(0, 10),
    score: isNumber(score) ? score : undefined,
  };
}
