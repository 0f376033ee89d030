// Signs that a text was decoded in the wrong encoding. Each is rare in real shop files and
// common in misread ones: a Western file read as GB18030 puts a Chinese character in the middle
// of a Latin word ("Gr黱er Tee"), a Chinese file read as windows-1252 strings Latin-1 symbols
// together ("¿Í»§"), UTF-8 read as windows-1252 and saved again shows "Ã¼" for "ü".

/** Characters of the sample counted as misread, out of its characters beyond ASCII. */
export interface GarbleCount {
  suspicious: number;
  /** Of them, characters the decoding could not read at all (U+FFFD). */
  replaced: number;
  nonAscii: number;
  /** Where the first sign was, to quote it. */
  first: number;
}

const isLatinLetter = (c: number) => (c >= 0x41 && c <= 0x5a) || (c >= 0x61 && c <= 0x7a);

/** Han, kana and Hangul: the scripts a double-byte decoding produces. */
function isEastAsian(c: number): boolean {
  return (
    (c >= 0x3040 && c <= 0x30ff) ||
    (c >= 0x3400 && c <= 0x9fff) ||
    (c >= 0xac00 && c <= 0xd7af) ||
    (c >= 0xf900 && c <= 0xfaff)
  );
}

/** Latin-1 symbols ("¿", "»", "§", "±"…) and the accented letters beside them. */
const isLatin1Symbol = (c: number) => (c >= 0xa1 && c <= 0xbf) || c === 0xd7 || c === 0xf7;
const isLatin1 = (c: number) => c >= 0xa0 && c <= 0xff;

/** One character on its own is no sign; the kinds of sign, as the character at `i` shows it. */
function isSuspicious(text: string, i: number, c: number): boolean {
  if (c === 0xfffd) return true; // bytes the decoding could not read
  if (c >= 0x80 && c <= 0x9f) return true; // C1 controls: no text holds them
  if (c >= 0xe000 && c <= 0xf8ff) return true; // private use: codes a wrong table left unmapped
  const before = i > 0 ? text.charCodeAt(i - 1) : 0;
  const after = i + 1 < text.length ? text.charCodeAt(i + 1) : 0;
  // Half-width katakana against a Latin letter: Latin-1 read as Shift_JIS.
  if (c >= 0xff61 && c <= 0xff9f) return isLatinLetter(before) || isLatinLetter(after);
  if (isEastAsian(c)) {
    // Inside a Latin word: a Latin letter on both sides of the character (or of its run).
    if (!isLatinLetter(before)) return false;
    let j = i + 1;
    while (j < text.length && isEastAsian(text.charCodeAt(j))) j++;
    return j < text.length && isLatinLetter(text.charCodeAt(j));
  }
  if (isLatin1Symbol(c)) return (before >= 0x80 && before !== 0xfffd) || after >= 0x80;
  // "Ã¼", "Ã©", "Â£": the first byte of a UTF-8 pair read as a letter of its own.
  if ((c === 0xc3 || c === 0xc2) && after >= 0x80 && after <= 0xbf) return true;
  // Inside three Latin-1 letters in a row: "ÊýÁ¿" is misread Chinese; "Größe" has only two.
  return isLatin1(c) && isLatin1(before) && isLatin1(after);
}

/** Counts the signs of misreading in the first `limit` characters of a text. */
export function countGarble(text: string, limit = text.length): GarbleCount {
  const n = Math.min(text.length, limit);
  let suspicious = 0;
  let replaced = 0;
  let nonAscii = 0;
  let first = -1;
  for (let i = 0; i < n; i++) {
    const c = text.charCodeAt(i);
    if (c < 0x80) continue;
    // A pair of surrogates is one character beyond the BMP, never a sign.
    if (c >= 0xd800 && c <= 0xdfff) continue;
    nonAscii++;
    if (c === 0xfffd) replaced++;
    if (isSuspicious(text, i, c)) {
      suspicious++;
      if (first < 0) first = i;
    }
  }
  return { suspicious, replaced, nonAscii, first };
}

// Below this many signs a text is taken as read: one Chinese character between two Latin
// letters is also a product name ("iPhone壳X"). A replaced character is always a sign.
const MIN_SIGNS = 2;
const MAX_SHARE = 0.05;

/**
 * A short piece of the text around its first sign of misreading, when it looks misread as a
 * whole; undefined when it reads as text.
 */
export function garbledExample(text: string, limit: number): string | undefined {
  const { suspicious, replaced, nonAscii, first } = countGarble(text, limit);
  if (suspicious === 0) return undefined;
  if (replaced === 0 && (suspicious < MIN_SIGNS || suspicious < nonAscii * MAX_SHARE)) return undefined;
  return pieceAround(text, first);
}

const PIECE_CHARS = 24;

/** The word-ish stretch around position `at`, on one line, at most PIECE_CHARS long. */
export function pieceAround(text: string, at: number): string {
  let start = at;
  let end = at + 1;
  const stops = /[\r\n\t,;|"]/;
  while (start > 0 && at - start < PIECE_CHARS / 2 && !stops.test(text[start - 1]!)) start--;
  while (end < text.length && end - start < PIECE_CHARS && !stops.test(text[end]!)) end++;
  return text.slice(start, end).trim();
}
