import { textArg } from '../args.js';

/** Shown in an error where the model left an argument out. */
export const MISSING = '(missing)';

export function isRecord(v: unknown): v is Record<string, unknown> {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

/** A nested object argument, or an empty record when it is anything else. */
export function recordArg(v: unknown): Record<string, unknown> {
  return isRecord(v) ? v : {};
}

/** An argument as text for an error message. */
export function shown(v: unknown): string {
  return textArg(v) ?? MISSING;
}
