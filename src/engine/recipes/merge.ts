import { t } from '../../i18n/lookup.js';
import { k, type LocalizedText } from '../../i18n/text.js';
import { type CellValue, cellsOf, type Sheet } from '../sheet.js';
import { isToolError, objectArgs, type ToolError } from '../tools/args.js';
import { mergeTable } from '../tools/produce/mergeSheets.js';
import { keptTypes } from '../tools/produce/outputTypes.js';
import { safeXlsxName } from '../tools/produce/safeXlsxName.js';
import { writeAndRegister } from '../tools/produce/writeOutput.js';
import { createRegistry } from '../tools/registry.js';
import type { ToolContext } from '../tools/toolContext.js';
import type { SheetWithRoles } from '../tools/types.js';
import { numberReader } from '../reading/styledValues.js';
import { isEmpty, toNum } from '../values.js';
import { columnKey } from './columnMatch.js';
import { inputSheets, namedSheets, sourceLabel, textOr } from './inputs.js';
import type { RecipeResult } from './types.js';

/** One sheet of a merge and where each of its columns goes. */
export interface MergeSource {
  sheet: string;
  columns: { from: string; as: string }[];
}

const keysOf = (sheet: Sheet) => new Set(sheet.columns.filter((c) => c !== '').map(columnKey));

/** Two sheets share their columns when most headings of the narrower one have a match in the other. */
function share(a: ReadonlySet<string>, b: ReadonlySet<string>): boolean {
  let shared = 0;
  for (const key of a) if (b.has(key)) shared++;
  const narrower = Math.min(a.size, b.size);
  return shared >= 2 && shared * 5 >= narrower * 3;
}

/** The largest set of sheets that share their columns with its first sheet, in sheet order. */
function matchingGroup(entries: readonly SheetWithRoles[]): SheetWithRoles[] {
  const keys = entries.map((e) => keysOf(e.sheet));
  let best: SheetWithRoles[] = [];
  entries.forEach((_, i) => {
    const group = entries.filter((_, j) => j === i || share(keys[i]!, keys[j]!));
    if (group.length > best.length) best = group;
  });
  return best.length >= 2 ? best : [];
}

/** Each source's columns onto one header: a heading takes the name the first sheet with it gives it. */
function mapSources(group: readonly SheetWithRoles[]): MergeSource[] {
  const names = new Map<string, string>();
  const taken = new Set<string>();
  return group.map((entry) => {
    const used = new Set<string>();
    const columns: { from: string; as: string }[] = [];
    for (const from of entry.sheet.columns) {
      if (from === '') continue;
      const key = columnKey(from);
      let as = used.has(key) ? undefined : names.get(key);
      if (as === undefined) {
        as = from;
        for (let n = 2; taken.has(as); n++) as = `${from} (${n})`;
        taken.add(as);
        if (!used.has(key)) names.set(key, as);
      }
      used.add(key);
      columns.push({ from, as });
    }
    return { sheet: entry.sheet.name, columns };
  });
}

function sourcesArg(v: unknown): MergeSource[] | undefined {
  if (!Array.isArray(v) || v.length === 0) return undefined;
  return v.map((s) => {
    const r = (typeof s === 'object' && s !== null ? s : {}) as Record<string, unknown>;
    const columns = Array.isArray(r.columns)
      ? r.columns.flatMap((c) => {
          const m = (typeof c === 'object' && c !== null ? c : {}) as Record<string, unknown>;
          return typeof m.from === 'string'
            ? [{ from: m.from, as: typeof m.as === 'string' ? m.as : m.from }]
            : [];
        })
      : [];
    return { sheet: String(r.sheet ?? ''), columns };
  });
}

/** The sheet as a merge reads it: without its totals rows and blank rows, its cell types kept. */
function dataRows(entry: SheetWithRoles): Sheet {
  const { sheet } = entry;
  const totals = new Set(sheet.totalsRows ?? []);
  const kept: number[] = [];
  for (let i = 0; i < sheet.rows.length; i++) {
    if (totals.has(i) || cellsOf(sheet, i).every((v) => isEmpty(v))) continue;
    kept.push(i);
  }
  if (kept.length === sheet.rows.length) return sheet;
  const view: Sheet = { ...sheet, rows: kept.map((i) => sheet.rows[i]!) };
  if (sheet.cells) view.cells = kept.map((i) => sheet.cells![i]!);
  if (sheet.types) view.types = keptTypes(sheet.types, kept);
  delete view.totalsRows;
  delete view.rowNumbers;
  return view;
}

// "007" and "0171 555" are codes, not numbers.
const LEADING_ZERO = /^-?0[0-9]/;

