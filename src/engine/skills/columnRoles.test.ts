/*
 * Tests how each column of a sheet gets a role: first from the hints of the active skills, then
 * from the model for the columns left over. Scripted adapters supply the model's answers and
 * record the requests, so the tests can check the roles as well as what was asked and how often.
 * Wrong or failing answers must end in the role unknown and never in an error.
 */
import { describe, expect, it } from 'vitest';
import { createDemoAdapter } from '../agent/demoResponder.js';
import { type ScriptStep, scriptedAdapter } from '../../../test/support/scriptedAdapter.js';
import { newRow, type Sheet } from '../sheet.js';
import { buildColumnRoles, CLASSIFY_SYSTEM } from './columnRoles.js';
import { inventorySkill } from './inventory.js';
import { resolveRoles } from './resolveRoles.js';
import type { RuleSkill } from './types.js';

/**
 * Without data the sheet has headings only, and a value missing from a row becomes an empty text.
 */
function sheetOf(columns: string[], data: string[][] = [], name = 'Sheet1'): Sheet {
  const rows = data.map((values) => {
    const row = newRow();
    columns.forEach((c, i) => {
      row[c] = values[i] ?? '';
    });
    return row;
  });
  return { name, columns, rows };
}

describe('resolveRoles', () => {
  it('takes hinted roles from the inventory skill and asks the model only about the rest', async () => {
    const sheet = sheetOf(
      ['库存数量', '安全库存', '单价', '数量', '金额', '客户'],
      [['5', '10', '2', '3', '6', '张三']],
    );
    // The one scripted step passes the request on to the demo adapter, so the answer is realistic
    // and the request is still recorded.
    const model = scriptedAdapter([(req) => createDemoAdapter().complete(req)]);
    const { activeSkills, roles } = await resolveRoles(sheet, model.adapter);
    expect(activeSkills).toEqual([inventorySkill]);
    expect(Object.entries(roles)).toEqual([
      ['库存数量', 'quantity'],
      ['安全库存', 'threshold'],
      ['单价', 'price'],
      ['数量', 'quantity'],
      ['金额', 'amount'],
      ['客户', 'text'],
    ]);
    expect(model.calls).toHaveLength(1);
    const [request] = model.calls;
    expect(request.task).toBe('classify-columns');
    expect(request.tools).toBeUndefined();
    expect(request.responseSchema).toBeUndefined();
    expect(request.messages[0]).toEqual({ role: 'system', content: CLASSIFY_SYSTEM });
    const sent = JSON.parse(request.messages[1].content);
    // Five of the six columns have hints, so only 客户 is open, though the payload still describes
    // all six.
    expect(sent.unresolved).toEqual(['客户']);
    // The customer's name 张三 is replaced by a placeholder before it goes to the model, while the
    // stock figure below is sent as it is.
    expect(sent.payload.columns[5]).toEqual({ name: '客户', role: 'unknown', samples: ['<text>'] });
    expect(sent.payload.columns[0]).toEqual({ name: '库存数量', role: 'quantity', samples: ['5'] });
  });

  it('activates on a lower-case sku but leaves its role to the model', async () => {
    const model = scriptedAdapter(['{"sku":"id","note":"text"}']);
    const { activeSkills, roles } = await resolveRoles(sheetOf(['sku', 'note']), model.adapter);
    expect(activeSkills).toEqual([inventorySkill]);
    expect(roles).toEqual({ sku: 'id', note: 'text' });
    expect(JSON.parse(model.calls[0].messages[1].content).unresolved).toEqual(['sku', 'note']);
  });

  // The script is empty because no request is expected.
  it('makes no model call when every column has a hint', async () => {
    const model = scriptedAdapter([]);
    const { roles } = await resolveRoles(sheetOf(['SKU', '单价', '日期'], [], '库存'), model.adapter);
    expect(roles).toEqual({ SKU: 'id', 单价: 'price', 日期: 'date' });
    expect(model.calls).toHaveLength(0);
  });

  it('lets a later active skill replace an earlier hint', async () => {
    const override: RuleSkill = {
      ...inventorySkill,
      manifest: { ...inventorySkill.manifest, id: 'override' },
      columnHints: { 金额: 'price' },
    };
    // Its keyword occurs in neither the sheet name nor the heading, so its hint of id must have no
    // effect even though it stands last.
    const inactive: RuleSkill = {
      ...override,
      activation: { keywords: ['payroll'] },
      columnHints: { 金额: 'id' },
    };
    const model = scriptedAdapter([]);
    const { activeSkills, roles } = await resolveRoles(sheetOf(['金额'], [], '订单'), model.adapter, [
      inventorySkill,
      override,
      inactive,
    ]);
    expect(activeSkills).toEqual([inventorySkill, override]);
    // 金额 is amount in the inventory skill; the later override makes it price, and being hinted it
    // needs no model call.
    expect(roles).toEqual({ 金额: 'price' });
  });
});

