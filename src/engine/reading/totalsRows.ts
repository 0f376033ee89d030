import type { CellValue, Sheet } from '../sheet.js';
import { cellsOf } from '../sheet.js';
import { isEmpty, isWsUnit, textOf, trimWs } from '../values.js';
import { numberIn } from './styledValues.js';

/** Labels of a totals row, lower-cased, after a trailing colon is taken off. */
const TOTAL_LABELS = new Set([
  'total',
  'totals',
  'sum',
  'subtotal',
  'sub-total',
  'sub total',
  'grand total',
  '合计',
  '总计',
  '小计',
  '合計',
  '總計',
  '小計',
]);
const LONGEST_LABEL = 12;
// First letters of the labels, folded as the cells' are (bit 5 set: ASCII letters in lower case),
// as a table by the low byte: a first look that costs little more than reading the letter.
const LABEL_STARTS = new Set([...TOTAL_LABELS].map((l) => l.charCodeAt(0) | 0x20));
const MAYBE_LABEL = new Uint8Array(256);
for (const c of LABEL_STARTS) MAYBE_LABEL[c & 0xff] = 1;
/** The first two letters of each label, folded the same way, as one number. */
const pairOf = (s: string) => ((s.charCodeAt(0) | 0x20) << 16) | (s.charCodeAt(1) | 0x20);
const LABEL_PAIRS = new Set([...TOTAL_LABELS].map(pairOf));

/** Whether a cell says "Total", "SUM:", "合计：" and the like. */
export function isTotalsLabel(v: CellValue | undefined): boolean {
  if (typeof v !== 'string' || v.length > LONGEST_LABEL + 4) return false;
  let s = trimWs(v);
  // One look at the first letter leaves out almost every other cell.
  if (!LABEL_STARTS.has(s.charCodeAt(0) | 0x20)) return false;
  const last = s.charCodeAt(s.length - 1);
  if (last === 58 || last === 0xff1a) s = trimWs(s.slice(0, -1));
  return s.length <= LONGEST_LABEL && TOTAL_LABELS.has(s.toLowerCase().replace(/\s+/g, ' '));
}

const WORD_RE = /\p{L}/u;

/**
 * Whether a row is led by a totals label and names nothing else: its first filled cell says
 * "Total" or "合计" and no other cell holds a word ("Total, Motor oil, 5" is a brand's row).
 */
function isLabelledTotals(cells: readonly CellValue[]): boolean {
  let j = 0;
  while (j < cells.length && isEmpty(cells[j])) j++;
  if (j === cells.length || !isTotalsLabel(cells[j])) return false;
  for (let k = j + 1; k < cells.length; k++) {
    const v = cells[k];
    if (typeof v === 'string' && WORD_RE.test(v)) return false;
  }
  return true;
}

/** Whether `total` is `sum` as written: equal to within half a unit of its last decimal place. */
function sameAsWritten(total: number, sum: number, text: string): boolean {
  const point = Math.max(text.lastIndexOf('.'), text.lastIndexOf(','));
  const decimals = point < 0 ? 0 : text.length - point - 1;
  const half = decimals > 0 && decimals < 10 ? 0.5 * 10 ** -decimals : 1e-9;
  return Math.abs(total - sum) <= half + 1e-9 * Math.max(1, Math.abs(total));
}

/**
 * Whether the last row holds, in every column where it has a number, the sum of the numbers
 * above it, and nothing else: a row of sums without a label. It must leave blank a column that
 * every row above fills (a totals row names no item), and more than one row must stand above it,
 * so a data row is not taken for the sum of a few small ones.
 */
function isSumRow(sheet: Sheet, last: number, skip: ReadonlySet<number>): boolean {
  const above = last - skip.size;
  if (above < 2) return false;
  const cells = cellsOf(sheet, last);
  const styles = sheet.columnStyles;
  const width = sheet.columns.length;
  const totals: (number | undefined)[] = cells.map((v, j) =>
    isEmpty(v) ? undefined : numberIn(v, styles?.[j]),
  );
  // A text in the row, or no number at all: no row of sums. Most last rows end here.
  if (cells.some((v, j) => !isEmpty(v) && totals[j] === undefined)) return false;
  if (totals.every((n) => n === undefined) || totals.every((n) => n !== undefined)) return false;
  const sums = new Float64Array(width);
  const numbers = new Int32Array(width);
  const filled = new Int32Array(width);
  for (let i = 0; i < last; i++) {
    if (skip.has(i)) continue;
    const line = cellsOf(sheet, i);
    for (let j = 0; j < width; j++) {
      const v = line[j];
      if (isEmpty(v)) continue;
      filled[j]++;
      if (totals[j] === undefined) continue;
      const n = numberIn(v, styles?.[j]);
      if (n === undefined) continue;
      sums[j] += n;
      numbers[j]++;
    }
  }
  let leavesBlank = false;
  for (let j = 0; j < width; j++) {
    const total = totals[j];
    if (total === undefined) {
      if (filled[j] === above) leavesBlank = true;
      continue;
    }
    // A number under a column of texts is no column total.
    if (numbers[j] < 2 || numbers[j] * 2 < filled[j]) return false;
    if (!sameAsWritten(total, sums[j], trimWs(textOf(cells[j])))) return false;
  }
  return leavesBlank;
}

/**
 * Data indices of the rows that total others: a row led by a label such as "Total", "Subtotal"
 * or "合计" with nothing but numbers beside it, and a last row of sums of the rows above it.
 * Ascending.
 */
export function findTotalsRows(sheet: Sheet): number[] {
  const count = sheet.rows.length;
  const found: number[] = [];
  const first = sheet.columns[0];
  const { rows, cells } = sheet;
  for (let i = 0; i < count; i++) {
    const head = cells ? cells[i]![0] : first === undefined ? undefined : rows[i]![first];
    // Most rows start with a letter no label starts with: one look decides them.
    if (typeof head === 'string' && head.length > 0) {
      const c = head.charCodeAt(0);
      if (c > 0x20 && !isWsUnit(c)) {
        if (MAYBE_LABEL[(c | 0x20) & 0xff] === 0 || !LABEL_PAIRS.has(pairOf(head))) continue;
      }
    }
    if (isLabelledTotals(cellsOf(sheet, i))) found.push(i);
  }
  const last = count - 1;
  if (last >= 0 && found[found.length - 1] !== last && isSumRow(sheet, last, new Set(found)))
    found.push(last);
  return found;
}
