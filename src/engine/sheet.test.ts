/*
 * Checks that rows from both factories treat headers such as "__proto__" as plain data, neither
 * inheriting from Object.prototype nor changing it.
 */
import { describe, expect, it } from 'vitest';
import { newRow, rowMaker } from './sheet.js';

describe('row records', () => {
  it.each([
    ['newRow', newRow],
    ['rowMaker', rowMaker()],
  ])('%s makes rows where every header is an ordinary own member', (_name, make) => {
    const row = make();
    for (const name of ['__proto__', 'constructor', 'prototype', 'toString', 'hasOwnProperty'])
      row[name] = `v-${name}`;
    expect(Object.keys(row)).toEqual(['__proto__', 'constructor', 'prototype', 'toString', 'hasOwnProperty']);
    expect(Object.getOwnPropertyDescriptor(row, '__proto__')?.value).toBe('v-__proto__');
    // A fresh row lacks toString, so the earlier assignments stayed on their own row and did not
    // reach the shared prototype.
    expect(make().toString).toBeUndefined();
    expect(Object.getPrototypeOf(Object.getPrototypeOf(row))).toBeNull();
    expect(({} as Record<string, unknown>).constructor).toBe(Object);
    expect(JSON.parse(JSON.stringify(row))).toEqual(
      Object.fromEntries(Object.keys(row).map((k) => [k, `v-${k}`])),
    );
  });
});
