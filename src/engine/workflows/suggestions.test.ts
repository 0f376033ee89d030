/*
 * Covers the two small model requests, goal suggestions and task naming, from the exact texts sent
 * to the reading of the answers. A recorder plays the model: it hands out prepared answers in
 * order and keeps each request for inspection. The lenient readers are also called directly with
 * malformed values, where no adapter is needed.
 */
import { describe, expect, it } from 'vitest';
import type { ModelRequest } from '../agent/types.js';
import { newRow, type Sheet } from '../sheet.js';
import { nameSystemText, nameTask, readTitle } from './nameTask.js';
import { readSuggestions, suggestContext, suggestGoals, suggestSystemText } from './suggestGoals.js';

/**
 * Builds rows by column position; a row with fewer values than columns gets empty strings for the
 * rest.
 */
function sheet(name: string, columns: string[], values: string[][]): Sheet {
  const rows = values.map((vals) => {
    const r = newRow();
    columns.forEach((c, i) => {
      r[c] = vals[i] ?? '';
    });
    return r;
  });
  return { name, columns, rows };
}

/**
 * Each request uses up one answer, and once they run out the content is empty. A test about
 * retries therefore has to supply as many answers as attempts it expects.
 */
function recorder(answers: string[]) {
  const requests: ModelRequest[] = [];
  return {
    requests,
    adapter: {
      id: 'mock',
      complete: async (req: ModelRequest) => {
        requests.push(req);
        return { content: answers.shift() ?? '' };
      },
    },
  };
}

describe('goal suggestions', () => {
  it('sends the fixed system text and the redacted context, masking personal columns', async () => {
    const wb = {
      sourceName: 'a.csv + b.csv',
      sheets: [sheet('a', ['SKU', 'phone'], [['S1', '13800138000']])],
    };
    const { adapter, requests } = recorder([
      '{"suggestions":[{"name":"Check stock","prompt":"Check my stock."}]}',
    ]);
    expect(await suggestGoals(wb, adapter, 'zh')).toEqual([
      { name: 'Check stock', prompt: 'Check my stock.' },
    ]);
    const req = requests[0]!;
    expect(req.task).toBe('suggest-goals');
    expect(req.messages[0]).toEqual({ role: 'system', content: suggestSystemText('zh') });
    // Spelled out in full on purpose: the check above compares the function with itself and would
    // pass after any change of wording.
    expect(suggestSystemText('zh')).toBe(
      'You are Tabulet, a local spreadsheet assistant. Given the structure of the user\'s uploaded spreadsheet(s) (redacted — only column names, a few masked samples, and row counts), propose 3–5 concrete things they most likely want to do. Tie them to the actual subject (inventory, invoices, sales, a contact list, etc.). Each item: a short "name" (a 2–5 word task title) and a "prompt" (one clear sentence the user could send to start it). If there are several files, include a merge/cross-check option. Always include a data health check. Write every name and prompt in locale "zh". Return JSON {"suggestions":[{"name","prompt"}]}.',
    );
    expect(req.messages[1]?.content).toBe(suggestContext(wb));
    // The context is also compared with a literal, for the same reason. The phone number must
    // appear as a placeholder even though the column's role is unknown, while the SKU sample stays
    // readable.
    expect(JSON.parse(req.messages[1]!.content)).toEqual({
      files: 'a.csv + b.csv',
      sheets: [
        {
          sheet: 'a',
          columns: [
            { name: 'SKU', role: 'unknown', samples: ['S1'] },
            { name: 'phone', role: 'unknown', samples: ['<phone>'] },
          ],
          rowCount: 1,
        },
      ],
    });
  });

  // The first three answers hold no usable list and read as empty. The last one mixes in an entry
  // without a prompt and a bare string; both are skipped, A is trimmed, and reading stops at E
  // although F and G are valid.
  it.each([
    [{ suggestions: 'x' }, []],
    [{}, []],
    [null, []],
    [
      {
        suggestions: [
          { name: ' A ', prompt: ' a. ' },
          { name: 'no prompt' },
          'junk',
          ...['B', 'C', 'D', 'E', 'F', 'G'].map((n) => ({ name: n, prompt: `${n}.` })),
        ],
      },
      [
        { name: 'A', prompt: 'a.' },
        { name: 'B', prompt: 'B.' },
        { name: 'C', prompt: 'C.' },
        { name: 'D', prompt: 'D.' },
        { name: 'E', prompt: 'E.' },
      ],
    ],
  ])('reads %j leniently', (answer, expected) => {
    expect(readSuggestions(answer)).toEqual(expected);
  });

  // None of the three answers is valid JSON. The request count shows that the first failure is
  // retried twice, and the rejection that the error reaches the caller instead of turning into an
  // empty list.
  it('fails after three unreadable answers so the caller can fall back', async () => {
    const { adapter, requests } = recorder(['nope', 'still no', '{bad']);
    await expect(suggestGoals({ sourceName: 'a', sheets: [] }, adapter, 'en')).rejects.toThrow();
    expect(requests).toHaveLength(3);
  });
});

describe('task naming', () => {
  it('asks with the fixed system text and the request unchanged', async () => {
    // After JSON parsing the title still has quotes around it, so this also shows `readTitle`
    // being applied to the answer.
    const { adapter, requests } = recorder(['{"title":"\\"Stock summary\\""}']);
    expect(await nameTask('  summarise my stock ', adapter, 'en')).toBe('Stock summary');
    expect(requests[0]?.task).toBe('name-task');
    // The spaces around the request must survive: it is sent as typed, and just the title that
    // comes back is tidied.
    expect(requests[0]?.messages).toEqual([
      { role: 'system', content: nameSystemText('en') },
      { role: 'user', content: '  summarise my stock ' },
    ]);
    expect(nameSystemText('en')).toBe(
      'Turn the user\'s spreadsheet request into a concise task title of 2–5 words (no quotes, no trailing period) in locale "en". Return JSON {"title":"..."}.',
    );
  });

  // The emoji takes two UTF-16 units, so 39 letters plus the emoji make 41. A plain cut at 40
  // would leave half a character, so the whole emoji goes and 39 letters remain. A final full stop
  // is kept, although the prompt asks for none.
  it.each([
    [{ title: "'Inventory check'" }, 'Inventory check'],
    [{ title: '"Half quoted' }, 'Half quoted'],
    [{ title: 'x'.repeat(60) }, 'x'.repeat(40)],
    [{ title: `${'x'.repeat(39)}😀` }, 'x'.repeat(39)],
    [{ title: '' }, ''],
    [{ title: 'Ends with a stop.' }, 'Ends with a stop.'],
    [{}, ''],
    [{ title: 7 }, '7'],
  ])('reads the title of %j', (answer, expected) => {
    expect(readTitle(answer)).toBe(expected);
  });
});
