/*
 * Checks how a cell text is reduced to words, joined text and digit runs, and that the digits
 * separate values whose joined text is equal.
 */
import { describe, expect, it } from 'vitest';
import { fingerprintOf } from './fingerprint.js';

describe('fingerprintOf', () => {
  // A row without a third entry expects no digits. "Ltd Co" gives up only "co", because a last
  // remaining word is kept even when it is a suffix.
  it.each<[string, string[] | undefined, string?]>([
    ['ＡＢＣ', ['abc']],
    ['USB-C  Cable', ['usb', 'c', 'cable']],
    ['Cafe\u0301', ['café']],
    ['हिन्दी', ['हिन्दी']],
    ['华强USB线', ['华强', 'usb', '线']],
    ['深圳华强电子有限公司', ['深圳华强电子']],
    ['华强电子股份有限公司', ['华强电子']],
    ['Acme Supply Co., Ltd.', ['acme', 'supply']],
    ['Company Store', ['company', 'store']],
    ['Ltd Co', ['ltd']],
    ['公司', ['公司']],
    ['SKU-1001', ['sku', '1001'], '1001'],
    ['Cable １ｍ', ['cable', '1m'], '1'],
    ['A1 2', ['a1', '2'], '1,2'],
    ['---', undefined],
    ['', undefined],
  ])('%s', (text, words, digits = '') => {
    const print = fingerprintOf(text);
    if (words === undefined) expect(print).toBeUndefined();
    else expect(print).toEqual({ words, joined: words.join(''), digits });
  });

  it('keeps apart values whose digits only join differently', () => {
    // Both join to "a12", but the digit runs are "1,2" and "12".
    const a = fingerprintOf('A1 2');
    const b = fingerprintOf('A12');
    expect(a?.joined).toBe(b?.joined);
    expect(a?.digits).not.toBe(b?.digits);
  });
});
