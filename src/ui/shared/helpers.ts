import type { ThreadMessage, ResultRecord } from './types.js';
import { tr } from './locale.js';
import { tone } from './palette.js';

/** The request of a health check; compared with the trimmed text, the same in every language. */
export const HEALTH_REQ = 'Run a data health check on these files.';

/** Pane width limits in pixels; the three minimums add up to the window's minimum width. */
export const PANEL = {
  leftMin: 200,
  leftMax: 480,
  leftDef: 256,
  rightMin: 300,
  rightMax: 900,
  rightDef: 360,
  rightWide: 560,
  centerMin: 400,
} as const;

/** `rightW` from which the right pane counts as wide: halfway between narrow and wide. */
export const WIDE_FROM = (PANEL.rightDef + PANEL.rightWide) / 2;

export function uid(): string {
  return crypto.randomUUID();
}

export function nowIso(): string {
  return new Date().toISOString();
}

export function fmtSize(n: number): string {
  if (n < 1024) return `${n} B`;
  if (n < 1_048_576) return `${Math.round(n / 1024)} KB`;
  return `${(n / 1_048_576).toFixed(1)} MB`;
}

/** The result of the last result message of a thread. */
export function latestResult(thread: readonly ThreadMessage[] | undefined): ResultRecord | undefined {
  if (!Array.isArray(thread)) return undefined;
  for (let i = thread.length - 1; i >= 0; i--) {
    const result = thread[i]?.result;
    if (result) return result;
  }
  return undefined;
}

const SENTENCE_END = /[。.!?！？\n]/;
const TITLE_MAX = 28;

/** A task title from a request: its first sentence, cut to 28 UTF-16 units. */
export function deriveName(text: string): string {
  const collapsed = text.replace(/\s+/g, ' ').trim();
  const cut = collapsed.search(SENTENCE_END);
  const first = (cut > 0 ? collapsed.slice(0, cut) : collapsed).trim();
  if (first === '') return tr('ui.newTaskPlain');
  return first.length > TITLE_MAX ? `${first.slice(0, TITLE_MAX)}…` : first;
}

export interface GradeColor {
  fg: string;
  bg: string;
}

/**
 * Green, amber or red for a score, at the same thresholds and in the same colours as the HTML
 * report, as the stylesheet's grade tokens. The amber text is darker than the report's brighter
 * amber, which reads at only 3.3:1 on its chip.
 */
export function gradeColor(score: number): GradeColor {
  const grade = score >= 75 ? 'good' : score >= 60 ? 'mid' : 'low';
  return { fg: tone(`grade-${grade}`), bg: tone(`grade-${grade}-bg`) };
}
