import { k } from '../../i18n/text.js';
import type { Finding } from '../finding.js';
import type { Sheet } from '../sheet.js';
import type { RuleSkill } from '../skills/types.js';
import { isEmpty, isWsUnit } from '../values.js';
import { allFindings, type FindingSink } from './findingSink.js';

/** A column filled in on at least this share of the rows counts its blanks as omissions. */
export const FILLED_SHARE = 0.9;
/** Below this many rows a share says little: one blank in five is no pattern. */
export const MIN_ROWS = 10;

export interface CompletenessOptions {
  /** Columns whose blanks another check already reports (a pack's "must not be empty"). */
  covered?: ReadonlySet<string>;
  /** Columns a pack names as required: their blanks are of middle severity, not low. */
  required?: ReadonlySet<string>;
}

/** What the active packs say of a sheet's columns: which must be filled in, which they check so. */
export function packColumns(
  activeSkills: readonly RuleSkill[],
  columns: readonly string[],
): CompletenessOptions {
  const present = new Set(columns);
  const covered = new Set<string>();
  const required = new Set<string>();
  for (const skill of activeSkills) {
    for (const check of skill.declarativeChecks) {
      if (check.kind === 'notEmpty' && typeof check.column === 'string') covered.add(check.column);
    }
    for (const name of skill.activation.requiredColumns ?? []) if (present.has(name)) required.add(name);
    // The pack's key to a row (the SKU of a stock list) is required of every row.
    for (const [name, role] of Object.entries(skill.columnHints)) {
      if (role === 'id' && present.has(name)) required.add(name);
    }
  }
  return { covered, required };
}

/** Whether a cell is blank; a text that starts with a letter or digit is decided at its first unit. */
function blank(v: unknown): boolean {
  if (typeof v === 'string') return v.length === 0 || (isWsUnit(v.charCodeAt(0)) && isEmpty(v));
  return v === undefined || v === null;
}

/**
 * Blank cells in columns that are otherwise filled in: a contact without a phone, an invoice
 * without a due date. Rows with at most one filled cell (a section label such as "Drinks") are no
 * records and count for nothing.
 */
export function completeness(sheet: Sheet, options: CompletenessOptions = {}): Finding[] {
  return allFindings((sink) => completenessInto(sink, sheet, options));
}

/** The same check into a sink. */
export function completenessInto(sink: FindingSink, sheet: Sheet, options: CompletenessOptions): void {
  const { rows } = sheet;
  const total = rows.length;
  if (total < MIN_ROWS) return;
  const names = [...new Set(sheet.columns)].filter((c) => c !== '' && !options.covered?.has(c));
  if (names.length === 0) return;
  // One pass over every cell: blanks per column, filled cells per row.
  const filledInRow = new Uint16Array(total);
  const blanks = new Int32Array(names.length);
  for (let c = 0; c < names.length; c++) {
    const column = names[c]!;
    let n = 0;
    for (let i = 0; i < total; i++) {
      if (blank(rows[i]![column])) n++;
      else if (filledInRow[i]! < 0xffff) filledInRow[i]!++;
    }
    blanks[c] = n;
  }
  const labelRows: number[] = [];
  if (sheet.columns.length >= 3) for (let i = 0; i < total; i++) if (filledInRow[i]! <= 1) labelRows.push(i);
  const counted = total - labelRows.length;
  if (counted < MIN_ROWS) return;
  const isLabel = new Uint8Array(total);
  for (const i of labelRows) isLabel[i] = 1;
  for (let c = 0; c < names.length; c++) {
    const column = names[c]!;
    let missing = blanks[c]!;
    if (missing === 0) continue;
    for (const i of labelRows) if (blank(rows[i]![column])) missing--;
    if (missing === 0 || counted - missing < FILLED_SHARE * counted) continue;
    const share = `${Math.floor((100 * (counted - missing)) / counted)}%`;
    const group = sink.group({
      sheet,
      check: 'blank',
      column,
      category: 'missing',
      severity: options.required?.has(column) ? 'mid' : 'low',
    });
    const texts = { title: k('check.blank.title', { column }), detail: k('check.blank.detail', { share }) };
    for (let i = 0; i < total; i++) if (isLabel[i] === 0 && blank(rows[i]![column])) group.hit(i, texts);
  }
}
