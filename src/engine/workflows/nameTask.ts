/*
 * Asks the model for a short task title and tidies whatever comes back into at most 40 characters.
 */
import { runStructured } from '../agent/runStructured.js';
import type { JsonSchema, ModelAdapter } from '../agent/types.js';
import { cutText, textOf, trimWs } from '../values.js';

export const TITLE_SCHEMA: JsonSchema = {
  type: 'object',
  properties: { title: { type: 'string' } },
  required: ['title'],
  additionalProperties: false,
};

export function nameSystemText(locale: string): string {
  return `Turn the user's spreadsheet request into a concise task title of 2–5 words (no quotes, no trailing period) in locale "${locale}". Return JSON {"title":"..."}.`;
}

export function readTitle(value: unknown): string {
  // The optional chaining covers a null answer; a missing title, like one that is an object, ends
  // as an empty string.
  const raw = (value as { title?: unknown } | null)?.title;
  let title = trimWs(
    raw === undefined || raw === null || typeof raw === 'object' ? '' : textOf(raw as string),
  );
  // Each end is checked by itself, so a lone opening quote goes too: "Half quoted with no closing
  // quote becomes Half quoted. At most one quote is removed per end.
  if (/^["']/.test(title)) title = title.slice(1);
  if (/["']$/.test(title)) title = title.slice(0, -1);
  return cutText(title, 40);
}

export function nameTask(intent: string, adapter: ModelAdapter, locale: string): Promise<string> {
  return runStructured({
    adapter,
    system: nameSystemText(locale),
    messages: [{ role: 'user', content: intent }],
    task: 'name-task',
    responseSchema: TITLE_SCHEMA,
    parse: readTitle,
  });
}
