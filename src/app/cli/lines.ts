import { type Finding, findingsIn } from '../../engine/finding.js';
import type { ReadingNote } from '../../engine/sheet.js';
import type { SuggestedEdit } from '../../engine/tools/types.js';
import { cutText } from '../../engine/values.js';
import { PROVIDERS } from '../../adapters/providers.js';
import { render } from '../../i18n/index.js';
import { KEY_VARIABLES, PROVIDER_VARIABLE, type ProviderChoice } from '../settings/index.js';

export function findingLine(locale: string, f: Finding): string {
  const refs = f.refs.map((r) => `${r.sheet} r${r.row}`).join(', ');
  return `  · [${f.severity}] ${render(locale, f.title)} @ ${refs}`;
}

/** The notes on how the files were read, under a heading; nothing when there are none. */
export function noteLines(locale: string, notes: readonly ReadingNote[] | undefined): string[] {
  if (!notes || notes.length === 0) return [];
  return [
    'Reading notes:',
    ...notes.map((n) => `  ${n.limitation === true ? '!' : '-'} ${render(locale, n.text)}`),
  ];
}

/** The number of findings in a list, each rolled-up group counted as the findings it stands for. */
export function countOf(findings: readonly Finding[]): number {
  let n = 0;
  for (const f of findings) n += findingsIn(f);
  return n;
}

export function editLine(e: SuggestedEdit): string {
  if (typeof e.count === 'number')
    return `  ~ ${e.sheet} ${e.column} (every cell, ${e.count}): ${e.oldValue} → ${e.newValue}`;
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

/** The line that says which provider a run talks to and why; never the key itself. */
export function providerLine(choice: ProviderChoice, hasKey: boolean): string {
  const { provider, reason } = choice;
  const variable = KEY_VARIABLES[provider];
  const why = {
    saved: 'chosen in the settings',
    variable: `${PROVIDER_VARIABLE}=${provider}`,
    savedKey: 'its key is saved in the settings',
    keyVariable: `${variable} is set`,
    default: 'the default',
  }[reason];
  const line = `Tabulet: using ${PROVIDERS[provider].label} (${why})`;
  if (hasKey) return line;
  const fix =
    reason === 'default'
      ? `set ${KEY_VARIABLES.deepseek}, ${KEY_VARIABLES.openai} or ${KEY_VARIABLES.anthropic}`
      : `set ${variable} or save a key in the settings`;
  return `${line}; no key, so the run is offline: ${fix}`;
}
