// Produced workbooks come back as derived sheets in later requests of a task: whatever was
// personal when they were written must stay masked then, as seen on the model's wire.
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { dispatch } from '../src/app/channels/dispatch.js';
import type { ResultPayload } from '../src/app/service/types.js';
import { importInlineFiles } from '../src/app/workspace/taskFiles.js';
import { taskFolder } from '../src/app/workspace/tasks.js';
import { buildXlsx } from '../src/engine/xlsx/index.js';
import { testContext } from './support/appContext.js';
import {
  act,
  call,
  review,
  roles,
  type Seen,
  type ScriptedServer,
  say,
  startScriptedServer,
  type Turn,
} from './support/scriptedServer.js';

// 客户 and 电话 are personal by their names, 收件人 by the role the model gives it.
const ORDERS = [
  '订单号,客户,电话,收件人,金额',
  'A-1,张伟,13800138000,王芳,120',
  'A-2,李娜,13900139000,刘洋,80',
].join('\n');
/**
 * The role category does not mark a column as personal, so for 客户 and 电话 the masking has to come
 * from the column name. 金额 is given no role.
 */
const ORDER_ROLES = { 订单号: 'id', 客户: 'category', 电话: 'category', 收件人: 'text' };
const CUSTOMERS = ['张伟', '李娜'];
/**
 * These values must not show up in tool results. The shorter CUSTOMERS list is also checked
 * against whole request bodies in the first test.
 */
const SECRETS = [...CUSTOMERS, '13800138000', '13900139000', '王芳', '刘洋'];

let server: ScriptedServer | undefined;
// The server is shared by the helper and the tests, so it is closed and cleared after each one;
// the next test starts with its own script and an empty list of seen requests.
afterEach(async () => {
  await server?.close();
  server = undefined;
});

/**
 * The server has to start first, since its URL goes into the settings of the app context. The
 * script is played in order and needs one turn for each request the test causes.
 */
async function taskWithOrders(script: Turn[]) {
  server = await startScriptedServer('openai', script);
  const app = testContext({ DEEPSEEK_API_KEY: 'sk-test', TABULET_DEEPSEEK_BASE_URL: server.url });
  const task = (await dispatch(app.handlers, 'tasks:create', ['t'])) as { id: string };
  importInlineFiles(app.ctx.ws, task.id, [{ name: 'orders.csv', content: ORDERS }]);
  return { ...app, taskId: task.id };
}

/**
 * Three calls per sheet, one for each personal column, under the new names that say nothing about
 * the content. Two sheets therefore give the 6 results that the first test expects.
 */
const look = (sheet: string) => [
  call('find_rows', { sheet, column: 'Buyer', op: 'not_empty' }),
  call('find_rows', { sheet, column: 'Mobile', op: 'not_empty' }),
  call('column_profile', { sheet, column: 'Receiver' }),
];

function expectMasked(seen: Seen[], toolCalls: number) {
  const results = seen.flatMap((s) => s.toolResults);
  // The last agent request carries the results of the tool calls made before it, so its count must
  // equal the number of scripted calls.
  const last = seen.filter((s) => s.kind === 'agent').at(-1)!;
  expect(last.toolResults).toHaveLength(toolCalls);
  // A failed call returns no cells and would pass the check for secrets without testing anything,
  // so errors are ruled out first.
  expect(last.toolResults.filter((r) => r.includes('error'))).toEqual([]);
  for (const secret of SECRETS) expect(results.join('\n')).not.toContain(secret);
  // The placeholders prove that the cells were found and replaced; empty results would also
  // contain no secret.
  expect(last.toolResults.join('\n')).toContain('"value":"<text>"');
  expect(last.toolResults.join('\n')).toContain('"value":"<phone>"');
}

