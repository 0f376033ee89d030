/*
 * Turns data sheets into summary workbooks of totals, category groups and months. runSummarize
 * settles the sheets, measures, grouping column and date column, filling gaps from the roles that
 * offlineRoles returns, and hands the choice to summaryRows, which walks the rows once and
 * collects groups in one map. The finished rows go to writeAndRegister together with the arguments
 * that produced them. Refused arguments come back as ToolError values, so callers test the result
 * with isToolError.
 */
import { t } from '../../i18n/lookup.js';
import { k, type LocalizedText } from '../../i18n/text.js';
import { cellTypeAt } from '../cellTypes.js';
import { withoutTotals } from '../reading/checkedRows.js';
import { numberReader, styleOf } from '../reading/styledValues.js';
import type { CellValue, Sheet } from '../sheet.js';
import { nameWords } from '../skills/looseNames.js';
import type { Roles } from '../skills/types.js';
import { findSheet, isToolError, objectArgs, textArg, type ToolError, toolError } from '../tools/args.js';
import { isPersonalColumn } from '../tools/privacy.js';
import { parseDateParts, pad2 } from '../tools/produce/dates.js';
import { r6 } from '../tools/produce/rounding.js';
import { safeXlsxName } from '../tools/produce/safeXlsxName.js';
import { writeAndRegister } from '../tools/produce/writeOutput.js';
import type { ToolContext } from '../tools/toolContext.js';
import type { SheetWithRoles } from '../tools/types.js';
import { fileStem } from '../ingest/naming.js';
import { isEmpty, textOf, trimWs } from '../values.js';
import { columnKey } from './columnMatch.js';
import { readTextDate } from './dateStyles.js';
import { inputSheets } from './inputs.js';
import { offlineRoles } from './offlineRoles.js';
import type { RecipeResult, RecipeStep } from './types.js';

// A price, a rate or a threshold is no quantity to total, even where its values are numbers.
const NOT_TOTALS = new Set([
  'price',
  'preis',
  'prix',
  'precio',
  'cost',
  'rate',
  'percent',
  'reorder',
  'safety',
  'min',
  'max',
]);
/**
 * Looked for anywhere inside the heading, not as whole words, so 最低库存 is caught by 最低.
 */
const NOT_TOTALS_ZH = ['单价', '价格', '安全', '最低', '比例'];
const CATEGORY_WORDS = new Set(['category', 'type', 'group', 'kategorie', 'class', 'department']);

/**
 * The role in `named` decides first: quantity or amount is totalled whatever the heading says, and
 * another definite role rules the column out. Without a definite one, `used` must say quantity and
 * the heading must hold no excluded word. So 单价 is left out here even when its values count as
 * quantities.
 */
function isTotalled(name: string, named: Roles, used: Roles): boolean {
  const role = named[name];
  if (role === 'quantity' || role === 'amount') return true;
  if (role !== undefined && role !== 'text' && role !== 'unknown') return false;
  if (used[name] !== 'quantity') return false;
  return !nameWords(name).some((w) => NOT_TOTALS.has(w)) && !NOT_TOTALS_ZH.some((w) => name.includes(w));
}

/** Distinct texts of a column, stopping once there are more than `limit`. */
function distinct(sheet: Sheet, column: string, limit: number): number {
  // Blank cells are not counted, and texts that differ only in outer spaces count once. The result
  // is at most limit + 1, enough to tell "too many" without reading the remaining rows.
  const seen = new Set<string>();
  for (const row of sheet.rows) {
    const v = row[column];
    if (isEmpty(v)) continue;
    seen.add(trimWs(textOf(v)));
    if (seen.size > limit) break;
  }
  return seen.size;
}

/** The column to count by: one named like a category, else one the packs call a category, else a short list of texts. */
function categoryOf(entry: SheetWithRoles, view: Sheet, named: Roles, used: Roles): string | undefined {
  const { columns } = view;
  // A column named or known as a category may list each value once; one found by its values alone
  // must repeat them.
  const fits = (c: string, limit: number) => {
    // Tested before the values are counted, because the chosen column's values are written out as
    // group labels.
    if (isPersonalColumn(entry, c)) return false;
    const n = distinct(view, c, limit);
    // A column with a single value would give one group, which says little more than the total
    // line.
    return n >= 2 && n <= limit;
  };
  const named50 = (c: string) => fits(c, 50);
  const byName = columns.find(
    (c) => (columnKey(c) === '=category' || nameWords(c).some((w) => CATEGORY_WORDS.has(w))) && named50(c),
  );
  if (byName) return byName;
  // A unit column is passed over in this step even when its role is category.
  const byRole = columns.find((c) => named[c] === 'category' && columnKey(c) !== '=unit' && named50(c));
  if (byRole) return byRole;
  // Half the rows, held between 2 and 50: 9 rows allow 4 distinct texts, 3 rows are raised to 2,
  // and 500 rows are capped at 50.
  const repeated = Math.max(2, Math.min(50, Math.floor(view.rows.length / 2)));
  const open = (c: string) =>
    used[c] === undefined || used[c] === 'text' || used[c] === 'unknown' || used[c] === 'category';
  return columns.find((c) => open(c) && named[c] !== 'id' && fits(c, repeated));
}

