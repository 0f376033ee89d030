/** A value reduced to what its spellings share. */
export interface Fingerprint {
  /** Lower-case words, company suffixes at the end set aside. */
  words: string[];
  /** The words joined without separators, so "USB-C" and "USB C" meet. */
  joined: string;
  /** Its runs of digits, comma-joined: values whose digits differ are different things. */
  digits: string;
}

const CJK = '\\p{scx=Han}\\p{scx=Hiragana}\\p{scx=Katakana}\\p{scx=Hangul}';
// A run of CJK characters is one word; so is a run of other letters, marks and digits. Marks stay
// inside a word: scripts that write vowels as marks would otherwise fall apart into pieces.
const WORD_RE = new RegExp(`[${CJK}]+|(?:(?![${CJK}])[\\p{L}\\p{M}\\p{N}])+`, 'gu');
const CJK_RE = new RegExp(`[${CJK}]`, 'u');
const DIGITS_RE = /\p{Nd}+/gu;

const SUFFIX_WORDS = new Set([
  'co',
  'company',
  'ltd',
  'limited',
  'inc',
  'incorporated',
  'llc',
  'corp',
  'corporation',
]);
// Longest first, so 股份有限公司 is not read as 有限公司 after a stray 股份.
const CJK_SUFFIXES = ['有限责任公司', '股份有限公司', '有限公司', '公司'];

export function hasCjk(word: string): boolean {
  return CJK_RE.test(word);
}

/** The last word without a Chinese company suffix, or undefined when it has none to give up. */
function withoutCjkSuffix(word: string): string | undefined {
  for (const suffix of CJK_SUFFIXES) {
    if (word.length > suffix.length && word.endsWith(suffix)) return word.slice(0, -suffix.length);
  }
  return undefined;
}

/** The fingerprint of a cell text, or undefined when it holds no letter or digit at all. */
export function fingerprintOf(text: string): Fingerprint | undefined {
  const lower = text.normalize('NFKC').toLowerCase();
  const words = lower.match(WORD_RE);
  if (words === null) return undefined;
  // "Acme Co., Ltd." loses both; a value that is nothing but a suffix keeps its last word.
  while (words.length > 0) {
    const last = words[words.length - 1];
    if (SUFFIX_WORDS.has(last)) {
      if (words.length === 1) break;
      words.pop();
      continue;
    }
    const stripped = withoutCjkSuffix(last);
    if (stripped === undefined) break;
    words[words.length - 1] = stripped;
  }
  const digits = lower.match(DIGITS_RE);
  return { words, joined: words.join(''), digits: digits === null ? '' : digits.join(',') };
}