describe('personal columns of produced workbooks in later requests', () => {
  it('stay masked when the workbook and its fixed copy are read back as derived sheets', async () => {
    const { handlers, taskId } = await taskWithOrders([
      // request 1: copy the personal columns under names that hint at nothing
      roles(ORDER_ROLES),
      act(
        call('write_sheet', {
          filename: 'buyers.xlsx',
          source: 'orders',
          columns: [
            { from: '订单号' },
            { from: '客户', as: 'Buyer' },
            { from: '电话', as: 'Mobile' },
            { from: '收件人', as: 'Receiver' },
            { from: '金额', as: 'Amount' },
          ],
        }),
      ),
      say('Wrote buyers.xlsx.'),
      review(true),
      // request 2: only the upload is classified; both products keep what was stored
      roles(ORDER_ROLES),
      act(...look('buyers'), ...look('buyers-fixed')),
      say('Looked.'),
      review(true),
    ]);
    const first = (await dispatch(handlers, 'tasks:runIntent', [taskId, 'Copy the buyers'])) as ResultPayload;
    expect(first.generated?.map((g) => g.file)).toEqual(['generated/buyers.xlsx']);
    // The edit touches 订单号 alone. Row 2 is the first data row, below the header, and holds A-1.
    // The personal columns reach buyers-fixed.xlsx through the copy, which is how the test learns
    // whether their status travels with it.
    const fixed = await dispatch(handlers, 'tasks:applyEdits', [
      taskId,
      [{ sheet: 'buyers', row: 2, column: '订单号', oldValue: 'A-1', newValue: 'A-01' }],
    ]);
    expect(fixed).toEqual([expect.objectContaining({ file: 'generated/buyers-fixed.xlsx' })]);

    // The list of seen requests keeps growing across runs, so its length here marks where the
    // second request starts.
    const before = server!.seen.length;
    await dispatch(handlers, 'tasks:runIntent', [taskId, 'Who bought?']);
    const second = server!.seen.slice(before);
    expect(server!.mismatches).toEqual([]);
    // Three sheets are present (orders, buyers and buyers-fixed) but one classification is sent:
    // the two products are not classified again.
    expect(second.filter((s) => s.kind === 'classify')).toHaveLength(1);
    expectMasked(second, 6);
    // Whole bodies are searched here, so a name in a prompt or a message counts as well as one in
    // a tool result.
    const traffic = JSON.stringify(second.map((s) => s.body));
    for (const name of CUSTOMERS) expect(traffic).not.toContain(name);
  });

  it('are classified like an upload when a task folder from before holds no stored status', async () => {
    const { handlers, ctx, taskId } = await taskWithOrders([
      roles(ORDER_ROLES),
      // the product: its columns are personal only by the roles the model gives them
      roles({ 订单号: 'id', Buyer: 'text', Mobile: 'text', Receiver: 'text', Amount: 'amount' }),
      act(...look('buyers')),
      say('Looked.'),
      review(true),
    ]);
    // The workbook is written straight into the folder, bypassing write_sheet, so nothing about
    // its columns has been stored with it.
    const generated = join(taskFolder(ctx.ws, taskId), 'generated');
    const bytes = buildXlsx([
      {
        name: 'buyers',
        header: ['订单号', 'Buyer', 'Mobile', 'Receiver', 'Amount'],
        rows: [
          ['A-1', '张伟', '13800138000', '王芳', '120'],
          ['A-2', '李娜', '13900139000', '刘洋', '80'],
        ],
      },
    ]);
    writeFileSync(join(generated, 'buyers.xlsx'), bytes);

    await dispatch(handlers, 'tasks:runIntent', [taskId, 'Who bought?']);
    expect(server!.mismatches).toEqual([]);
    const classify = server!.seen.filter((s) => s.kind === 'classify');
    // Here the product does get its own classification, after the upload. The first user text of
    // such a request is JSON that names the sheet in its payload.
    expect(classify.map((s) => JSON.parse(s.userTexts[0]!).payload.sheet)).toEqual(['orders', 'buyers']);
    expectMasked(server!.seen, 3);
  });
});