/**
 * The texts of a column whose cells are numbers, each read in its own file's style ("18.00",
 * "4,50"), become numbers, so the merged sheet sums; a column with any other text keeps its texts.
 * `rows` hold the Source column first, then the header's.
 */
function numbersAsNumbers(
  rows: CellValue[][],
  header: readonly string[],
  sources: readonly MergeSource[],
  views: readonly Sheet[],
): void {
  const starts: number[] = [];
  let at = 0;
  for (const view of views) {
    starts.push(at);
    at += view.rows.length;
  }
  header.forEach((name, k) => {
    const readers = sources.map((s, m) => {
      const from = s.columns.find((c) => c.as === name)?.from;
      return from === undefined ? toNum : numberReader(views[m]!, from);
    });
    const read = (r: number, v: CellValue): number | undefined => {
      let m = starts.length - 1;
      while (m > 0 && starts[m]! > r) m--;
      return typeof v === 'number' ? v : LEADING_ZERO.test(v.trim()) ? undefined : readers[m]!(v);
    };
    let filled = 0;
    for (let r = 0; r < rows.length; r++) {
      const v = rows[r]![k + 1]!;
      if (isEmpty(v)) continue;
      filled++;
      if (read(r, v) === undefined) return;
    }
    if (filled === 0) return;
    for (let r = 0; r < rows.length; r++) {
      const v = rows[r]![k + 1]!;
      if (!isEmpty(v)) rows[r]![k + 1] = read(r, v)!;
    }
  });
}

/**
 * Stacks the sheets that share their columns (matched loosely, in either language) into one sheet
 * with a Source column naming each row's file and sheet. Arguments: `sources` (sheets and their
 * column mappings; found from the inputs when absent), `filename` and `locale`. Columns that not
 * every sheet has are kept and named in the answer.
 */
export async function runMerge(ctx: ToolContext, raw: unknown): Promise<RecipeResult | ToolError> {
  const args = objectArgs(raw ?? {});
  if (isToolError(args)) return args;
  const locale = args.locale === 'zh' ? 'zh' : 'en';
  let sources = sourcesArg(args.sources);
  const inputs = inputSheets(ctx);
  const notes: LocalizedText[] = [];
  if (!sources) {
    const group = matchingGroup(inputs);
    if (group.length === 0)
      return { recipe: 'merge', steps: [{ text: k('recipe.merge.none') }], generated: [], notes };
    sources = mapSources(group);
    const left = inputs.filter((e) => !group.includes(e)).map(sourceLabel);
    if (left.length > 0) notes.push(k('recipe.merge.leftOut', { sheets: left.join(', ') }));
  }
  const entries = namedSheets(
    ctx,
    sources.map((s) => s.sheet),
  );
  if (isToolError(entries)) return entries;
  // Views under names of their own: two files may both have a "Sheet1".
  const views = entries.map(dataRows);
  const scratch = {
    ...ctx,
    registry: createRegistry(
      views.map((sheet, i) => ({ ...entries[i]!, sheet: { ...sheet, name: `#${i}` } })),
    ),
  };
  const merged = mergeTable(scratch, {
    filename: 'merged.xlsx',
    sources: sources.map((s, i) => ({ sheet: `#${i}`, columns: s.columns })),
  });
  if (isToolError(merged)) return merged;
  const { table } = merged;
  const header = table.header;
  const unmatched = header.filter((name) => sources.some((s) => !s.columns.some((c) => c.as === name)));
  if (unmatched.length > 0) notes.push(k('recipe.merge.unmatched', { columns: unmatched.join(', ') }));
  const sourceName = t(locale, 'recipe.merge.source');
  const labels = entries.map(sourceLabel);
  const rows: CellValue[][] = [];
  views.forEach((view, m) => {
    for (let i = 0; i < view.rows.length; i++) rows.push([labels[m]!, ...(table.rows![rows.length] ?? [])]);
  });
  numbersAsNumbers(rows, header, sources, views);
  const out = {
    header: [sourceName, ...header],
    rows,
    personal: table.personal,
    ...(table.types ? { types: { ...table.types, columns: [undefined, ...table.types.columns] } } : {}),
    ...(table.plain ? { plain: [false, ...table.plain] } : {}),
  };
  const filename = safeXlsxName(textOr(args.filename, 'merged.xlsx'));
  const written = await writeAndRegister(ctx, filename, out, {
    tool: 'merge_files',
    args: { filename, sources, locale },
  });
  if (isToolError(written)) return written;
  const steps = [{ text: k('recipe.merge.stack', { sheets: sources.length, rows: written.rows }) }];
  return {
    recipe: 'merge',
    steps,
    generated: [{ file: written.file, rows: written.rows, columns: written.columns }],
    notes,
  };
}
