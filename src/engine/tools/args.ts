import { textOf } from '../values.js';
import { lookupSheet, type SheetRegistry } from './registry.js';
import type { SheetWithRoles } from './types.js';

/** The only shape a refusal takes: the model reads it and the run goes on. */
export interface ToolError {
  error: string;
}

export type Args = Record<string, unknown>;

export function toolError(error: string): ToolError {
  return { error };
}

export function isToolError(v: unknown): v is ToolError {
  return typeof v === 'object' && v !== null && typeof (v as ToolError).error === 'string';
}

/** The argument record of a call, or an error when the model sent something else. */
export function objectArgs(args: unknown): Args | ToolError {
  if (typeof args === 'object' && args !== null && !Array.isArray(args)) return args as Args;
  return toolError('arguments must be a JSON object');
}

/** An argument turned into text; undefined when absent (missing or null). */
export function textArg(v: unknown): string | undefined {
  if (v === undefined || v === null) return undefined;
  if (typeof v === 'string' || typeof v === 'number' || typeof v === 'boolean') return textOf(v);
  try {
    return JSON.stringify(v) ?? String(v);
  } catch {
    return String(v);
  }
}

const MISSING = '(missing)';

export function findSheet(registry: SheetRegistry, v: unknown): SheetWithRoles | ToolError {
  const name = textArg(v);
  const entry = name === undefined ? undefined : lookupSheet(registry, name);
  return entry ?? toolError(`unknown sheet ${name ?? MISSING}`);
}

/** The column argument when it names a column of the sheet exactly. */
export function findColumn(entry: SheetWithRoles, v: unknown): string | ToolError {
  const name = textArg(v);
  if (name !== undefined && entry.sheet.columns.includes(name)) return name;
  return toolError(`unknown column ${name ?? MISSING}`);
}

/** A call's arguments with its sheet and column resolved, the first refusal otherwise. */
export interface SheetColumnArgs {
  args: Args;
  entry: SheetWithRoles;
  column: string;
}

export function sheetColumnArgs(registry: SheetRegistry, raw: unknown): SheetColumnArgs | ToolError {
  const args = objectArgs(raw);
  if (isToolError(args)) return args;
  const entry = findSheet(registry, args.sheet);
  if (isToolError(entry)) return entry;
  const column = findColumn(entry, args.column);
  if (isToolError(column)) return column;
  return { args, entry, column };
}
