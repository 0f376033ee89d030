import type { CatalogKey } from '../../../i18n/index.js';
import type { TaskFileEntry } from '../../api.js';
import { type Token, tone } from '../../shared/palette.js';
import type { ResultRecord } from '../../shared/types.js';

export type PayloadFinding = ResultRecord['sheets'][number]['findings'][number];
export type Severity = PayloadFinding['severity'];
export type FileKind = TaskFileEntry['kind'];

export const SEV_COLOR: Record<Severity, string> = {
  high: tone('red-410'),
  mid: tone('amber-500'),
  low: tone('green-615'),
};

export interface KindLabel {
  key: CatalogKey;
  color: Token;
  /** The badge's text: the kind's colour darkened to read at 4.5:1 on the badge's tint. */
  ink: Token;
}

/** Group heading and badge colour of each file kind, in the order the groups are shown. */
export const KIND_LABEL: Record<FileKind, KindLabel> = {
  uploaded: { key: 'ui.sectionInput', color: 'green-615', ink: 'green-720' },
  generated: { key: 'ui.sectionOutput', color: 'violet-320', ink: 'violet-480' },
  report: { key: 'ui.sectionRuns', color: 'accent', ink: 'blue-545' },
};

export const KIND_ORDER = Object.keys(KIND_LABEL) as FileKind[];

const NO_EXT = '—';
const BADGE_LEN = 4;

export function baseName(path: string): string {
  return path.slice(path.lastIndexOf('/') + 1);
}

/** The badge of a listed file: its extension without the dot, as at most four capitals. */
export function extBadge(ext: string): string {
  return ext.replace(/^\./, '').slice(0, BADGE_LEN).toUpperCase() || NO_EXT;
}

/** The badge of a produced file, read off its name since produced records carry no extension. */
export function nameBadge(file: string): string {
  const name = baseName(file);
  return (
    name
      .slice(name.lastIndexOf('.') + 1)
      .toUpperCase()
      .slice(0, BADGE_LEN) || NO_EXT
  );
}

const HANDLE_FIRST_MAX = 3;

/** The first three urgent findings, in sheet order and then finding order. */
export function handleFirst(sheets: ResultRecord['sheets'] | undefined): PayloadFinding[] {
  const picked: PayloadFinding[] = [];
  for (const sheet of sheets ?? []) {
    for (const finding of sheet.findings ?? []) {
      if (finding.severity !== 'high') continue;
      picked.push(finding);
      if (picked.length === HANDLE_FIRST_MAX) return picked;
    }
  }
  return picked;
}
