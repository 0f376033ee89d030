import type { CatalogKey } from '../../i18n/en.js';
import { k, type LocalizedText } from '../../i18n/text.js';
import { fileStem, isTextFileName } from '../ingest/naming.js';
import { isToolError, objectArgs, type ToolError, toolError } from '../tools/args.js';
import { isPersonalColumn } from '../tools/privacy.js';
import { type BookSheet, writeBook, writeFile } from '../tools/produce/writeOutput.js';
import { safeXlsxName, sheetNameOf } from '../tools/produce/safeXlsxName.js';
import type { ToolContext } from '../tools/toolContext.js';
import type { SheetWithRoles } from '../tools/types.js';
import { type CleanCounts, cleanSheet, noCleanCounts, type ValueFix } from './cleanSheet.js';
import { inputSheets, namedSheets, textOr } from './inputs.js';
import { offlineRoles } from './offlineRoles.js';
import { type CleanedText, cleanedText } from './textCopy.js';
import type { RecipeResult, RecipeStep } from './types.js';

/** The steps of a clean-up in the order they are listed, each with its catalogue text. */
const STEP_KEYS: readonly [keyof CleanCounts, CatalogKey][] = [
  ['totals', 'recipe.clean.totals'],
  ['blank', 'recipe.clean.blank'],
  ['spaces', 'recipe.clean.spaces'],
  ['numbers', 'recipe.clean.numbers'],
  ['dates', 'recipe.clean.dates'],
  ['fixes', 'recipe.clean.fixes'],
  ['duplicates', 'recipe.clean.duplicates'],
];

function fixesArg(v: unknown): ValueFix[] {
  if (!Array.isArray(v)) return [];
  return v.flatMap((f) => {
    const r = (typeof f === 'object' && f !== null ? f : {}) as Record<string, unknown>;
    const [sheet, column, oldValue, newValue] = [r.sheet, r.column, r.oldValue, r.newValue];
    return typeof sheet === 'string' && typeof column === 'string' && typeof oldValue === 'string'
      ? [
          {
            sheet,
            column,
            oldValue,
            newValue: typeof newValue === 'string' ? newValue : String(newValue ?? ''),
          },
        ]
      : [];
  });
}

/** The input sheets by file, in file order; a sheet made in memory is a file of its own. */
function byFile(entries: readonly SheetWithRoles[]): Map<string, SheetWithRoles[]> {
  const files = new Map<string, SheetWithRoles[]>();
  for (const e of entries) {
    const file = e.sheet.file ?? `${e.sheet.name}.xlsx`;
    files.set(file, [...(files.get(file) ?? []), e]);
  }
  return files;
}

/**
 * Cleans every sheet of each file into one copy of the whole file. Arguments: `sheets` (the
 * sheets to clean; every input sheet when absent), `fixes` (value-wide fixes), and `filename`
 * (for a single file). Every step is counted before a file is written.
 */
export async function runClean(ctx: ToolContext, raw: unknown): Promise<RecipeResult | ToolError> {
  const args = objectArgs(raw ?? {});
  if (isToolError(args)) return args;
  const chosen = args.sheets === undefined ? inputSheets(ctx) : namedSheets(ctx, args.sheets);
  if (isToolError(chosen)) return chosen;
  if (chosen.length === 0) return toolError('there is no sheet to clean');
  const fixes = fixesArg(args.fixes);
  const files = byFile(chosen);
  const totals = noCleanCounts();
  const books: { file: string; sheets: BookSheet[]; entries: SheetWithRoles[]; text?: CleanedText }[] = [];
  let unwritable = 0;
  for (const [file, entries] of files) {
    // A text file read as it is stored gets a text copy; failing that, a rebuilt workbook.
    const only = entries.length === 1 ? entries[0]!.sheet : undefined;
    const source = only?.file === file && isTextFileName(file) ? ctx.sources?.(file) : undefined;
    let text: CleanedText | undefined;
    const cleaned = [];
    for (const entry of entries) {
      const { used } = await offlineRoles(entry.sheet);
      const personal = new Set(entry.sheet.columns.filter((c) => isPersonalColumn(entry, c)));
      let done = source ? cleanSheet(entry.sheet, used, fixes, personal, { asText: true }) : undefined;
      if (done) text = cleanedText(source!, file, entry.sheet, done);
      if (!text) done = cleanSheet(entry.sheet, used, fixes, personal);
      cleaned.push({ name: entry.sheet.name, ...done! });
    }
    const sheets: BookSheet[] = [];
    for (const { name, table, counts } of cleaned) {
      for (const [key] of STEP_KEYS) totals[key] += counts[key];
      sheets.push({ name, table });
    }
    totals.blank += text?.blank ?? 0;
    unwritable += text?.unwritable ?? 0;
    books.push({ file, sheets, entries, ...(text ? { text } : {}) });
  }
  const steps: RecipeStep[] = STEP_KEYS.filter(([key]) => totals[key] > 0).map(([key, textKey]) => ({
    text: k(textKey, { count: totals[key] }),
  }));
  if (steps.length === 0) steps.push({ text: k('recipe.clean.nothing') });
  const notes: LocalizedText[] = [];
  if (unwritable > 0) notes.push(k('recipe.clean.unwritable', { count: unwritable }));
  const generated = [];
  for (const book of books) {
    const given = books.length === 1 && args.filename !== undefined;
    const xlsxName = given
      ? safeXlsxName(textOr(args.filename, ''))
      : safeXlsxName(`${fileStem(book.file)}-clean.xlsx`);
    // A text copy takes its file's extension: "orders-clean.csv".
    const ext = /\.[^.]+$/.exec(book.file)?.[0] ?? '';
    const name = book.text ? `${sheetNameOf(xlsxName)}${ext}` : xlsxName;
    // Registered under the copy's name: the input sheets stay what they were for later steps.
    const stem = book.text ? fileStem(name) : sheetNameOf(name);
    const sheets = book.sheets.map((s) => ({
      ...s,
      as: book.sheets.length === 1 ? stem : `${stem}/${s.name}`,
    }));
    const step = {
      tool: 'clean_file',
      // A name of its own is kept; otherwise a replay names the copy after next month's file.
      args: { sheets: book.entries.map((e) => e.sheet.name), fixes, ...(given ? { filename: name } : {}) },
    };
    const written = book.text
      ? await writeFile(ctx, name, book.text.bytes, sheets, step)
      : await writeBook(ctx, name, sheets, step);
    if (isToolError(written)) return written;
    generated.push({ file: written.file, rows: written.rows, columns: written.columns });
    notes.push(k('recipe.clean.copy', { file: book.file, sheets: book.sheets.length }));
  }
  return { recipe: 'clean', steps, generated, notes };
}

/** The value-wide fixes of a run as the clean-up takes them. */
export function valueFixesOf(
  edits: readonly { sheet: string; column: string; oldValue: string; newValue: string; count?: number }[],
): ValueFix[] {
  return edits
    .filter((e) => typeof e.count === 'number')
    .map(({ sheet, column, oldValue, newValue }) => ({ sheet, column, oldValue, newValue }));
}
