/*
 * Exercises the path from a key or stored text to the finished string, against the real catalogues
 * rather than made-up ones. The suites follow the layers: `t` picks a template and fills it,
 * `interpolate` is tested alone with odd templates and values, `render` adds literals and stored
 * JSON, and the location helpers sit on top of `t`. Because expected strings are real catalogue
 * rows, rewording one of those rows means changing the test too.
 */
import { describe, expect, it } from 'vitest';
import { interpolate } from './interpolate.js';
import { locate, locateAll, locateRow } from './locate.js';
import { render, t } from './lookup.js';
import { dataKey, k, type LocalizedText, lit, type Params } from './text.js';

describe('t', () => {
  it.each([
    ['zh', 'ui.send', '发送'],
    ['en', 'ui.send', 'Send'],
    // Codes without a catalogue read English.
    ['fr', 'ui.send', 'Send'],
    ['zh-TW', 'ui.send', 'Send'],
    ['ZH', 'ui.send', 'Send'],
    ['', 'ui.send', 'Send'],
    ['__proto__', 'ui.send', 'Send'],
    // A key that no catalogue holds shows as itself, even one named like an object member.
    ['en', 'notEmpty', 'notEmpty'],
    ['zh', 'check.normalize', 'check.normalize'],
    ['zh', 'constructor', 'constructor'],
    ['en', '__proto__', '__proto__'],
    ['en', 'toString', 'toString'],
  ])('%j %s → %j', (locale, key, text) => {
    // Two fallbacks are covered: an unknown locale reads the English row, while an unknown key
    // comes back as its own text in either language.
    expect(t(locale, key)).toBe(text);
  });

  it('fills placeholders of a key that no catalogue holds', () => {
    // The unknown key itself becomes the template, so {n} is filled with 3 and {m}, which has no
    // parameter, stays as written.
    expect(t('zh', 'custom {n} of {m}', { n: 3 })).toBe('custom 3 of {m}');
  });

  it('lets each language place the placeholders in its own order', () => {
    // The same record serves both languages; parameters are matched by name, so the Chinese row
    // can put the total before the shown count.
    const params = { cols: 9, shown: 50, total: 1200 };
    expect(t('en', 'ui.sheetMeta', params)).toBe('9 columns · showing 50 of 1200 rows');
    expect(t('zh', 'ui.sheetMeta', params)).toBe('9 列 · 显示 1200 行中的 50 行');
  });

  it('fills a placeholder used more than once', () => {
    expect(
      t('en', 'check.productEquals.current', {
        a: 'Qty',
        av: 3,
        b: 'Price',
        bv: 2.5,
        product: 7.5,
        eqCol: 'Amount',
        eqv: 7.52,
      }),
    ).toBe('Qty 3 × Price 2.5 = 7.5, but Amount = 7.52');
    // Numbers go in unrounded, so the floating-point tail of 0.1 + 0.2 reaches the reader; a
    // caller wanting a shorter figure has to round before passing it.
    expect(t('en', 'check.productEquals.suggestion', { eqCol: 'Amount', product: 0.30000000000000004 })).toBe(
      'Amount = 0.30000000000000004? (confirm which is correct)',
    );
  });

  it('keeps a placeholder whose parameter is missing', () => {
    expect(t('en', 'check.dupId.title', { column: 'SKU' })).toBe('Duplicate SKU: {value}');
    expect(t('zh', 'check.dupId.title', { column: 'SKU' })).toBe('SKU 重复：{value}');
  });
});

