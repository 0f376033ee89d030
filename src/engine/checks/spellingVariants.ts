import { k, type LocalizedText, lit } from '../../i18n/text.js';
import type { Finding } from '../finding.js';
import type { CellValue, Sheet } from '../sheet.js';
import { isPiiColumn } from '../skills/pii.js';
import type { ColumnRole, Roles } from '../skills/types.js';
import { isEmpty, textOf, toNum } from '../values.js';
import { dateFormat } from './dateFormat.js';
import { allFindings, type FindingSink, type HitTexts } from './findingSink.js';
import { perRow, type SheetColumns, sheetColumns } from './sheetColumns.js';
import { clusterValues } from './variants/clusterValues.js';
import { changesCase } from './variants/foldedEqual.js';
import { unfixableByName, unfixableByValues, unfixableValue } from './variants/fixGuard.js';

export interface SpellingVariantOptions {
  /** Columns a skill already normalises. */
  skip?: ReadonlySet<string>;
  columns?: SheetColumns;
}

/**
 * Past this many distinct texts a column without a role is names or notes, not a set of things
 * written alike; a column that a skill or the model calls a category is looked at whatever its size.
 */
export const FEW_DISTINCT = 1000;

/** Whether the column holds at most FEW_DISTINCT distinct texts; stops counting past that. */
function fewDistinct(rows: Sheet['rows'], column: string): boolean {
  const seen = new Set<string>();
  for (const row of rows) {
    const v = row[column];
    if (isEmpty(v)) continue;
    seen.add(textOf(v));
    if (seen.size > FEW_DISTINCT) return false;
  }
  return true;
}

/** Roles whose columns are looked at when they repeat their values; a category always is. */
const FREE_ROLES: readonly (ColumnRole | undefined)[] = ['text', 'unknown', undefined];

/** A column's distinct texts in the order first met, with the cells of each. */
interface Tally {
  texts: string[];
  counts: number[];
  /** Non-empty cells, clustered or not. */
  filled: number;
  /** Distinct non-empty texts, clustered or not. */
  distinct: number;
  repeated: boolean;
  /** Index into `texts` by text. */
  index: Map<string, number>;
}

/** Numbers and dates have their own checks; "12" beside "13" is no misspelling. */
function clusterable(text: string): boolean {
  if (toNum(text) !== undefined) return false;
  const date = dateFormat(text);
  // 月 or 日 alone marks a written date only beside a digit: 日用品 is a category of goods.
  return date === undefined || (date === 'cjk' && !/\p{Nd}/u.test(text));
}

function tally(sheet: Sheet, column: string, columns: SheetColumns): Tally {
  const col = columns.codes(column);
  const { rows } = sheet;
  const byCode = new Int32Array(col.values.length);
  // Cells the codes leave out (numbers, and texts past the codes' limit), by text.
  const extra = new Map<string, number>();
  for (let i = 0; i < rows.length; i++) {
    const code = col.codes[i];
    if (code >= 0) byCode[code]++;
    else {
      const text = textOf(rows[i][column]);
      extra.set(text, (extra.get(text) ?? 0) + 1);
    }
  }
  const out: Tally = { texts: [], counts: [], filled: 0, distinct: 0, repeated: false, index: new Map() };
  // Every text past the limit was first met after every coded one, so the order holds.
  const add = (v: CellValue | undefined, count: number) => {
    if (count === 0 || isEmpty(v)) return;
    out.filled += count;
    out.distinct++;
    if (count > 1) out.repeated = true;
    if (typeof v !== 'string' || !clusterable(v) || out.index.has(v)) return;
    out.index.set(v, out.texts.length);
    out.texts.push(v);
    out.counts.push(count);
  };
  for (let c = 0; c < col.values.length; c++) add(col.values[c], byCode[c]);
  for (const [text, count] of extra) add(text, count);
  return out;
}

function roleOf(roles: Roles, column: string): ColumnRole | undefined {
  return Object.hasOwn(roles, column) ? roles[column] : undefined;
}

function columnFindings(sink: FindingSink, sheet: Sheet, column: string, columns: SheetColumns, t: Tally) {
  const proposals = clusterValues({
    texts: t.texts,
    counts: t.counts,
    personal: isPiiColumn(column, undefined),
  });
  const title = k('check.variant.title', { column });
  const detail = k('check.variant.detail');
  // The finding texts of one cell text, shared by every cell that holds it.
  const suggestions = new Map<number, LocalizedText>();
  const hits = t.texts.map((text, i): HitTexts | undefined => {
    const p = proposals[i];
    if (p < 0 || p === i) return undefined;
    // A link, an address or a reference is spelt as it is, whatever its column holds beside it.
    if (unfixableValue(text) !== undefined || unfixableValue(t.texts[p]) !== undefined) return undefined;
    // Only a column that writes it the other way more often says which case is right.
    if (changesCase(text, t.texts[p]) && !(t.counts[p] > t.counts[i] && t.counts[p] >= 2)) return undefined;
    let suggestion = suggestions.get(p);
    if (!suggestion) {
      suggestion = lit(t.texts[p]);
      suggestions.set(p, suggestion);
    }
    return { title, detail, current: lit(text), suggestion };
  });
  const hitOf = perRow(sheet.rows, column, columns.codes(column), (v) => {
    if (typeof v !== 'string') return undefined;
    const i = t.index.get(v);
    return i === undefined ? undefined : hits[i];
  });
  const group = sink.group({
    sheet,
    check: 'variant',
    column,
    category: 'normalize',
    severity: 'low',
    byValue: true,
  });
  for (let i = 0; i < sheet.rows.length; i++) {
    const hit = hitOf(i);
    if (hit !== undefined) group.hit(i, hit);
  }
}

/**
 * Cells that write one thing another way than the rest of their column does ("Accessory" among
 * "Accessories", "Hwa" for "Shenzhen Hwa Electronics"), each with the column's usual spelling.
 */
export function spellingVariants(
  sheet: Sheet,
  roles: Roles,
  options: SpellingVariantOptions = {},
): Finding[] {
  return allFindings((sink) => spellingVariantsInto(sink, sheet, roles, options));
}

/** The same check into a sink; each column's findings are grouped by spelling and proposal. */
export function spellingVariantsInto(
  sink: FindingSink,
  sheet: Sheet,
  roles: Roles,
  options: SpellingVariantOptions = {},
): void {
  const columns = options.columns ?? sheetColumns(sheet);
  for (const column of new Set(sheet.columns)) {
    if (options.skip?.has(column) || !columns.has(column)) continue;
    const role = roleOf(roles, column);
    if (role !== 'category' && !FREE_ROLES.includes(role)) continue;
    if (unfixableByName(column, role) !== undefined) continue;
    const free = role !== 'category';
    // On a long sheet most such columns are names or notes, given up after a few thousand rows
    // rather than encoded whole.
    if (free && sheet.rows.length > 2 * FEW_DISTINCT && !fewDistinct(sheet.rows, column)) continue;
    const t = tally(sheet, column, columns);
    // A column of mostly unique values is names or notes, not a set of things written alike.
    if (free && (!t.repeated || t.distinct * 2 > t.filled || t.distinct > FEW_DISTINCT)) continue;
    if (t.texts.length < 2 || unfixableByValues(t.texts) !== undefined) continue;
    columnFindings(sink, sheet, column, columns, t);
  }
}
