import { t } from '../../i18n/lookup.js';
import type { RecipeName } from './types.js';

/** The requests the window's presets and suggestions send, as they stand, in both languages. */
const EXACT: readonly [string, RecipeName][] = [
  ['Merge these files into one clean summary.', 'merge'],
  ['Clean these up and give me a fixed copy as a new file.', 'clean'],
  ['Build a summary from these files.', 'summarize'],
  ...(['en', 'zh'] as const).flatMap((locale): [string, RecipeName][] => [
    [t(locale, 'tb.mergeP'), 'merge'],
    [t(locale, 'tb.cleanP'), 'clean'],
    [t(locale, 'tb.summarizeP'), 'summarize'],
  ]),
];

// Typed requests by their words, the first that fits: merging comes before cleaning, since "merge
// into one clean table" is a merge.
const WORDS: readonly [RegExp, RecipeName][] = [
  [/\b(merge|combine|stack|append)\b|合并|合到一起|汇总成一张/i, 'merge'],
  [/\b(clean|tidy|fix|dedupe|de-duplicate)\b|清理|整理|清洗|修正|去重/i, 'clean'],
  [/\b(summar(y|ise|ize)|roll up|totals?)\b|汇总|统计|小结/i, 'summarize'],
];

/** The recipe a request asks for, or undefined when it asks for something else. */
export function pickRecipe(request: string): RecipeName | undefined {
  const text = request.trim();
  const exact = EXACT.find(([r]) => r === text);
  if (exact) return exact[1];
  return WORDS.find(([re]) => re.test(text))?.[1];
}