describe('interpolate', () => {
  it.each<[string, Params | undefined, string]>([
    ['row {row}', undefined, 'row {row}'],
    ['row {row}', {}, 'row {row}'],
    ['row {row}', { row: 12 }, 'row 12'],
    ['{a}{a} {b}', { a: 'x', b: 'y' }, 'xx y'],
    ['{a} {b}', { b: 'y' }, '{a} y'],
    // Inserted text is never scanned again, and "$" patterns are not special.
    ['row {row}', { row: '{row}' }, 'row {row}'],
    ['{a} {b}', { a: '{b}', b: 'B' }, '{b} B'],
    ['{v}', { v: '$& $1 $$' }, '$& $1 $$'],
    // Only letters, digits and "_" make a placeholder name; anything else is plain text.
    ['{a-b} { a } {} {a_1} {é}', { 'a-b': 1, ' a ': 2, '': 3, a_1: 4, é: 5 }, '{a-b} { a } {} 4 {é}'],
    ['{{n}}', { n: 1 }, '{1}'],
    ['{n', { n: 1 }, '{n'],
    // Names are matched as own members only.
    ['{constructor} {toString} {__proto__}', {}, '{constructor} {toString} {__proto__}'],
    ['', { n: 1 }, ''],
  ])('%j with %j → %j', (template, params, text) => {
    // Filling happens in one `replace` with a callback. That is why "{b}" inserted for {a} is not
    // filled in turn, and why "$&" arrives intact, where a replacement string would have expanded
    // it.
    expect(interpolate(template, params)).toBe(text);
  });

  it.each<[number, string]>([
    [42, '42'],
    [5.0, '5'],
    [1200000, '1200000'],
    [-3, '-3'],
    [-0, '0'],
    [0.5, '0.5'],
    [-2.25, '-2.25'],
    [0.1 + 0.2, '0.30000000000000004'],
    [1e21, '1e+21'],
    [1e-7, '1e-7'],
  ])('writes the number %d as %j', (n, text) => {
    // The expected texts are JavaScript's own number form: no thousands separators, no trailing
    // ".0", and exponents for very large or very small values.
    expect(interpolate('{n}', { n })).toBe(text);
  });

  it('leaves a placeholder alone when a stored value has no text form', () => {
    // The cast gets past the type, which allows neither null nor arrays; records read from disk
    // carry no such guarantee.
    const damaged = JSON.parse('{"value": null, "list": [1], "ok": "yes"}') as Params;
    expect(interpolate('{value}/{list}/{ok}', damaged)).toBe('{value}/{list}/yes');
    // A null record must return the template early, since Object.hasOwn throws when given null.
    expect(interpolate('{n}', null as unknown as Params)).toBe('{n}');
  });
});

describe('render', () => {
  it.each<[string, LocalizedText, string]>([
    ['en', k('check.dupRow.title'), 'Fully duplicated row'],
    ['zh', k('sev.high'), '要紧'],
    ['en', k('check.dupId.title', { column: 'SKU', value: 'A-1' }), 'Duplicate SKU: A-1'],
    ['de', k('grade.fair'), 'Needs attention C'],
    ['en', dataKey('skill.inventory.unknownCheck'), 'skill.inventory.unknownCheck'],
    // A literal is shown untouched, braces and all, and is never looked up.
    ['en', lit('row {row}'), 'row {row}'],
    ['zh', lit('ui.send'), 'ui.send'],
    ['en', lit(''), ''],
  ])('%s %j → %j', (locale, text, out) => {
    // "de" has no catalogue, so its reference reads the English row, whereas literals come back
    // the same whatever the locale.
    expect(render(locale, text)).toBe(out);
  });

  it('renders the three stored JSON shapes', () => {
    const stored = JSON.parse(
      '[{"key":"loc.row"},{"key":"loc.row","params":{"row":7}},{"text":"{row} as typed"}]',
    ) as LocalizedText[];
    // The first shape has no params, so its {row} stays visible; the last has a `text` member,
    // which makes it a literal and leaves its braces alone.
    expect(stored.map((text) => render('zh', text))).toEqual(['第{row}行', '第7行', '{row} as typed']);
  });

  it('gives a text for a stored reference whose key is not text', () => {
    // `templateOf` answers "" for a key that is not a string. Without that test the number 5
    // itself would come back, although callers are promised a string.
    expect(render('en', JSON.parse('{"key": 5}') as LocalizedText)).toBe('');
  });
});

describe('locations', () => {
  const a = { sheet: 'Stock', row: 2, column: 'Qty' };
  const b = { sheet: '库存', row: 15, column: '单价' };

  it.each([
    ['en', a, 'Stock · row 2 · Qty'],
    ['zh', a, 'Stock · 第2行 · Qty'],
    ['zh', b, '库存 · 第15行 · 单价'],
    ['fr', b, '库存 · row 15 · 单价'],
  ])('%s locates %j as %j', (locale, cell, text) => {
    expect(locate(locale, cell)).toBe(text);
  });

  it('inserts sheet and column names literally', () => {
    // A sheet may really be named "{column}". Filling the placeholders one after another would
    // turn that name into "{row}" and then into 3; the single pass keeps it.
    expect(locate('en', { sheet: '{column}', row: 3, column: '{row}' })).toBe('{column} · row 3 · {row}');
  });

  it.each([
    ['en', [], ''],
    ['en', [a], 'Stock · row 2 · Qty'],
    ['en', [a, b], 'Stock · row 2 · Qty; 库存 · row 15 · 单价'],
    ['zh', [b, a], '库存 · 第15行 · 单价; Stock · 第2行 · Qty'],
  ])('%s joins %j', (locale, cells, text) => {
    // Cells keep their list order, and the "; " separator is the same in both languages.
    expect(locateAll(locale, cells)).toBe(text);
  });

  it.each([
    ['en', 'row 9'],
    ['zh', '第9行'],
  ])('%s locates a lone row', (locale, text) => {
    expect(locateRow(locale, 9)).toBe(text);
  });
});
