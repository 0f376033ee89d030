/*
 * Turns one set of tool arguments into a new sheet: the table is built in memory first, then
 * passed on to be written and registered. Control runs in order: find the source sheet, collect
 * the column names that may be used, build the row filter, then branch to grouping or to
 * projection. Both branches make a plan before they build output rows, so a plan that fails
 * returns before any table exists. Failures come back as error values that must be tested with
 * isToolError before the result is used. Building is separate from writing, so a table can be had
 * without producing a file.
 */
import { defineTool } from '../../agent/defineTool.js';
import { findSheet, isToolError, objectArgs, textArg, type ToolError, toolError } from '../args.js';
import type { ToolContext } from '../toolContext.js';
import { numberReader } from '../../reading/styledValues.js';
import { MATCH_OPS, rowMatcher } from '../matchRow.js';
import { AGGREGATE_FNS, aggregateRows, planAggregate } from './aggregate.js';
import { DERIVE_OPS } from './deriveValue.js';
import { knownNames } from './knownNames.js';
import { isRecord } from './parseArgs.js';
import { planProjection, projectRows } from './projection.js';
import { allPlain } from './outputTypes.js';
import type { OutputTable } from './table.js';
import { TRANSFORM_OPS } from './transforms.js';
import { sizeError, type Written, writeAndRegister } from './writeOutput.js';

const DESCRIPTION =
  "Produce a NEW .xlsx file in the task output folder by projecting an existing sheet (select/rename columns, derive new columns, normalize values, filter rows, sort, drop blank rows, de-duplicate, or aggregate). Real values are written locally; you never type cell values. To unify formats (lowercase emails, title-case names, strip phone punctuation) use `transforms` — don't emit per-cell formulas. The result is ALSO registered as a reusable sheet (the returned `sheet` name) so you can chain another step onto it. Returns the file path, row count, and that sheet name.";

/**
 * The enums are spread from the lists exported beside the matching, transform, derive and
 * aggregate code, so an operation added there also appears in this schema. The schema describes
 * the expected call, but the code below still tests the shape of the arguments itself.
 */
const PARAMETERS = {
  type: 'object',
  properties: {
    filename: { type: 'string', description: "Output file name, e.g. 'cleaned-inventory.xlsx'." },
    source: { type: 'string', description: 'Name of the existing sheet to project from.' },
    columns: {
      type: 'array',
      description: 'Columns to include (in order). Omit for all source columns.',
      items: {
        type: 'object',
        properties: {
          from: { type: 'string' },
          as: { type: 'string', description: 'Optional renamed header.' },
        },
        required: ['from'],
        additionalProperties: false,
      },
    },
    transforms: {
      type: 'array',
      description:
        'Per-column value normalizations applied on-machine (column = the output/renamed header). ops: trim, lower, upper, title (Title Case), digits (keep digits + leading +, for phones), replace (find is a regex, replace is the replacement).',
      items: {
        type: 'object',
        properties: {
          column: { type: 'string' },
          op: { type: 'string', enum: [...TRANSFORM_OPS] },
          find: { type: 'string' },
          replace: { type: 'string' },
        },
        required: ['column', 'op'],
        additionalProperties: false,
      },
    },
    derive: {
      type: 'array',
      description:
        'New columns computed on-machine from existing ones. `as` is the new column name; it can then be selected, sorted, filtered, or used as an aggregate groupBy (e.g. derive month(Date) then aggregate by month). ops: month/year/quarter/date (from `column`, a date column); concat (`columns` joined by `sep`); add/subtract/multiply/divide (two numeric `columns`).',
      items: {
        type: 'object',
        properties: {
          as: { type: 'string' },
          op: { type: 'string', enum: [...DERIVE_OPS] },
          column: { type: 'string', description: 'Source column for date ops.' },
          columns: { type: 'array', items: { type: 'string' }, description: 'Inputs for concat/arithmetic.' },
          sep: { type: 'string', description: 'Separator for concat (default space).' },
        },
        required: ['as', 'op'],
        additionalProperties: false,
      },
    },
    where: {
      type: 'object',
      description: 'Optional row filter (rows that match are kept).',
      properties: {
        column: { type: 'string' },
        op: { type: 'string', enum: [...MATCH_OPS] },
        value: { type: 'string' },
      },
      required: ['column', 'op'],
      additionalProperties: false,
    },
    sort: {
      type: 'object',
      properties: { column: { type: 'string' }, dir: { type: 'string', enum: ['asc', 'desc'] } },
      required: ['column'],
      additionalProperties: false,
    },
    dropEmptyRows: { type: 'boolean', description: 'Drop rows whose selected cells are all empty.' },
    dedupe: { type: 'boolean', description: 'Drop duplicate rows (compared over the selected columns).' },
    aggregate: {
      type: 'object',
      description: 'Group rows and summarize instead of projecting. Output columns are [groupBy, result].',
      properties: {
        groupBy: { type: 'string' },
        value: { type: 'string', description: 'Column to aggregate; required for sum/avg/min/max.' },
        fn: { type: 'string', enum: [...AGGREGATE_FNS] },
      },
      required: ['groupBy', 'fn'],
      additionalProperties: false,
    },
  },
  required: ['filename', 'source'],
  additionalProperties: false,
};

