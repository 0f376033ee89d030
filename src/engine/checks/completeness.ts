import { k } from '../../i18n/text.js';
import type { Finding } from '../finding.js';
import type { Sheet } from '../sheet.js';
import type { RuleSkill } from '../skills/types.js';
import { allFindings, type FindingSink } from './findingSink.js';
import type { ColumnCodes, SheetColumns } from './sheetColumns.js';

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

/**
 * Whether a cell is blank as it reads: a pointer comparison, so a pass over a million rows never
 * touches the cells' texts. A cell of spaces counts as filled here; such cells are rare, and
 * reading every text to find them would cost this check several times over.
 */
const blank = (v: unknown) => v === '' || v === undefined;

/** The blank rows of a column, or undefined once more than `max` are: a column mostly left empty. */
function blankRows(
  rows: Sheet['rows'],
  column: string,
  max: number,
  col: ColumnCodes | undefined,
): Int32Array | undefined {
  let out = new Int32Array(16);
  let n = 0;
  // A column another check has coded answers by code, without visiting its rows.
  const codes = col?.codes;
  const blankCode = col ? Uint8Array.from(col.values, (v) => (blank(v) ? 1 : 0)) : undefined;
  for (let i = 0; i < rows.length; i++) {
    const code = codes ? codes[i] : -1;
    if (code >= 0 ? blankCode?.[code] !== 1 : !blank(rows[i]![column])) continue;
    if (n === max) return undefined;
    if (n === out.length) {
      const bigger = new Int32Array(out.length * 2);
      bigger.set(out);
      out = bigger;
    }
    out[n++] = i;
  }
  return out.subarray(0, n);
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
export function completenessInto(
  sink: FindingSink,
  sheet: Sheet,
  options: CompletenessOptions,
  columns?: SheetColumns,
): void {
  const { rows } = sheet;
  const total = rows.length;
  if (total < MIN_ROWS) return;
  // Every column is read, those another check covers too: they tell which rows are labels.
  const names = [...new Set(sheet.columns)];
  // Past half the rows blank a column is no candidate, whatever rows turn out to be labels.
  const lists = names.map((column) =>
    blankRows(rows, column, Math.floor(total / 2), columns?.codedAlready(column)),
  );
  // Rows blank in all but one column (counting the mostly empty ones as blank) are labels.
  const labelRows: number[] = [];
  if (names.length >= 3) {
    const blanks = new Uint16Array(total);
    let mostlyEmpty = 0;
    for (const list of lists) {
      if (list === undefined) mostlyEmpty++;
      else for (const i of list) blanks[i]!++;
    }
    const need = names.length - 1 - mostlyEmpty;
    for (const list of lists) {
      if (list === undefined) continue;
      for (const i of list)
        if (blanks[i]! >= need && blanks[i]! > 0) {
          labelRows.push(i);
          blanks[i] = 0;
        }
    }
    labelRows.sort((x, y) => x - y);
  }
  const counted = total - labelRows.length;
  if (counted < MIN_ROWS) return;
  const isLabel = new Uint8Array(total);
  for (const i of labelRows) isLabel[i] = 1;
  for (let c = 0; c < names.length; c++) {
    const column = names[c]!;
    const list = lists[c];
    if (list === undefined || list.length === 0 || column === '' || options.covered?.has(column)) continue;
    const missing = list.reduce((n, i) => n + (isLabel[i] === 1 ? 0 : 1), 0);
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
    for (const i of list) if (isLabel[i] === 0) group.hit(i, texts);
  }
}
