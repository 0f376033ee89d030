// Which texts may be written as number cells without changing what a spreadsheet shows: the
// text must be the very form in which the number reads back, so "007", "+5", "1,000", "1.50"
// and 16-digit codes stay texts.

const MAX_DIGITS = 15;
// Below 1e-6 a number is shown with an exponent.
const MAX_LEADING_FRACTION_ZEROS = 5;

function isDigit(c: number): boolean {
  return c >= 48 && c <= 57;
}

/**
 * True when `s` is an optional "-", an integer part without leading zeros, and an optional
 * fraction without trailing zeros, of at most 15 significant digits; "-0" is not one.
 * Such a text is exactly String(Number(s)).
 */
export function isPlainNumber(s: string): boolean {
  const n = s.length;
  let i = s.charCodeAt(0) === 45 ? 1 : 0;
  const start = i;
  let digits = 0;
  if (s.charCodeAt(i) === 48) {
    i++;
  } else {
    while (i < n && isDigit(s.charCodeAt(i))) i++;
    digits = i - start;
    if (digits === 0) return false;
  }
  if (i === n) return digits <= MAX_DIGITS && !(start === 1 && digits === 0);
  if (s.charCodeAt(i) !== 46) return false;
  const point = ++i;
  if (digits === 0) {
    while (i < n && s.charCodeAt(i) === 48) i++;
    if (i - point > MAX_LEADING_FRACTION_ZEROS) return false;
  }
  const significant = i;
  while (i < n && isDigit(s.charCodeAt(i))) i++;
  if (i !== n || i === significant || s.charCodeAt(n - 1) === 48) return false;
  return digits + (n - significant) <= MAX_DIGITS;
}
