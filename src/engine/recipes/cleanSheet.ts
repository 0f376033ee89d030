import { type CellTypes, cellTypeAt, newCellTypes, setCellType } from '../cellTypes.js';
import { numberReader, styleOf } from '../reading/styledValues.js';
import { type CellValue, cellsOf, type Row, rowMaker, type Sheet } from '../sheet.js';
import type { Roles } from '../skills/types.js';
import type { OutputTable } from '../tools/produce/table.js';
import { allPlain } from '../tools/produce/outputTypes.js';
import { isEmpty, isWsUnit, textOf, trimWs } from '../values.js';
import { isoDateSerial, isPlainNumber } from '../xlsx/index.js';
import { type DateStyle, readTextDate, targetStyle, writeDate } from './dateStyles.js';

/** A value-wide fix to apply: every cell of the column that reads `oldValue` becomes `newValue`. */
export interface ValueFix {
  sheet: string;
  column: string;
  oldValue: string;
  newValue: string;
}

/** How many cells or rows each step of the clean-up changes in one sheet. */
export interface CleanCounts {
  spaces: number;
  numbers: number;
  dates: number;
  fixes: number;
  blank: number;
  totals: number;
  duplicates: number;
}

/** Counts of a clean-up that has changed nothing yet. */
export function noCleanCounts(): CleanCounts {
  return { spaces: 0, numbers: 0, dates: 0, fixes: 0, blank: 0, totals: 0, duplicates: 0 };
}

export interface CleanedSheet {
  table: OutputTable;
  counts: CleanCounts;
  /** The source row of each kept row, by data index. */
  origin: number[];
}

const WS_RUN =
  /[\t\n\v\f\r \u00a0\u1680\u2000-\u200a\u2028\u2029\u202f\u205f\u3000\ufeff]{2,}|[\t\n\v\f\r\u00a0\u1680\u2000-\u200a\u2028\u2029\u202f\u205f\u3000\ufeff]/g;

/** A text trimmed at both ends with every inner run of white space made one space. */
export function tidySpaces(s: string): string {
  const trimmed = trimWs(s);
  for (let j = 0; j < trimmed.length; j++) {
    const c = trimmed.charCodeAt(j);
    if (isWsUnit(c) && (c !== 32 || isWsUnit(trimmed.charCodeAt(j + 1)))) return trimmed.replace(WS_RUN, ' ');
  }
  return trimmed;
}

// "007" and "0171 555" are codes, not numbers: a number cell would drop the zero.
const LEADING_ZERO = /^-?0[0-9]/;

/** How one column's texts are rewritten; undefined leaves a text as it is. */
type Rewrite = (text: string) => CellValue | undefined;

/** The date style a column's text dates take, and where the column is held as dates, their format. */
function dateRewrite(sheet: Sheet, j: number, typedFormat: string | undefined): Rewrite {
  const column = sheet.columns[j]!;
  const dayFirst = styleOf(sheet, column)?.dayFirst === true;
  const counts = new Map<DateStyle, number>();
  let iso = 0;
  for (let i = 0; i < sheet.rows.length; i++) {
    if (sheet.types && cellTypeAt(sheet.types, i, j)) continue;
    const v = sheet.cells ? sheet.cells[i]![j] : sheet.rows[i]![column];
    if (typeof v !== 'string') continue;
    if (isIsoShaped(v)) {
      iso++;
      continue;
    }
    const d = readTextDate(trimWs(v), dayFirst);
    if (d) counts.set(d.style, (counts.get(d.style) ?? 0) + 1);
  }
  if (iso > 0) counts.set('iso', (counts.get('iso') ?? 0) + iso);
  const style = targetStyle(counts);
  return (text) => {
    // Already written the way the column is unified to: nothing to read.
    if (style === 'iso' && typedFormat === undefined && isIsoShaped(text)) return undefined;
    const d = readTextDate(text, dayFirst);
    if (!d) return undefined;
    // A workbook's date column gets the odd text date as a date of its own format.
    if (typedFormat !== undefined) return isoDateSerial(writeDate(d, 'iso'));
    const written = writeDate(d, style);
    return written === text ? undefined : written;
  };
}

/** yyyy-mm-dd by its shape alone: the common case, told apart without a pattern. */
function isIsoShaped(s: string): boolean {
  if (s.length !== 10 || s.charCodeAt(4) !== 45 || s.charCodeAt(7) !== 45) return false;
  for (const k of [0, 1, 2, 3, 5, 6, 8, 9]) {
    const c = s.charCodeAt(k);
    if (c < 48 || c > 57) return false;
  }
  return true;
}

