/** Characters of one cell text that the model is shown; the rest is named by its length. */
export const MODEL_TEXT_LIMIT = 500;

// A high surrogate followed by a low one is one character: a cut never falls between them.
function charEnd(text: string, i: number): number {
  const c = text.charCodeAt(i);
  if (c < 0xd800 || c > 0xdbff) return i + 1;
  const d = text.charCodeAt(i + 1);
  return d >= 0xdc00 && d <= 0xdfff ? i + 2 : i + 1;
}

/**
 * A cell text as it may go to the model: whole up to MODEL_TEXT_LIMIT characters, else its first
 * ones and a marker with the full length. One long cell must not fill the model's context.
 */
export function cutForModel(text: string): string {
  if (text.length <= MODEL_TEXT_LIMIT) return text;
  let end = 0;
  let count = 0;
  while (end < text.length && count < MODEL_TEXT_LIMIT) {
    end = charEnd(text, end);
    count++;
  }
  if (end >= text.length) return text;
  const kept = end;
  while (end < text.length) {
    end = charEnd(text, end);
    count++;
  }
  return `${text.slice(0, kept)}… [cut, ${count} characters]`;
}
