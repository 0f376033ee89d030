import type { Sheet } from '../sheet.js';
import { newRoles } from '../skills/columnRoles.js';
import { nameWords } from '../skills/looseNames.js';
import { isPiiColumn } from '../skills/pii.js';
import type { ColumnRole, Roles } from '../skills/types.js';
import { dateClassifier, numberReader } from '../reading/styledValues.js';
import { isEmpty, textOf, trimWs } from '../values.js';
import { isDateShaped } from './dateShapes.js';
import { type SheetColumns, sheetColumns } from './sheetColumns.js';

// Name words of a column that holds codes: its numbers are labels, not amounts to compare.
export const CODE_WORDS: ReadonlySet<string> = new Set([
  'no',
  'number',
  'code',
  'id',
  'zip',
  'postal',
  'phone',
  'tel',
  'mobile',
  'barcode',
  'ean',
  'upc',
]);
const ID_WORDS = new Set(['no', 'number', 'code', 'id']);
const PHONE_WORDS = new Set(['phone', 'tel', 'mobile', 'fax']);

/** Roles a column's values may replace: nothing better was known about it. */
const OPEN_ROLES: ReadonlySet<ColumnRole | undefined> = new Set([undefined, 'text', 'unknown']);

/** What a column's name allows its values to make of it. */
interface NameHints {
  /** Numbers may make it a quantity: the name is neither personal nor a code's. */
  numbers: boolean;
  /** Unique values may make it an identifier. */
  id: boolean;
  /** Numbers count as its identifiers: invoice numbers, not a phone's digits or a count of things. */
  numericId: boolean;
}

function nameHints(name: string): NameHints {
  const hash = name.endsWith('#');
  const words = nameWords(name);
  const personal = isPiiColumn(name, undefined);
  // "No. of boxes" and "Number of items" count things.
  const id = hash || (words.some((w) => ID_WORDS.has(w)) && !words.includes('of'));
  return {
    numbers: !hash && !words.some((w) => CODE_WORDS.has(w)) && !personal,
    id,
    numericId: id && !personal && !words.some((w) => PHONE_WORDS.has(w)),
  };
}

const EMPTY = 0;
const DATE = 1;
const NUMBER = 2;
const TEXT = 3;

/** Index of the first row whose cell in the column is filled, or -1. */
function firstFilled(rows: Sheet['rows'], column: string): number {
  for (let i = 0; i < rows.length; i++) if (!isEmpty(rows[i][column])) return i;
  return -1;
}

/**
 * The role a column's values agree on, or undefined. One pass over the rows, left as soon as no
 * role can reach its share any more: a plain text column is given up after about a tenth of them.
 */
function roleFromValues(sheet: Sheet, column: string, columns: SheetColumns): ColumnRole | undefined {
  const { rows } = sheet;
  const total = rows.length;
  const start = firstFilled(rows, column);
  if (start < 0) return undefined;
  const hints = nameHints(column);
  const toNum = numberReader(sheet, column);
  const classOfTrimmed = dateClassifier(sheet, column);
  // A column that opens with a number is read through the shared reader: when it is a quantity
  // the outlier rule reuses those numbers, and only the other cells are looked at here.
  const nums =
    hints.numbers && toNum(rows[start][column]) !== undefined ? columns.numbers(column) : undefined;
  let wantNumbers = hints.numbers;
  let wantId = hints.id;
  let wantDates = true;
  const seen = wantId ? new Set<string>() : undefined;
  // Rows that keep the column from being an identifier: empty, a number or a repeated text.
  // A column named as an identifier may repeat one value among ten or more rows: that is the
  // repeat the duplicate check is there to find.
  const idMisses = total >= 10 ? Math.max(1, Math.floor(total * 0.05)) : Math.floor(total * 0.05);
  let notId = start;
  if (notId > idMisses) wantId = false;
  let dates = 0;
  let numbers = 0;
  let filled = 0;
  for (let i = start; i < total; i++) {
    let kind = NUMBER;
    let text = '';
    if (nums === undefined || Number.isNaN(nums[i])) {
      const v = rows[i][column];
      text = typeof v === 'string' ? trimWs(v) : textOf(v);
      if (text === '') kind = EMPTY;
      else {
        const cls = classOfTrimmed(text);
        if (cls === undefined ? isDateShaped(text) : cls !== 'serial') kind = DATE;
        else kind = nums === undefined && toNum(v) !== undefined ? NUMBER : TEXT;
      }
    }
    if (kind !== EMPTY) filled++;
    if (kind === DATE) dates++;
    else if (kind === NUMBER) numbers++;
    if (wantId) {
      let miss = kind === EMPTY || (kind === NUMBER && !hints.numericId);
      if (!miss) {
        const before = seen!.size;
        miss = seen!.add(text).size === before;
      }
      if (miss && ++notId > idMisses) wantId = false;
    }
    // A share of at least 90% of the filled cells is out of reach once the misses so far exceed
    // a ninth of the hits so far plus every row still to come.
    const left = total - 1 - i;
    if (wantDates && 9 * (filled - dates) > dates + left) wantDates = false;
    if (wantNumbers && 9 * (filled - numbers) > numbers + left) wantNumbers = false;
    if (!wantDates && !wantNumbers && !wantId) return undefined;
  }
  if (wantDates && dates * 10 >= filled * 9) return 'date';
  if (wantNumbers && numbers * 10 >= filled * 9) return 'quantity';
  if (wantId) return 'id';
  return undefined;
}

/**
 * The roles the rule checks go by. Prices and amounts are checked as quantities, so the outlier
 * rule covers them; a column with no useful role gets one from its values when they agree.
 * The roles a model sees, and masks by, stay the given ones.
 */
export function checkRoles(sheet: Sheet, roles: Roles, columns: SheetColumns = sheetColumns(sheet)): Roles {
  const out = newRoles();
  for (const name of Object.keys(roles)) {
    const role = roles[name];
    out[name] = role === 'price' || role === 'amount' ? 'quantity' : role;
  }
  const done = new Set<string>();
  for (const column of sheet.columns) {
    if (done.has(column)) continue;
    done.add(column);
    const given = Object.hasOwn(roles, column) ? roles[column] : undefined;
    if (!OPEN_ROLES.has(given)) continue;
    const found = roleFromValues(sheet, column, columns);
    if (found !== undefined) out[column] = found;
  }
  return out;
}