/** The format of a column's date cells, when most of its filled cells are dates in the workbook. */
function typedDateFormat(sheet: Sheet, j: number): string | undefined {
  const column = sheet.types?.columns[j];
  if (!column || !sheet.types) return undefined;
  let dates = 0;
  let filled = 0;
  let format: number | undefined;
  for (let i = 0; i < sheet.rows.length; i++) {
    if (column.kind[i] === 2) {
      dates++;
      format ??= column.format[i];
    }
    if (column.kind[i] || !isEmpty(cellsOf(sheet, i)[j])) filled++;
  }
  return dates * 2 >= filled && format !== undefined ? sheet.types.formats[format] : undefined;
}

// A number already written plainly in its column's style: a text copy has nothing to change.
const PLAIN_COMMA = /^-?[0-9]+(,[0-9]+)?$/;

function numberRewrite(sheet: Sheet, j: number, asText: boolean): Rewrite {
  const column = sheet.columns[j]!;
  const read = numberReader(sheet, column);
  const plain = asText && styleOf(sheet, column)?.decimalComma === true ? PLAIN_COMMA : undefined;
  return (text) => (LEADING_ZERO.test(text) || plain?.test(text) ? undefined : read(text));
}

/**
 * The cleaned copy of one sheet: spaces tidied, numbers written as text made numbers, one date
 * style per date column, the value-wide fixes applied, then blank rows, totals rows and repeats
 * of an earlier row left out. Cells that were numbers or dates in the workbook stay so. `asText`:
 * the copy stays a text file, where a number already written in its column's style is no change.
 */
