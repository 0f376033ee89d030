import { safeErrorMessage } from './safeErrorMessage.js';
import { extractJson } from './extractJson.js';
import type { ChatMessage, JsonSchema, ModelAdapter } from './types.js';

export const RETRY_PROMPT = 'Return only valid JSON matching the requested schema.';

export interface RunStructuredOptions<T> {
  adapter: ModelAdapter;
  system?: string;
  messages: readonly ChatMessage[];
  task?: string;
  responseSchema?: JsonSchema;
  /** Turns the extracted JSON into the caller's result; throwing counts as a bad answer. */
  parse: (value: unknown) => T | Promise<T>;
  /** Further attempts after the first; default 2. */
  maxRetries?: number;
}

/** One JSON answer, asked for again (with a reminder) when the call, the JSON or `parse` fails. */
export async function runStructured<T>(options: RunStructuredOptions<T>): Promise<T> {
  const { adapter, system, task, responseSchema, parse } = options;
  const retries = options.maxRetries ?? 2;
  const attempts = Number.isFinite(retries) && retries > 0 ? Math.floor(retries) + 1 : 1;
  const messages: ChatMessage[] = system !== undefined ? [{ role: 'system', content: system }] : [];
  messages.push(...options.messages);

  let lastError = '';
  for (let attempt = 1; attempt <= attempts; attempt++) {
    try {
      const response = await adapter.complete({
        messages: [...messages],
        ...(task !== undefined ? { task } : {}),
        ...(responseSchema !== undefined ? { responseSchema } : {}),
      });
      const content = typeof response?.content === 'string' ? response.content : '';
      return await parse(extractJson(content));
    } catch (error) {
      lastError = safeErrorMessage(error);
      if (attempt < attempts) messages.push({ role: 'user', content: RETRY_PROMPT });
    }
  }
  throw new Error(`runStructured failed after ${attempts} attempt(s): ${lastError}`);
}
