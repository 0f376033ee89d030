import { fileStem } from '../ingest/naming.js';
import { findSheet, isToolError, textArg, type ToolError } from '../tools/args.js';
import type { ToolContext } from '../tools/toolContext.js';
import type { SheetWithRoles } from '../tools/types.js';

/** The sheets a recipe works on by default: the task's own files, not what runs produced. */
export function inputSheets(ctx: ToolContext): SheetWithRoles[] {
  return ctx.registry.allSheets.filter((e) => !e.sheet.derived && !ctx.madeBy?.has(e.sheet.name));
}

/** The sheets named in a list argument, or the first refusal. */
export function namedSheets(ctx: ToolContext, list: unknown): SheetWithRoles[] | ToolError {
  const out: SheetWithRoles[] = [];
  for (const name of Array.isArray(list) ? list : []) {
    const entry = findSheet(ctx.registry, name);
    if (isToolError(entry)) return entry;
    out.push(entry);
  }
  return out;
}

/** Where a row came from, as a person names it: the file, and the sheet when the file has several. */
export function sourceLabel(entry: SheetWithRoles): string {
  if (entry.label !== undefined) return entry.label;
  const { file, name } = entry.sheet;
  if (!file) return name;
  return fileStem(file) === name ? file : `${file} / ${name}`;
}

/** The text of an argument, or a fallback when it is absent or empty. */
export function textOr(v: unknown, fallback: string): string {
  const text = textArg(v);
  return text === undefined || text.trim() === '' ? fallback : text;
}
