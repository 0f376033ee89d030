// Real sheets in, real workbooks out: inputs are read from CSV text by the program's own reader,
// produced files are kept as the writer got them and read back the same way.
import * as XLSX from '@e965/xlsx';
import { unzipSync } from 'fflate';
import type { AgentTool } from '../../src/engine/agent/types.js';
import { type CellType, newCellTypes, setCellType } from '../../src/engine/cellTypes.js';
import type { Finding } from '../../src/engine/finding.js';
import { ingestBytes } from '../../src/engine/ingest/index.js';
import { type CellValue, cellsOf, newRow, type Sheet } from '../../src/engine/sheet.js';
import type { Roles } from '../../src/engine/skills/types.js';
import type { ToolContext } from '../../src/engine/tools/toolContext.js';
import { createProducingTools } from '../../src/engine/tools/produce/index.js';
import { createRegistry } from '../../src/engine/tools/registry.js';
import type { GeneratedFile, SheetWithRoles } from '../../src/engine/tools/types.js';

/** A sheet as the reader makes it from CSV text; `name` is the file's stem. */
export function csvSheet(name: string, csv: string, roles: Roles = {}): SheetWithRoles {
  const [sheet] = ingestBytes(new TextEncoder().encode(csv), `${name}.csv`).sheets;
  if (!sheet) throw new Error(`no sheet in ${name}.csv`);
  return { sheet, roles };
}

/** A cell of a workbook sheet: its displayed text, and its number or date when it was one. */
export type WorkbookCell = string | [text: string, type: CellType];

/**
 * A sheet as the reader makes it from a workbook: rows of displayed texts and, behind them,
 * the typed cells. Header names must not repeat.
 */
export function workbookSheet(name: string, columns: string[], cells: WorkbookCell[][]): SheetWithRoles {
  const types = newCellTypes(columns.length);
  const rows = cells.map((line, i) => {
    const row = newRow();
    columns.forEach((c, j) => {
      const cell = line[j] ?? '';
      row[c] = typeof cell === 'string' ? cell : cell[0];
      if (typeof cell !== 'string') setCellType(types, cells.length, i, j, cell[1]);
    });
    return row;
  });
  return { sheet: { name, columns, rows, types }, roles: {} };
}

/**
 * A workbook made by the spreadsheet library, not by this program: a sheet "stock" whose
 * columns hold a General number, a "0.00" number, a currency, a built-in date (format 14), a
 * custom date-time, and the texts "00123" and "123".
 */
export function sampleWorkbook(): Uint8Array {
  const n = (v: number, z?: string): XLSX.CellObject => (z ? { t: 'n', v, z } : { t: 'n', v });
  const s = (v: string): XLSX.CellObject => ({ t: 's', v });
  const money = '"$"#,##0.00';
  const stamp = 'dd/mm/yyyy hh:mm';
  const ws = XLSX.utils.aoa_to_sheet([
    ['Qty', 'Price', 'Paid', 'Day', 'Stamp', 'Code', 'Id'].map(s),
    [n(12), n(3.5, '0.00'), n(1234.5, money), n(45000, 'm/d/yy'), n(45000.75, stamp), s('00123'), s('123')],
    [n(7), n(4, '0.00'), n(0.99, money), n(45001, 'm/d/yy'), n(45001.5, stamp), s('00124'), s('124')],
  ]);
  const wb = XLSX.utils.book_new();
  XLSX.utils.book_append_sheet(wb, ws, 'stock');
  return new Uint8Array(XLSX.write(wb, { type: 'array', bookType: 'xlsx' }) as ArrayBuffer);
}

/** Type, raw value and number format of every data cell of the workbook's first sheet, by row; undefined where blank. */
export function typedCells(bytes: Uint8Array): ([string, unknown, string] | undefined)[][] {
  const wb = XLSX.read(bytes, { type: 'array', dense: true, cellNF: true });
  const data = (wb.Sheets[wb.SheetNames[0]!] as XLSX.DenseWorkSheet)['!data'] ?? [];
  return data
    .slice(1)
    .map((row) => Array.from(row ?? [], (c) => (c ? [c.t, c.v, String(c.z ?? 'General')] : undefined)));
}

export interface ProducingSet {
  write: (args: unknown) => Promise<Record<string, unknown>>;
  merge: (args: unknown) => Promise<Record<string, unknown>>;
  join: (args: unknown) => Promise<Record<string, unknown>>;
  ctx: ToolContext;
  /** Stored bytes by the name the writer stored them under. */
  files: Map<string, Uint8Array>;
  generated: GeneratedFile[];
  /** The names the tools asked the writer for, in order. */
  asked: string[];
}

/** The three producing tools over the sheets, with a writer that stores like a workspace (x-2 on clashes). */
export function producingSet(sheets: SheetWithRoles[]): ProducingSet {
  const files = new Map<string, Uint8Array>();
  const asked: string[] = [];
  const generated: GeneratedFile[] = [];
  const writer = (name: string, bytes: Uint8Array): string => {
    asked.push(name);
    let stored = name;
    for (let n = 2; files.has(stored); n++) stored = name.replace(/\.xlsx$/i, `-${n}.xlsx`);
    files.set(stored, bytes);
    return `generated/${stored}`;
  };
  const ctx: ToolContext = {
    registry: createRegistry(sheets),
    collected: [] as Finding[],
    writer,
    generated,
  };
  const [write, merge, join] = createProducingTools(ctx).map(
    (t: AgentTool) => (a: unknown) =>
      Promise.resolve(t.execute(a as never)) as Promise<Record<string, unknown>>,
  );
  return { write, merge, join, ctx, files, generated, asked };
}

/** The stored file behind a tool answer's `file`. */
export function storedBytes(set: ProducingSet, file: unknown): Uint8Array {
  const name = String(file).replace(/^generated\//, '');
  const bytes = set.files.get(name);
  if (!bytes) throw new Error(`nothing stored as ${name}`);
  return bytes;
}

/** The single sheet of a produced file as the program reads it back. */
export function readBack(bytes: Uint8Array, fileName = 'out.xlsx'): Sheet {
  const { sheets } = ingestBytes(bytes, fileName);
  if (sheets.length !== 1) throw new Error(`expected one sheet, read ${sheets.length}`);
  return sheets[0]!;
}

/** Header and rows of a sheet as texts, every column by position. */
export function gridOf(sheet: Sheet): CellValue[][] {
  return [sheet.columns, ...sheet.rows.map((_, i) => cellsOf(sheet, i))];
}

/** The type the library gives each cell of the workbook's first sheet ('s', 'n', …), by row; '' where blank. */
export function cellTypes(bytes: Uint8Array): string[][] {
  const wb = XLSX.read(bytes, { type: 'array', dense: true });
  const ws = wb.Sheets[wb.SheetNames[0]!]!;
  const data = (ws as XLSX.DenseWorkSheet)['!data'] ?? [];
  return data.map((row) => (row ?? []).map((c) => c?.t ?? ''));
}

/** The names the workbook itself gives its sheets. */
export function workbookSheetNamesOf(bytes: Uint8Array): string[] {
  return XLSX.read(bytes, { type: 'array', bookSheets: true }).SheetNames;
}

/** Every part of the archive, by name, as text. */
export function unzipText(bytes: Uint8Array): Record<string, string> {
  const parts = unzipSync(bytes);
  return Object.fromEntries(
    Object.entries(parts).map(([name, data]) => [name, new TextDecoder().decode(data)]),
  );
}
