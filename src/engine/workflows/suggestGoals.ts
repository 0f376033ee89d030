/*
 * Proposes things the user may want to do with a workbook just loaded. The workbook is reduced to
 * file names and redacted sheet structure, sent as the single user message, and the answer is read
 * leniently into at most five name and prompt pairs. Malformed entries are dropped one by one, so
 * a partly bad answer still gives suggestions.
 */
import { runStructured } from '../agent/runStructured.js';
import type { JsonSchema, ModelAdapter } from '../agent/types.js';
import type { Workbook } from '../sheet.js';
import { redactForModel } from '../skills/redact.js';
import { textOf, trimWs } from '../values.js';

export interface GoalSuggestion {
  name: string;
  prompt: string;
}

export const SUGGESTIONS_SCHEMA: JsonSchema = {
  type: 'object',
  properties: {
    suggestions: {
      type: 'array',
      items: {
        type: 'object',
        properties: { name: { type: 'string' }, prompt: { type: 'string' } },
        required: ['name', 'prompt'],
        additionalProperties: false,
      },
    },
  },
  required: ['suggestions'],
  additionalProperties: false,
};

/**
 * The tests compare this text word for word, so a change of wording has to be made there as well.
 */
export function suggestSystemText(locale: string): string {
  return `You are Tabulet, a local spreadsheet assistant. Given the structure of the user's uploaded spreadsheet(s) (redacted — only column names, a few masked samples, and row counts), propose 3–5 concrete things they most likely want to do. Tie them to the actual subject (inventory, invoices, sales, a contact list, etc.). Each item: a short "name" (a 2–5 word task title) and a "prompt" (one clear sentence the user could send to start it). If there are several files, include a merge/cross-check option. Always include a data health check. Write every name and prompt in locale "${locale}". Return JSON {"suggestions":[{"name","prompt"}]}.`;
}

/** What the model sees: file names and each sheet's redacted structure, roles unknown. */
export function suggestContext(workbook: Workbook): string {
  // Sheets must pass through `redactForModel` before they are serialised, as this string goes to
  // the model as it is. The empty roles object means no classification has run; a phone column is
  // then still masked, with its role given as unknown.
  return JSON.stringify({
    files: workbook.sourceName,
    sheets: workbook.sheets.map((s) => redactForModel(s, {})),
  });
}

/**
 * Turns a loose value into trimmed text. Null, undefined, objects and arrays become an empty
 * string, which the caller takes as missing; a number becomes its text.
 */
const field = (v: unknown) =>
  trimWs(v === undefined || v === null ? '' : typeof v === 'object' ? '' : textOf(v as string));

export function readSuggestions(value: unknown): GoalSuggestion[] {
  const list = (value as { suggestions?: unknown } | null)?.suggestions;
  // An answer without a list counts as no suggestions rather than as an error.
  if (!Array.isArray(list)) return [];
  const out: GoalSuggestion[] = [];
  for (const entry of list) {
    const e = (typeof entry === 'object' && entry !== null ? entry : {}) as Record<string, unknown>;
    const name = field(e.name);
    const prompt = field(e.prompt);
    // Both texts are needed: a name without a prompt would have nothing to send, and a prompt
    // without a name nothing to show.
    if (name !== '' && prompt !== '') out.push({ name, prompt });
    // Counts the entries kept, not those read, so junk uses up no place: one good entry, two bad
    // ones and six more good ones still give five.
    if (out.length === 5) break;
  }
  return out;
}

export function suggestGoals(
  workbook: Workbook,
  adapter: ModelAdapter,
  locale: string,
): Promise<GoalSuggestion[]> {
  return runStructured({
    adapter,
    system: suggestSystemText(locale),
    messages: [{ role: 'user', content: suggestContext(workbook) }],
    task: 'suggest-goals',
    responseSchema: SUGGESTIONS_SCHEMA,
    parse: readSuggestions,
  });
}
