import { describe, expect, it } from 'vitest';
import { toolArg } from './toolArg.js';

describe('toolArg', () => {
  it.each([
    ['find_rows', { sheet: 'Stock' }, 'Stock'],
    ['find_rows', { sheet: 'Stock', column: 'qty' }, 'qty'],
    ['column_profile', {}, ''],
    ['write_sheet', { filename: 'a.xlsx', source: 's' }, 'a.xlsx'],
    ['merge_sheets', { filename: 12 }, '12'],
    ['join_sheets', {}, ''],
    ['report_finding', { title: 'Negative stock' }, 'Negative stock'],
    ['report_limitation', { part: 'chart' }, 'chart'],
    ['overview', { sheet: 'x' }, ''],
    ['update_plan', { steps: [] }, ''],
    ['find_rows', 'not an object', ''],
    ['find_rows', null, ''],
    // Names come from the model: one that is only a property of every object names no tool.
    ['constructor', { title: 'x' }, ''],
    ['toString', {}, ''],
  ])('%s %j gives %j', (name, args, expected) => {
    expect(toolArg(name, args)).toBe(expected);
  });
});
