import type { Finding } from '../../engine/finding.js';
import type { SuggestedEdit } from '../../engine/tools/types.js';
import { cutText } from '../../engine/values.js';
import { render } from '../../i18n/index.js';

export function findingLine(locale: string, f: Finding): string {
  const refs = f.refs.map((r) => `${r.sheet} r${r.row}`).join(', ');
  return `  · [${f.severity}] ${render(locale, f.title)} @ ${refs}`;
}

export function editLine(e: SuggestedEdit): string {
  return `  ~ ${e.sheet} r${e.row} ${e.column}: ${e.oldValue} → ${e.newValue}`;
}

/** The call's arguments as compact JSON, cut to `max` UTF-16 units without splitting a character. */
export function toolCallArgs(args: unknown, max: number): string {
  let json: string;
  try {
    json = JSON.stringify(args) ?? '';
  } catch {
    json = '';
  }
  return cutText(json, max);
}