export function cleanSheet(
  sheet: Sheet,
  roles: Roles,
  fixes: readonly ValueFix[],
  personal: Set<string>,
  { asText = false }: { asText?: boolean } = {},
): CleanedSheet {
  const width = sheet.columns.length;
  const counts = noCleanCounts();
  const fromText = sheet.types === undefined;
  const rewrites: (Rewrite | undefined)[] = [];
  const kinds: ('number' | 'date' | undefined)[] = [];
  const typedDates: (string | undefined)[] = [];
  for (let j = 0; j < width; j++) {
    const role = roles[sheet.columns[j]!];
    const typed = typedDateFormat(sheet, j);
    typedDates.push(typed);
    if (role === 'date' || typed !== undefined) {
      rewrites.push(dateRewrite(sheet, j, typed));
      kinds.push('date');
    } else if (role === 'quantity' || role === 'price' || role === 'amount') {
      rewrites.push(numberRewrite(sheet, j, asText));
      kinds.push('number');
    } else {
      rewrites.push(undefined);
      kinds.push(undefined);
    }
  }
  const fixesOf = new Map<number, Map<string, string>>();
  for (const f of fixes) {
    if (f.sheet !== sheet.name) continue;
    const j = sheet.columns.lastIndexOf(f.column);
    if (j < 0 || f.oldValue === '') continue;
    const map = fixesOf.get(j) ?? new Map<string, string>();
    map.set(f.oldValue, f.newValue);
    fixesOf.set(j, map);
  }
  const totals = new Set(sheet.totalsRows ?? []);
  const { columns } = sheet;
  const positional = sheet.cells !== undefined;
  const makeRow = rowMaker();
  // Rows kept, by their values: a source row nothing changed in is kept as it is (most rows of a
  // large file), a changed one as a new record, or with repeated headings, as cells.
  const records: Row[] = [];
  const cellRows: CellValue[][] = [];
  const valueAt = (r: number, j: number): CellValue =>
    positional ? (cellRows[r]![j] ?? '') : (records[r]![columns[j]!] ?? '');
  const seen = new Map<number, number | number[]>();
  const origin: number[] = [];
  // Cells given a new date by a workbook's date column, by output row and column.
  const newDates: { r: number; j: number; serial: number; format: string }[] = [];
  const vals: CellValue[] = new Array(width);
  const row = { spaces: 0, numbers: 0, dates: 0, fixes: 0 };
  const dates: { j: number; serial: number; format: string }[] = [];
  for (let i = 0; i < sheet.rows.length; i++) {
    if (totals.has(i)) {
      counts.totals++;
      continue;
    }
    const record = sheet.rows[i]!;
    const line = sheet.cells?.[i];
    let blank = true;
    let changed = false;
    // Counted only for rows that stay: a repeated row's cells are no change to the copy.
    row.spaces = row.numbers = row.dates = row.fixes = 0;
    dates.length = 0;
    for (let j = 0; j < width; j++) {
      const v = (line ? line[j] : record[columns[j]!]) ?? '';
      vals[j] = v;
      if (sheet.types && cellTypeAt(sheet.types, i, j)) {
        blank = false;
        continue;
      }
      let text = textOf(v);
      const fixMap = fixesOf.get(j);
      const fixed = fixMap ? (fixMap.get(text) ?? fixMap.get(trimWs(text))) : undefined;
      if (fixed !== undefined) {
        row.fixes++;
        text = fixed;
      }
      const tidy = tidySpaces(text);
      if (tidy !== text) row.spaces++;
      let next: CellValue = tidy;
      if (tidy !== '') {
        blank = false;
        const rewrite = rewrites[j];
        // From a text file a plain number is written as one anyway: nothing to change or count.
        const out =
          rewrite && !(kinds[j] === 'number' && fromText && isPlainNumber(tidy)) ? rewrite(tidy) : undefined;
        if (out !== undefined) {
          if (kinds[j] === 'number') {
            row.numbers++;
            next = out;
          } else if (typeof out === 'number') {
            dates.push({ j, serial: out, format: typedDates[j]! });
            row.dates++;
          } else {
            row.dates++;
            next = out;
          }
        }
      }
      if (next !== v) {
        vals[j] = next;
        changed = true;
      }
    }
    if (blank) {
      counts.blank++;
      continue;
    }
    const h = rowHash(vals, width);
    const same = seen.get(h);
    const r = records.length + cellRows.length;
    if (same !== undefined) {
      const earlier = typeof same === 'number' ? [same] : same;
      if (earlier.some((e) => sameValues(vals, width, (j) => valueAt(e, j)))) {
        counts.duplicates++;
        continue;
      }
      if (typeof same === 'number') seen.set(h, [same, r]);
      else same.push(r);
    } else seen.set(h, r);
    counts.spaces += row.spaces;
    counts.numbers += row.numbers;
    counts.dates += row.dates;
    counts.fixes += row.fixes;
    for (const d of dates) newDates.push({ r, ...d });
    origin.push(i);
    if (positional) cellRows.push(vals.slice());
    else if (!changed) records.push(record);
    else {
      const made = makeRow();
      for (let j = 0; j < width; j++) made[columns[j]!] = vals[j]!;
      records.push(made);
    }
  }
  const table: OutputTable = positional
    ? { header: [...columns], rows: cellRows, personal }
    : { header: [...columns], records, personal };
  if (sheet.types) table.types = keptTypes(sheet, origin, newDates);
  else table.plain = allPlain(width);
  return { table, counts, origin };
}

/** A hash of a row's values as texts, so repeats are found without a key text per row. */
function rowHash(vals: readonly CellValue[], width: number): number {
  let h = 0x811c9dc5;
  for (let j = 0; j < width; j++) {
    const v = vals[j]!;
    const text = typeof v === 'string' ? v : textOf(v);
    for (let k = 0; k < text.length; k++) h = Math.imul(h ^ text.charCodeAt(k), 0x01000193);
    h = Math.imul(h ^ 0x1f, 0x01000193);
  }
  return h >>> 0;
}

function sameValues(vals: readonly CellValue[], width: number, other: (j: number) => CellValue): boolean {
  for (let j = 0; j < width; j++) if (textOf(vals[j]) !== textOf(other(j))) return false;
  return true;
}

/** The workbook's number and date cells of the kept rows, and the text dates that became dates. */
function keptTypes(
  sheet: Sheet,
  origin: readonly number[],
  newDates: readonly { r: number; j: number; serial: number; format: string }[],
): CellTypes {
  const width = sheet.columns.length;
  const out = newCellTypes(width);
  for (let j = 0; j < width; j++) {
    if (!sheet.types?.columns[j]) continue;
    for (let r = 0; r < origin.length; r++) {
      const t = cellTypeAt(sheet.types, origin[r]!, j);
      if (t) setCellType(out, origin.length, r, j, t);
    }
  }
  for (const d of newDates)
    setCellType(out, origin.length, d.r, d.j, { kind: 'date', value: d.serial, format: d.format });
  return out;
}