describe('buildColumnRoles with wrong model answers', () => {
  const columns = ['Code', 'Label', 'When'];
  // Each case lists the scripted answers, the expected roles and the number of calls. Text without
  // JSON, or an error, leads to another try, three at most. JSON that parses is final: bad entries
  // become unknown one by one, and the second answer in the list and null cases is never used.
  it.each<[string, ScriptStep[], Record<string, string>, number]>([
    [
      'a good answer',
      ['{"Code":"id","Label":"category","When":"date"}'],
      { Code: 'id', Label: 'category', When: 'date' },
      1,
    ],
    [
      'unknown roles and non-texts',
      ['{"Code":"identifier","Label":7,"When":["date"]}'],
      { Code: 'unknown', Label: 'unknown', When: 'unknown' },
      1,
    ],
    [
      'missing columns and extra members',
      ['Roles: {"Code":"id","Other":"date"}'],
      { Code: 'id', Label: 'unknown', When: 'unknown' },
      1,
    ],
    [
      'case that does not match',
      ['{"code":"id","Label":"Category"}'],
      { Code: 'unknown', Label: 'unknown', When: 'unknown' },
      1,
    ],
    [
      'never JSON',
      ['no idea', 'sorry', 'still no'],
      { Code: 'unknown', Label: 'unknown', When: 'unknown' },
      3,
    ],
    // Valid JSON that names no column is an answer, not a reason to ask again.
    ['a list', ['["id"]', '{"When":"date"}'], { Code: 'unknown', Label: 'unknown', When: 'unknown' }, 1],
    ['null', ['null', '{"When":"date"}'], { Code: 'unknown', Label: 'unknown', When: 'unknown' }, 1],
    [
      'prose, then an object',
      ['no idea', '{"When":"date"}'],
      { Code: 'unknown', Label: 'unknown', When: 'date' },
      2,
    ],
    [
      'a failing model',
      [new Error('offline'), new Error('offline'), new Error('offline')],
      { Code: 'unknown', Label: 'unknown', When: 'unknown' },
      3,
    ],
  ])('%s', async (_label, answers, expected, callCount) => {
    const model = scriptedAdapter(answers);
    const roles = await buildColumnRoles(sheetOf(columns), {}, model.adapter);
    expect(roles).toEqual(expected);
    // toEqual ignores the order of keys, so column order is checked separately.
    expect(Object.keys(roles)).toEqual(columns);
    expect(model.calls).toHaveLength(callCount);
  });

  it('keeps column order, ignores invalid hints and treats odd names as plain keys', async () => {
    const sheet = sheetOf(['__proto__', 'constructor', 'Qty', 'Qty', '2024']);
    const model = scriptedAdapter(['{"__proto__":"id","constructor":"text","2024":"date"}']);
    // The role bogus is not valid, so constructor counts as unhinted and goes to the model.
    const roles = await buildColumnRoles(
      sheet,
      { Qty: 'quantity', constructor: 'bogus' as never },
      model.adapter,
    );
    // JavaScript lists an integer-like key such as 2024 before the others whatever the insertion
    // order, so both sides are sorted. Comparing entries also avoids an object literal, where
    // __proto__ would set the prototype.
    expect(Object.entries(roles).sort()).toEqual(
      [
        ['2024', 'date'],
        ['Qty', 'quantity'],
        ['__proto__', 'id'],
        ['constructor', 'text'],
      ].sort(),
    );
    expect(Object.hasOwn(roles, '__proto__')).toBe(true);
    expect(JSON.parse(model.calls[0].messages[1].content).unresolved).toEqual([
      '__proto__',
      'constructor',
      '2024',
    ]);
  });

  it('asks about a repeated name once, where it first stands', async () => {
    const model = scriptedAdapter(['{"b":"id","a":"text","":"unknown"}']);
    const roles = await buildColumnRoles(sheetOf(['b', 'a', 'b', '', 'a', '']), {}, model.adapter);
    // Six headings hold three different names; the empty heading is asked about like the others.
    expect(JSON.parse(model.calls[0].messages[1].content).unresolved).toEqual(['b', 'a', '']);
    expect({ ...roles }).toEqual({ b: 'id', a: 'text', '': 'unknown' });
  });

  it('works offline with the demo adapter', async () => {
    // There are no rows and no hints, so the headings alone must be enough for the demo adapter.
    const sheet = sheetOf(['订单编号', '下单日期', '客户', '状态']);
    expect(await buildColumnRoles(sheet, {}, createDemoAdapter())).toEqual({
      订单编号: 'id',
      下单日期: 'date',
      客户: 'text',
      状态: 'category',
    });
  });
});
