/*
 * Profiles one column for the model: how full it is, how many distinct texts it holds, number
 * statistics where they make sense, and a few sample values. The tool resolves sheet and column
 * first and hands back a refusal as its result; otherwise profileColumn walks the rows once and
 * stats works on the numbers gathered. Samples pass through valueForModel, and a personal column
 * gets no statistics.
 */
import { defineTool } from '../agent/defineTool.js';
import { excelRowOf } from '../sheet.js';
import { numberReader } from '../reading/styledValues.js';
import { isEmpty, textOf } from '../values.js';
import { isToolError, sheetColumnArgs, type ToolError } from './args.js';
import type { ToolContext } from './toolContext.js';
import { isPersonalColumn, valueForModel } from './privacy.js';
import { roleOf } from './roleOf.js';
import type { SheetWithRoles } from './types.js';

const MAX_SAMPLES = 5;

export interface ColumnProfile {
  column: string;
  role: string;
  count: number;
  nonEmpty: number;
  distinct: number;
  /**
   * Null when the column is personal or holds too few numbers to count as numeric.
   */
  numeric: { min: number; max: number; median: number } | null;
  samples: { row: number; value: string }[];
}

export function profileColumn(entry: SheetWithRoles, column: string): ColumnProfile {
  const { sheet } = entry;
  const rows = sheet.rows;
  const toNum = numberReader(sheet, column);
  // Totals rows are no values of the column: a sum as its maximum would say nothing.
  const totals = new Set(sheet.totalsRows ?? []);
  const texts = new Set<string>();
  const numbers: number[] = [];
  const samples: ColumnProfile['samples'] = [];
  let nonEmpty = 0;
  for (let i = 0; i < rows.length; i++) {
    const v = rows[i][column];
    // Blank cells and totals rows feed none of the tallies, but blank rows still belong to count
    // below, which subtracts the totals rows alone.
    if (isEmpty(v) || totals.has(i)) continue;
    nonEmpty++;
    texts.add(textOf(v));
    const n = toNum(v);
    // Compared with undefined because 0 is a valid number and must be kept.
    if (n !== undefined) numbers.push(n);
    if (samples.length < MAX_SAMPLES)
      samples.push({ row: excelRowOf(entry.sheet, i), value: valueForModel(entry, column, v) });
  }
  // Real minimum, maximum and median would give personal values away (a phone column of digits).
  const numeric = isPersonalColumn(entry, column) ? null : stats(numbers, nonEmpty);
  return {
    column,
    role: roleOf(entry, column),
    count: rows.length - totals.size,
    nonEmpty,
    distinct: texts.size,
    numeric,
    samples,
  };
}

function stats(numbers: number[], nonEmpty: number): ColumnProfile['numeric'] {
  const k = numbers.length;
  // Needs at least three numbers that make up at least half of the non-empty values: 3 of 6
  // qualifies, 3 of 7 falls short of 3.5.
  if (k < Math.max(3, nonEmpty * 0.5)) return null;
  // A typed array sorts by numeric value; a plain array's default sort compares texts and would
  // put 10 before 2.
  const sorted = Float64Array.from(numbers).sort();
  // Upper middle for an even count, by design: always a value the column really holds.
  return { min: sorted[0], max: sorted[k - 1], median: sorted[Math.floor(k / 2)] };
}

export function columnProfileTool(ctx: ToolContext) {
  return defineTool({
    name: 'column_profile',
    description: 'Profile one column: counts, distinct, numeric stats, and a few redacted sample values.',
    parameters: {
      type: 'object',
      properties: { sheet: { type: 'string' }, column: { type: 'string' } },
      required: ['sheet', 'column'],
      additionalProperties: false,
    },
    execute: (raw: unknown): ColumnProfile | ToolError => {
      const found = sheetColumnArgs(ctx.registry, raw);
      return isToolError(found) ? found : profileColumn(found.entry, found.column);
    },
  });
}
