import { readFileSync } from 'node:fs';
import { DEFAULT_INSTRUCTIONS } from './instructions/defaultInstructions.js';

/**
 * The instructions file's whole text (even when empty) replaces the built-in document; with no
 * path, or a file that cannot be read, the built-in one is used and nothing is reported.
 */
export function loadInstructions(path?: string): string {
  if (path === undefined) return DEFAULT_INSTRUCTIONS;
  try {
    return readFileSync(path, 'utf8');
  } catch {
    return DEFAULT_INSTRUCTIONS;
  }
}
