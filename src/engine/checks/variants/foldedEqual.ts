import { withinEdits } from './clusterValues.js';

// Everything but letters, marks and digits: spaces and punctuation, which a fix may settle freely.
const NOT_WORD_RE = /[^\p{L}\p{M}\p{N}]+/gu;

/** The letters and digits of a text, full-width forms made plain. */
function bare(text: string): string {
  return text.normalize('NFKC').replace(NOT_WORD_RE, '');
}

/** A word is long enough for one wrong letter to be a typo rather than another word. */
const LONG_WORD = 8;

/** How far a fix moves a value: how sure it is to be the same thing written better. */
export type FixReach = 'same' | 'typo' | 'wider';

/**
 * `same` when the texts differ only in letter case, spacing or punctuation; `typo` when they
 * differ in one letter of a word of at least LONG_WORD letters; otherwise `wider`.
 */
export function fixReach(oldText: string, newText: string): FixReach {
  const a = bare(oldText).toLowerCase();
  const b = bare(newText).toLowerCase();
  if (a === b) return 'same';
  const wordsA = oldText.normalize('NFKC').toLowerCase().split(NOT_WORD_RE).filter(Boolean);
  const wordsB = newText.normalize('NFKC').toLowerCase().split(NOT_WORD_RE).filter(Boolean);
  if (wordsA.length !== wordsB.length) return 'wider';
  let differing = -1;
  for (let i = 0; i < wordsA.length; i++) {
    if (wordsA[i] === wordsB[i]) continue;
    if (differing >= 0) return 'wider';
    differing = i;
  }
  if (differing < 0) return 'wider';
  const x = wordsA[differing];
  const y = wordsB[differing];
  const long = Math.max(x.length, y.length) >= LONG_WORD;
  return long && /\p{L}/u.test(x) && withinEdits(x, y, 1) ? 'typo' : 'wider';
}

/** Length of the common start of two texts, compared without case. */
function commonStart(a: string, b: string): number {
  let i = 0;
  while (i < a.length && i < b.length && a[i].toLowerCase() === b[i].toLowerCase()) i++;
  return i;
}

/**
 * Whether a fix of `oldText` to `newText` writes a letter they share in another case, looking at
 * the letters and digits they have in common at their start and at their end.
 */
export function changesCase(oldText: string, newText: string): boolean {
  const a = bare(oldText);
  const b = bare(newText);
  const start = commonStart(a, b);
  if (a.slice(0, start) !== b.slice(0, start)) return true;
  const ra = [...a].reverse().join('');
  const rb = [...b].reverse().join('');
  const end = Math.min(commonStart(ra, rb), a.length - start, b.length - start);
  return ra.slice(0, end) !== rb.slice(0, end);
}
