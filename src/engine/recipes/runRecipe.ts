import { render } from '../../i18n/lookup.js';
import { k, type Locale } from '../../i18n/text.js';
import { isToolError, type ToolError } from '../tools/args.js';
import { createRegistry } from '../tools/registry.js';
import type { ToolContext } from '../tools/toolContext.js';
import type { TextSource } from '../copies/types.js';
import type { Sheet } from '../sheet.js';
import type { GeneratedFile, Writer } from '../tools/types.js';
import type { PlanStep } from '../workflows/types.js';
import { runClean } from './clean.js';
import type { ValueFix } from './cleanSheet.js';
import { runMerge } from './merge.js';
import { runSummarize } from './summarize.js';
import type { RecipeName, RecipeResult } from './types.js';

const RECIPES: Readonly<
  Record<RecipeName, (ctx: ToolContext, args: unknown) => Promise<RecipeResult | ToolError>>
> = {
  clean: runClean,
  merge: runMerge,
  summarize: runSummarize,
};

export interface RecipeOptions {
  locale: Locale;
  /** The run's value-wide fixes, applied by the clean-up. */
  fixes?: ValueFix[];
  /** The stored text files of the sheets, by base name: their cleaned copies keep their form. */
  sources?: (file: string) => TextSource | undefined;
}

/** A fresh tool context over the task's sheets, writing through `writer`. */
export function recipeContext(
  sheets: readonly Sheet[],
  writer: Writer,
): ToolContext & { generated: GeneratedFile[] } {
  return {
    registry: createRegistry(sheets.map((sheet) => ({ sheet, roles: Object.create(null) }))),
    collected: [],
    writer,
    generated: [],
  };
}

/** Runs one recipe over the task's sheets; a refusal fails with its message. */
export async function runRecipe(
  name: RecipeName,
  sheets: readonly Sheet[],
  writer: Writer,
  options: RecipeOptions,
): Promise<RecipeResult> {
  const ctx = recipeContext(sheets, writer);
  if (options.sources) ctx.sources = options.sources;
  const args = name === 'clean' ? { fixes: options.fixes ?? [] } : { locale: options.locale };
  const result = await RECIPES[name](ctx, args);
  if (isToolError(result)) throw new Error(result.error);
  return result;
}

/** A recipe's steps as a finished plan, in the run's language. */
export function recipePlan(result: RecipeResult, locale: Locale): PlanStep[] {
  return result.steps.map((s) => ({ text: render(locale, s.text), status: 'done' }));
}

const baseName = (file: string) => file.slice(file.lastIndexOf('/') + 1);

/** The short summary of a recipe's work: what came of it, then its notes, as Markdown. */
export function recipeDigest(result: RecipeResult, locale: Locale): string {
  const files = result.generated.map((g) => baseName(g.file)).join(', ');
  const head = render(locale, files ? k('recipe.done', { files }) : k('recipe.doneNone'));
  const notes = result.notes.map((n) => `- ${render(locale, n)}`);
  return notes.length > 0 ? `${head}\n\n${notes.join('\n')}` : head;
}