/**
 * One output line in the making. `sums` runs parallel to the measures, so index m here is measure
 * m everywhere in summaryRows.
 */
interface Group {
  by: string;
  value: string;
  rows: number;
  sums: number[];
}

/**
 * A typed date cell wins; otherwise the text is read in the column's day order, with
 * parseDateParts as the fallback. The result looks like 2027-03, and undefined keeps the row out
 * of the month groups while it still counts in the total.
 */
function monthOf(sheet: Sheet, i: number, j: number, dayFirst: boolean): string | undefined {
  const typed = cellTypeAt(sheet.types, i, j);
  const v = sheet.rows[i]![sheet.columns[j]!];
  const d =
    typed?.kind === 'date'
      ? parseDateParts(typed.value)
      : (readTextDate(trimWs(textOf(v)), dayFirst) ?? parseDateParts(v));
  return d ? `${d.year}-${pad2(d.month)}` : undefined;
}

/**
 * Prefers the cell's typed number and falls back to the column's own reader for text. Undefined
 * means that no number could be read.
 */
function numberAt(
  sheet: Sheet,
  i: number,
  j: number,
  read: (v: CellValue) => number | undefined,
): number | undefined {
  const typed = cellTypeAt(sheet.types, i, j);
  if (typed?.kind === 'number') return typed.value;
  return read(sheet.rows[i]![sheet.columns[j]!] ?? '');
}

/** The summary table of one sheet: its totals, then counts and sums by category and by month. */
function summaryRows(
  view: Sheet,
  measures: readonly string[],
  by: string | undefined,
  date: string | undefined,
  locale: string,
) {
  const readers = measures.map((m) => numberReader(view, m));
  // Where a heading repeats, its last position is taken: Qty, Item, Qty gives 2. Cell types are
  // looked up by that position.
  const positions = measures.map((m) => view.columns.lastIndexOf(m));
  const total: Group = {
    by: t(locale, 'recipe.summarize.total'),
    value: '',
    rows: 0,
    sums: measures.map(() => 0),
  };
  const groups = new Map<string, Group>();
  const dateAt = date === undefined ? -1 : view.columns.lastIndexOf(date);
  const dayFirst = date !== undefined && styleOf(view, date)?.dayFirst === true;
  const monthBy = date === undefined ? '' : t(locale, 'recipe.summarize.month', { column: date });
  // The row is counted even when a measure has no number in it; that measure's sum then stays as
  // it was.
  const add = (g: Group, values: (number | undefined)[]) => {
    g.rows++;
    values.forEach((n, m) => {
      if (n !== undefined) g.sums[m]! += n;
    });
  };
  // Finds or creates a group. The map keeps insertion order, so categories are listed as they
  // first appear in the sheet.
  const slot = (key: string, byName: string, value: string) => {
    let g = groups.get(key);
    if (!g) {
      g = { by: byName, value, rows: 0, sums: measures.map(() => 0) };
      groups.set(key, g);
    }
    return g;
  };
  for (let i = 0; i < view.rows.length; i++) {
    const values = positions.map((j, m) => numberAt(view, i, j, readers[m]!));
    // Rows without a category or a readable month count here too, so group counts can add up to
    // less than the total.
    add(total, values);
    if (by !== undefined) {
      const value = trimWs(textOf(view.rows[i]![by]));
      // The c and m prefixes keep a category called 2027-01 apart from the month 2027-01, and let
      // the two kinds be separated after the loop.
      if (value !== '') add(slot(`c\u0000${value}`, by, value), values);
    }
    if (dateAt >= 0) {
      const month = monthOf(view, i, dateAt, dayFirst);
      if (month) add(slot(`m\u0000${month}`, monthBy, month), values);
    }
  }
  // Plain text order is date order for year-month keys: 2026-12 comes before 2027-01.
  const months = [...groups.entries()]
    .filter(([key]) => key.startsWith('m'))
    .sort(([a], [b]) => (a < b ? -1 : 1));
  const categories = [...groups.entries()].filter(([key]) => key.startsWith('c'));
  // The cell order must match the header built in runSummarize: label, value, row count, then one
  // sum per measure.
  return [total, ...categories.map(([, g]) => g), ...months.map(([, g]) => g)].map((g): CellValue[] => [
    g.by,
    g.value,
    g.rows,
    ...g.sums.map((n) => r6(n)),
  ]);
}