/**
 * Stands for "no filter given". It is a shared constant because the size check later compares keep
 * with it by identity; a fresh inline arrow would make an unfiltered call look filtered.
 */
const everyRow = (_i: number): boolean => true;

/** The table a write_sheet call describes, or the error of its first bad argument. */
export function writeSheetTable(ctx: ToolContext, raw: unknown): OutputTable | ToolError {
  const args = objectArgs(raw);
  if (isToolError(args)) return args;
  const entry = findSheet(ctx.registry, args.source);
  if (isToolError(entry)) return entry;
  // Needs the arguments as well as the sheet, because names made by derive can also be used in
  // where and groupBy.
  const known = knownNames(entry, args);
  if (isToolError(known)) return known;

  let keep = everyRow;
  const where = isRecord(args.where) ? args.where : undefined;
  // A missing column becomes an empty string, and the filter is then left out rather than refused,
  // so the rows all stay.
  const whereColumn = textArg(where?.column) ?? '';
  if (where && whereColumn !== '') {
    if (!known.has(whereColumn)) return toolError(`unknown column ${whereColumn}`);
    // The lookup gives a reader that takes a zero-based row index, not an Excel row number. It is
    // fetched once here and then called for the rows being tested.
    const value = known.get(whereColumn);
    const satisfies = rowMatcher(
      textArg(where.op) ?? '',
      where.value,
      numberReader(entry.sheet, whereColumn),
    );
    keep = (i) => satisfies(value(i));
  }

  // Grouping needs both an aggregate object and a non-empty groupBy; otherwise the call falls
  // through to the projection. This branch returns before planProjection, so that plan's
  // dropEmptyRows and dedupe settings play no part in a summary.
  const aggregate = isRecord(args.aggregate) ? args.aggregate : undefined;
  const groupBy = textArg(aggregate?.groupBy) ?? '';
  if (aggregate && groupBy !== '') {
    const plan = planAggregate(known, groupBy, textArg(aggregate.fn) ?? '', textArg(aggregate.value) ?? '');
    if (isToolError(plan)) return plan;
    // Tested after the plan, so when both are wrong the plan's error is the one returned.
    if (known.unknownOp !== undefined) return toolError(`unknown derive op ${known.unknownOp}`);
    // A totals row would count its rows twice in every sum; a copy keeps it, a summary does not.
    const totals = new Set(entry.sheet.totalsRows ?? []);
    // Holds source row indexes in sheet order. With five rows, totalsRows [4] and no filter, it
    // ends as [0, 1, 2, 3].
    const kept: number[] = [];
    for (let i = 0; i < entry.sheet.rows.length; i++) if (keep(i) && !totals.has(i)) kept.push(i);
    const table = aggregateRows(known, plan, kept);
    // Group keys are texts; from a text file a plain-number key is written as a number.
    return entry.sheet.types ? table : { ...table, plain: allPlain(table.header.length) };
  }
  const plan = planProjection(known, args);
  if (isToolError(plan)) return plan;
  if (known.unknownOp !== undefined) return toolError(`unknown derive op ${known.unknownOp}`);
  // Refuse an oversized result before building a row: the width is known now, and so is the
  // row count unless rows are filtered (then projecting stops once too many are kept).
  const filtered = keep !== everyRow || plan.dropEmptyRows || plan.dedupe;
  // For 10 unfiltered rows and 3 output columns this asks about 10 by 3. With a filter,
  // dropEmptyRows or dedupe it asks about 0 by 3, because the final row count isn't known yet and
  // a large source may still give a small result.
  const tooLarge = sizeError(filtered ? 0 : entry.sheet.rows.length, plan.positions.length);
  if (tooLarge) return tooLarge;
  return projectRows(known, plan, keep);
}

export function writeSheetTool(ctx: ToolContext) {
  return defineTool({
    name: 'write_sheet',
    description: DESCRIPTION,
    parameters: PARAMETERS,
    // The context is captured when the tool is created, so successive calls work on the same
    // registry.
    execute: async (raw: unknown): Promise<Written | ToolError> => {
      const table = writeSheetTable(ctx, raw);
      if (isToolError(table)) return table;
      // The cast holds because writeSheetTable has already returned an error for arguments that
      // objectArgs refuses. The file name itself stays unknown and has not been looked at yet, so
      // errors in the table are reported ahead of any about the name.
      return writeAndRegister(ctx, (raw as { filename?: unknown }).filename, table, {
        tool: 'write_sheet',
        args: raw,
      });
    },
  });
}
