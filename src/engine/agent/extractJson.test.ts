/*
 * Checks which part of a model answer extractJson parses, and which error it gives when no part
 * will do.
 */
import { describe, expect, it } from 'vitest';
import { extractJson } from './extractJson.js';

describe('extractJson', () => {
  // The last rows settle which opener wins: the earlier one, if its own closer follows it. In "a {
  // then [1,2]" the brace has none, so the list is taken.
  it.each([
    ['a whole JSON object', '{"a":1}', { a: 1 }],
    ['white space around it, full-width space included', '\u3000 \n{"a":1}\n ', { a: 1 }],
    ['a bare scalar', ' 42 ', 42],
    ['an object wrapped in prose', 'Sure! Here it is: {"a": [1, 2]} Hope that helps.', { a: [1, 2] }],
    ['a fenced block over several lines', '```json\n{\n  "x": "y"\n}\n```', { x: 'y' }],
    ['a list that comes before every "{"', 'roles: [1, {"b": 2}] done', [1, { b: 2 }]],
    ['a "[" without a "]" after it is passed over', 'see [note {"a":1}', { a: 1 }],
    ['a "{" without a "}" after it is passed over', 'a { then [1,2]', [1, 2]],
    ['non-ASCII members', '答案：{"客户":"text"}', { 客户: 'text' }],
  ])('%s', (_label, text, expected) => {
    expect(extractJson(text)).toEqual(expected);
  });

  // The first three have no usable opener and get the fixed message; the other two find a span,
  // and JSON.parse's own error comes through.
  it.each([
    ['no brackets at all', 'I cannot help with that.', /^no JSON found in model output$/],
    ['the empty text', '', /^no JSON found in model output$/],
    ['only closers before openers', '} ] { [', /^no JSON found in model output$/],
    // The span reaches the last "}", so a stray one after the object spoils it.
    ['a stray "}" after the object', 'x {"a":1} and } more', /JSON/],
    ['a span that is not JSON', 'value {not json}', /JSON/],
  ])('fails on %s', (_label, text, message) => {
    expect(() => extractJson(text)).toThrow(message);
  });

  it('takes the span to the last "]" of the text', () => {
    // The span runs from the first "[" to the last "]", here the whole text, which is not one JSON
    // value.
    expect(() => extractJson('[1] and [2]')).toThrow(SyntaxError);
    expect(extractJson('pick [1, [2]] ok')).toEqual([1, [2]]);
  });
});
