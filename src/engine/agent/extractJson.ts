import { trimWs } from '../values.js';

function tryParse(text: string): { ok: true; value: unknown } | { ok: false } {
  try {
    return { ok: true, value: JSON.parse(text) };
  } catch {
    return { ok: false };
  }
}

/**
 * The JSON value in a model answer: the whole answer when it parses, else the span from the
 * first "{" (or "[") that has a closing bracket after it to the last such bracket.
 */
export function extractJson(text: string): unknown {
  const trimmed = trimWs(typeof text === 'string' ? text : '');
  const whole = tryParse(trimmed);
  if (whole.ok) return whole.value;

  // The first opener with a closer somewhere after it is simply the first opener, provided the
  // last closer lies beyond it; so two index scans keep this linear on huge answers.
  const openBrace = trimmed.indexOf('{');
  const lastBrace = trimmed.lastIndexOf('}');
  const openBracket = trimmed.indexOf('[');
  const lastBracket = trimmed.lastIndexOf(']');
  const brace = openBrace !== -1 && lastBrace > openBrace ? openBrace : -1;
  const bracket = openBracket !== -1 && lastBracket > openBracket ? openBracket : -1;

  let span: string;
  if (brace !== -1 && (bracket === -1 || brace < bracket)) span = trimmed.slice(brace, lastBrace + 1);
  else if (bracket !== -1) span = trimmed.slice(bracket, lastBracket + 1);
  else throw new Error('no JSON found in model output');
  return JSON.parse(span);
}
