// What made each produced sheet: the producing calls of the run that lead to it and the input
// sheets they read, so the same steps can run again on next month's files.
import type { SheetRegistry } from './registry.js';

/** One producing call as it was made: the tool's name and its arguments. */
export interface ProducingStep {
  tool: string;
  args: unknown;
}

/** An input sheet the steps read, with the headings they expect of it. */
export interface StepInput {
  sheet: string;
  file?: string;
  columns: string[];
}

/** The steps that made a produced sheet, in the order they ran, and the inputs behind them. */
export interface MadeBy {
  steps: ProducingStep[];
  inputs: StepInput[];
}

const record = (v: unknown): Record<string, unknown> =>
  typeof v === 'object' && v !== null && !Array.isArray(v) ? (v as Record<string, unknown>) : {};
const names = (list: unknown, member: string): unknown[] =>
  Array.isArray(list) ? list.map((e) => record(e)[member]) : [];

/** The sheet arguments of each producing tool, as they were sent. */
const SOURCES: Readonly<Record<string, (args: Record<string, unknown>) => unknown[]>> = {
  write_sheet: (a) => [a.source],
  merge_sheets: (a) => names(a.sources, 'sheet'),
  join_sheets: (a) => [a.left, a.right],
  clean_file: (a) => (Array.isArray(a.sheets) ? a.sheets : []),
  merge_files: (a) => names(a.sources, 'sheet'),
  summarize_sheet: (a) => [a.sheet],
};

/** The sheet names a producing call read. */
export function sourcesOf(step: ProducingStep): string[] {
  const of = Object.hasOwn(SOURCES, step.tool) ? SOURCES[step.tool] : undefined;
  return (of?.(record(step.args)) ?? []).filter((s): s is string => typeof s === 'string');
}

/**
 * What made the output of `step`: the steps behind each produced sheet it read (each once, in the
 * order they ran), then itself; the input sheets it read directly, with their headings.
 */
export function madeByOf(
  step: ProducingStep,
  registry: SheetRegistry,
  known: ReadonlyMap<string, MadeBy>,
  log: readonly ProducingStep[],
): MadeBy {
  const steps: ProducingStep[] = [];
  const inputs: StepInput[] = [];
  const seenInputs = new Set<string>();
  for (const name of sourcesOf(step)) {
    const before = known.get(name);
    if (before) {
      for (const s of before.steps) if (!steps.includes(s)) steps.push(s);
      for (const input of before.inputs) {
        if (seenInputs.has(input.sheet)) continue;
        seenInputs.add(input.sheet);
        inputs.push(input);
      }
      continue;
    }
    const entry = registry.byName.get(name);
    if (!entry || seenInputs.has(name)) continue;
    seenInputs.add(name);
    const { sheet } = entry;
    inputs.push({ sheet: name, ...(sheet.file ? { file: sheet.file } : {}), columns: [...sheet.columns] });
  }
  // In the order the run made them.
  steps.sort((a, b) => log.indexOf(a) - log.indexOf(b));
  return { steps: [...steps, step], inputs };
}
