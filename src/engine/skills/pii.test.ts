/*
 * Tables of cases for the two decisions behind redaction: which placeholder a value gets, and
 * whether a column counts as personal from its name and role together.
 */
import { describe, expect, it } from 'vitest';
import { isPiiColumn, maskValue } from './pii.js';

describe('maskValue', () => {
  // A phone needs an optional plus, an ASCII digit and at least seven more digits, spaces or
  // hyphens. So 12345678 passes with eight characters, 1234567 is one short, and a date of ten
  // characters passes too.
  it.each([
    ['+86 138 0000 0000', '<phone>'],
    ['13800000000', '<phone>'],
    [13800000000, '<phone>'],
    ['010-1234-5678', '<phone>'],
    ['12345678', '<phone>'],
    ['2026-05-12', '<phone>'],
    ['1234567', '<text>'],
    ['+-1234567', '<text>'],
    ['-12345678', '<text>'],
    ['138 0000 0000 ext', '<text>'],
    ['１３８００００００００', '<text>'],
    ['a@b.co', '<email>'],
    ['Write to ann@shop.example today', '<email>'],
    ['张三', '<text>'],
    ['', '<text>'],
    [undefined, '<text>'],
  ])('%s → %s', (value, placeholder) => {
    expect(maskValue(value)).toBe(placeholder);
  });
});

describe('isPiiColumn', () => {
  // The role text is enough by itself, as with Notes; otherwise a hint inside the name decides, so
  // Username matches through name.
  it.each([
    ['Customer Email', 'id', true],
    ['客户名称', 'unknown', true],
    ['CONTACT', undefined, true],
    ['供应商', 'category', true],
    ['Username', 'id', true],
    ['Notes', 'text', true],
    ['备注', 'text', true],
    ['SKU', 'id', false],
    ['库存数量', 'quantity', false],
    ['Comment', 'unknown', false],
    ['Comment', undefined, false],
  ])('%s with role %s → %s', (name, role, personal) => {
    expect(isPiiColumn(name, role)).toBe(personal);
  });
});
