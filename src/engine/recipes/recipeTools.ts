/*
 * Exposes the clean, merge and summarise recipes to the agent as callable tools, each a JSON
 * schema plus a thin `execute`. The tool context is captured when a tool is built, so a call
 * brings only its raw arguments. These go to the recipe unread, and the recipe's result or error
 * comes back through one shared conversion into plain English text for the model. No state is kept
 * here between calls.
 */
import { render } from '../../i18n/lookup.js';
import { defineTool } from '../agent/defineTool.js';
import type { AgentTool } from '../agent/types.js';
import { isToolError, type ToolError } from '../tools/args.js';
import type { ToolContext } from '../tools/toolContext.js';
import { runClean } from './clean.js';
import { runMerge } from './merge.js';
import { runSummarize } from './summarize.js';
import type { RecipeResult } from './types.js';

/**
 * Shared by all three schemas as one object, so changing it in place would change every tool's
 * `filename`.
 */
const FILENAME = { type: 'string', description: "Output file name, e.g. 'stock-clean.xlsx'." };
/**
 * Goes to the recipe only: `answer` renders in English even when this is 'zh', so the model reads
 * English steps about a file with Chinese headings.
 */
const LOCALE = { type: 'string', enum: ['en', 'zh'], description: 'Language of the headings it writes.' };

/** What the model reads of a recipe's work: the steps with their counts, the files, the notes. */
function answer(result: RecipeResult | ToolError) {
  // An error has no steps to render, so it goes back unchanged and without `ok`. A merge that
  // finds no matching sheets is not an error: it answers `ok: true` with one explaining step and
  // an empty `files`.
  if (isToolError(result)) return result;
  return {
    ok: true,
    steps: result.steps.map((s) => render('en', s.text)),
    files: result.generated,
    notes: result.notes.map((n) => render('en', n)),
  };
}

export function cleanFileTool(ctx: ToolContext) {
  return defineTool({
    name: 'clean_file',
    description:
      'Clean whole files on-machine in one call: trims and collapses spaces, turns numbers stored as text into numbers, writes one date style per date column (ISO unless the column consistently uses another), removes blank rows, totals rows and fully duplicated rows, and applies the value-wide fixes you pass. Writes one cleaned copy per file, keeping every sheet of it. Returns each step with its count and the files.',
    parameters: {
      type: 'object',
      properties: {
        sheets: {
          type: 'array',
          items: { type: 'string' },
          description: 'Sheets to clean; omit for every input sheet.',
        },
        fixes: {
          type: 'array',
          description: 'Value-wide replacements: every cell of the column holding oldValue becomes newValue.',
          items: {
            type: 'object',
            properties: {
              sheet: { type: 'string' },
              column: { type: 'string' },
              oldValue: { type: 'string' },
              newValue: { type: 'string' },
            },
            required: ['sheet', 'column', 'oldValue', 'newValue'],
            additionalProperties: false,
          },
        },
        filename: FILENAME,
      },
      additionalProperties: false,
    },
    execute: async (raw: unknown) => answer(await runClean(ctx, raw)),
  });
}

/**
 * The name 'merge_files' is also written into the merged file's record by `runMerge`, as the step
 * to run again, so both places must change together.
 */
export function mergeFilesTool(ctx: ToolContext) {
  return defineTool({
    name: 'merge_files',
    description:
      "Stack the sheets whose columns match (compared loosely, English or Chinese headings) into one new .xlsx with a Source column naming each row's file and sheet; totals and blank rows are left out. Columns that not every sheet has are kept and reported, never dropped. Omit `sources` to let it find the matching sheets. The result is registered as a reusable sheet.",
    parameters: {
      type: 'object',
      properties: {
        filename: FILENAME,
        sources: {
          type: 'array',
          description: 'Sheets to stack and where each of their columns goes; omit to find them.',
          items: {
            type: 'object',
            properties: {
              sheet: { type: 'string' },
              columns: {
                type: 'array',
                items: {
                  type: 'object',
                  properties: { from: { type: 'string' }, as: { type: 'string' } },
                  required: ['from', 'as'],
                  additionalProperties: false,
                },
              },
            },
            required: ['sheet', 'columns'],
            additionalProperties: false,
          },
        },
        locale: LOCALE,
      },
      additionalProperties: false,
    },
    // `runMerge` does its own reading of the arguments and is looser than this schema: an empty
    // `sources` counts as omitted, a column without `as` keeps its `from` name, and a locale other
    // than 'zh' means English.
    execute: async (raw: unknown) => answer(await runMerge(ctx, raw)),
  });
}

/**
 * Repeated rows count as written, unlike in a clean-up: two identical Honey rows of 3 and 19.50
 * give Pantry 2 rows, quantity 6 and amount 39.
 */
export function summarizeSheetTool(ctx: ToolContext) {
  return defineTool({
    name: 'summarize_sheet',
    description:
      'Summarise sheets on-machine into a new .xlsx each: totals of the quantity and amount columns, then rows and sums by a category-like column and by month of a date column; totals rows are left out. Omit the columns to let it choose them, or the sheet to summarise every input sheet.',
    parameters: {
      type: 'object',
      properties: {
        sheet: { type: 'string' },
        measures: { type: 'array', items: { type: 'string' }, description: 'Columns to total.' },
        by: { type: 'string', description: "Column to count by; '' for none." },
        date: { type: 'string', description: "Date column to count by month; '' for none." },
        filename: FILENAME,
        locale: LOCALE,
      },
      additionalProperties: false,
    },
    execute: async (raw: unknown) => answer(await runSummarize(ctx, raw)),
  });
}

/** The recipes as tools of the set, offered with the producing tools. */
export function createRecipeTools(ctx: ToolContext): AgentTool[] {
  // Each call builds new tools tied to the given `ctx`, so another context needs its own set.
  return [cleanFileTool(ctx), mergeFilesTool(ctx), summarizeSheetTool(ctx)];
}