/**
 * A value that is no array gives undefined, so the measures are picked automatically. An empty
 * array stays empty and leads to the "none" note instead.
 */
const textList = (v: unknown): string[] | undefined =>
  Array.isArray(v) ? v.filter((x): x is string => typeof x === 'string') : undefined;

/**
 * A summary sheet of each input sheet with a quantity or amount column: its totals, its rows and
 * sums by the category-like column, and by month of a date column. Arguments: `sheet` (one
 * sheet; every input sheet when absent), `measures`, `by` and `date` (found from the sheet when
 * absent), `filename` and `locale`.
 */
export async function runSummarize(ctx: ToolContext, raw: unknown): Promise<RecipeResult | ToolError> {
  const args = objectArgs(raw ?? {});
  if (isToolError(args)) return args;
  const locale = args.locale === 'zh' ? 'zh' : 'en';
  let entries: SheetWithRoles[];
  if (args.sheet === undefined) entries = inputSheets(ctx);
  else {
    const one = findSheet(ctx.registry, args.sheet);
    if (isToolError(one)) return one;
    entries = [one];
  }
  const steps: RecipeStep[] = [];
  const notes: LocalizedText[] = [];
  const generated = [];
  for (const entry of entries) {
    // Totals lines have to go first, or they would be added again: rows of 2 and 3 with a total
    // line of 5 would sum to 10.
    const view = withoutTotals(entry.sheet);
    const { named, used } = await offlineRoles(entry.sheet);
    // Measures given by the caller skip isTotalled and need only exist in the sheet. The indexOf
    // test takes a repeated heading once.
    const measures =
      textList(args.measures) ??
      view.columns.filter((c, j) => view.columns.indexOf(c) === j && isTotalled(c, named, used));
    for (const m of measures) if (!view.columns.includes(m)) return toolError(`unknown column ${m}`);
    if (measures.length === 0) {
      notes.push(k('recipe.summarize.none', { sheet: entry.sheet.name }));
      continue;
    }
    // Absent and empty differ: an absent `by` or `date` starts the search, while an empty string
    // means no such grouping.
    const by = args.by === undefined ? categoryOf(entry, view, named, used) : textArg(args.by);
    const date = args.date === undefined ? view.columns.find((c) => used[c] === 'date') : textArg(args.date);
    for (const c of [by, date])
      if (c !== undefined && c !== '' && !view.columns.includes(c)) return toolError(`unknown column ${c}`);
    const byColumn = by === '' ? undefined : by;
    const dateColumn = date === '' ? undefined : date;
    const header = [
      t(locale, 'recipe.summarize.by'),
      t(locale, 'recipe.summarize.group'),
      t(locale, 'recipe.summarize.rows'),
      ...measures,
    ];
    const rows = summaryRows(view, measures, byColumn, dateColumn, locale);
    // A given filename applies only to a single sheet, since several would otherwise share one
    // name.
    const given = entries.length === 1 && args.filename !== undefined;
    const filename = safeXlsxName(
      given ? String(args.filename) : `${fileStem(entry.sheet.file ?? entry.sheet.name)}-summary.xlsx`,
    );
    // Records the settled choices, not the raw arguments. A missing grouping is stored as an empty
    // string, because leaving it out would start the search again when the step is rerun.
    const written = await writeAndRegister(
      ctx,
      filename,
      { header, rows, personal: new Set() },
      {
        tool: 'summarize_sheet',
        args: {
          sheet: entry.sheet.name,
          measures,
          by: byColumn ?? '',
          date: dateColumn ?? '',
          locale,
          ...(given ? { filename } : {}),
        },
      },
    );
    if (isToolError(written)) return written;
    generated.push({ file: written.file, rows: written.rows, columns: written.columns });
    const groupsText = [byColumn, dateColumn].filter((c) => c !== undefined).join(', ');
    steps.push({
      text: k('recipe.summarize.sheet', {
        sheet: entry.sheet.name,
        measures: measures.join(', '),
        groups: groupsText || '—',
      }),
    });
  }
  // Reached when no sheet had a measure or there was no sheet at all, so the answer still holds
  // one step.
  if (steps.length === 0) steps.push({ text: k('recipe.summarize.nothing') });
  return { recipe: 'summarize', steps, generated, notes };
}
