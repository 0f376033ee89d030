import type { LocalizedText } from '../../i18n/text.js';
import type { GeneratedFile } from '../tools/types.js';

/** The work that needs no model, each one a tool of the set as well. */
export const RECIPE_NAMES = ['clean', 'merge', 'summarize'] as const;
export type RecipeName = (typeof RECIPE_NAMES)[number];

/** One step of a recipe's answer: what it does and to how many cells or rows. */
export interface RecipeStep {
  text: LocalizedText;
}

/** What a recipe did: its steps (listed before anything was written), its files and a summary. */
export interface RecipeResult {
  recipe: RecipeName;
  steps: RecipeStep[];
  generated: GeneratedFile[];
  /** Said once under the steps: columns left unmatched, sheets left out, nothing to do. */
  notes: LocalizedText[];
}
