import { k, type LocalizedText } from '../../i18n/text.js';
import type { TextSource } from '../copies/types.js';
import { newRow, type Row, type Sheet } from '../sheet.js';
import { createInvestigationTools } from '../tools/index.js';
import { isToolError } from '../tools/args.js';
import type { MadeBy, StepInput } from '../tools/steps.js';
import type { GeneratedFile, Writer } from '../tools/types.js';
import { matchColumns } from './columnMatch.js';
import { sourceLabel } from './inputs.js';
import type { RecipeStep } from './types.js';

/** A recorded input and the upload that stands for it now, with its headings matched. */
interface Binding {
  input: StepInput;
  sheet: Sheet;
  /** Recorded heading → the upload's heading. */
  columns: Map<string, string>;
}

export interface ReplayResult {
  steps: RecipeStep[];
  generated: GeneratedFile[];
  notes: LocalizedText[];
  /** Per input that could not be bound in full: what is missing. Nothing is written then. */
  missing: { input: string; source?: string; columns: string[] }[];
}

const wanted = (input: StepInput) => input.columns.filter((c) => c !== '');

/**
 * The upload that best stands for each recorded input: the one with most of its headings (loosely,
 * in either language), at least half of them; a file other than the one recorded comes first, as
 * new files are what a replay is for. Each upload stands for one input at most.
 */
function bind(inputs: readonly StepInput[], sheets: readonly Sheet[]): (Binding | StepInput)[] {
  const used = new Set<Sheet>();
  return inputs.map((input) => {
    const want = wanted(input);
    let best: Binding | undefined;
    let bestScore = -1;
    for (const sheet of sheets) {
      if (used.has(sheet) || sheet.derived) continue;
      const columns = matchColumns(want, sheet.columns);
      if (columns.size * 2 < want.length || columns.size === 0) continue;
      // Most headings matched, then fewest headings of its own, then a new file, then the same name.
      const extra = sheet.columns.length - columns.size;
      const score =
        columns.size * 1000 -
        extra * 10 +
        (sheet.file !== input.file ? 2 : 0) +
        (sheet.name === input.sheet ? 1 : 0);
      if (score > bestScore) {
        best = { input, sheet, columns };
        bestScore = score;
      }
    }
    if (!best) return input;
    used.add(best.sheet);
    return best;
  });
}

/** The upload with its matched headings renamed to the recorded ones, under the recorded sheet name. */
function renamed(b: Binding): Sheet {
  const rename = new Map<string, string>();
  for (const [recorded, own] of b.columns) rename.set(own, recorded);
  const columns = b.sheet.columns.map((c) => rename.get(c) ?? c);
  const same = columns.every((c, j) => c === b.sheet.columns[j]);
  const rows: Row[] = same
    ? b.sheet.rows
    : b.sheet.rows.map((r) => {
        const row = newRow();
        for (let j = 0; j < columns.length; j++) row[columns[j]!] = r[b.sheet.columns[j]!] ?? '';
        return row;
      });
  return { ...b.sheet, name: b.input.sheet, columns, rows };
}

const isBinding = (b: Binding | StepInput): b is Binding => 'sheet' in b && typeof b.sheet === 'object';

/**
 * Runs the recorded steps of a produced file again on the task's current uploads, without a model.
 * Each recorded input is bound to the upload that has its headings; when one lacks headings the
 * steps expect, nothing runs and the answer names them instead of guessing. `sources`: the
 * stored text files of the uploads, so a cleaned copy of one is a text file again.
 */
export async function replaySteps(
  made: MadeBy,
  sheets: readonly Sheet[],
  writer: Writer,
  sources?: (file: string) => TextSource | undefined,
): Promise<ReplayResult> {
  const bound = bind(made.inputs, sheets);
  const missing: ReplayResult['missing'] = [];
  const notes: LocalizedText[] = [];
  for (const b of bound) {
    if (!isBinding(b)) {
      missing.push({ input: b.sheet, columns: wanted(b) });
      notes.push(k('recipe.replay.noInput', { sheet: b.sheet, columns: wanted(b).join(', ') }));
      continue;
    }
    const absent = wanted(b.input).filter((c) => !b.columns.has(c));
    const source = sourceLabel({ sheet: b.sheet, roles: Object.create(null) });
    if (absent.length > 0) {
      missing.push({ input: b.input.sheet, source, columns: absent });
      notes.push(k('recipe.replay.missing', { source, columns: absent.join(', ') }));
    }
  }
  if (missing.length > 0) return { steps: [], generated: [], notes, missing };
  const bindings = bound.filter(isBinding);
  const views = bindings.map(renamed);
  const generated: GeneratedFile[] = [];
  const entries = bindings.map((b, i) => {
    const label = sourceLabel({ sheet: b.sheet, roles: Object.create(null) });
    notes.push(k('recipe.replay.bound', { sheet: b.input.sheet, source: label }));
    return { sheet: views[i]!, roles: Object.create(null), label };
  });
  const tools = createInvestigationTools(entries, [], [], writer, generated, undefined, sources);
  const steps: RecipeStep[] = [];
  for (const step of made.steps) {
    const tool = tools.find((t) => t.name === step.tool);
    if (!tool)
      throw new Error(`a recorded step uses the tool ${step.tool}, which this version does not have`);
    const answer = await tool.execute(step.args as Record<string, unknown>);
    if (isToolError(answer)) throw new Error(`${step.tool}: ${answer.error}`);
    steps.push({ text: k('recipe.replay.step', { tool: step.tool }) });
  }
  return { steps, generated, notes, missing };
}
