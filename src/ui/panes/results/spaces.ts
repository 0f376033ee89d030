// White space at the ends of a text, doubled, or other than a plain space cannot be seen on
// screen, yet is often all that a fix changes ("stationery " → "Stationery").

const OPEN_BOX = '␣';

/** Whether the text holds white space that would not show as it stands. */
function hasHiddenSpace(text: string): boolean {
  return /^\s|\s$|\s\s|[^\S ]/u.test(text);
}

/**
 * The two sides of a fix as shown: every white-space character of both drawn as "␣" when either
 * side holds white space that would not show, else as they are.
 */
export function showSpaces(oldValue: string, newValue: string): [string, string] {
  if (!hasHiddenSpace(oldValue) && !hasHiddenSpace(newValue)) return [oldValue, newValue];
  const mark = (text: string) => text.replace(/\s/gu, OPEN_BOX);
  return [mark(oldValue), mark(newValue)];
}
