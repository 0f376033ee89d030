/*
 * Pins down which suggestions the file names alone produce, in which order, and where the list is
 * cut. Each call goes through the whole rule table and looks its texts up in the language set at
 * that moment, so a test has to set the locale before it calls. The locale is state shared by the
 * whole module, which is why it is put back after each test.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { setCurrentLocale } from '../../shared/locale.js';
import { HEALTH_REQ } from '../../shared/helpers.js';
import { suggestGoals } from './goals.js';

/**
 * The unconditional rules in table order. They come last: with two keyword hits and two two-file
 * hits, 2 + 2 leaves one place of five, so just the health check fits.
 */
const ALWAYS = ['Run a health check', 'Clean & export a fixed copy', 'Summarize the numbers'];

afterEach(() => setCurrentLocale('en'));

describe('local goal suggestions', () => {
  it.each([
    ['a stock file', ['sample-inventory.csv'], ['Check stock & restock', ...ALWAYS]],
    [
      'two files: keywords first, then the two-file rules, cut to five',
      ['Orders 2024.xlsx', 'Customers.xlsx'],
      [
        'Clean the contact list',
        'Analyze the sales',
        'Merge into one table',
        'Cross-check the files',
        'Run a health check',
      ],
    ],
    ['no keyword', ['Q3.xlsx'], ALWAYS],
    ['keywords are plain substrings, any case', ['ACCOUNTING.xlsx'], ['Audit the invoices', ...ALWAYS]],
    ['Chinese keywords', ['客户名单.xlsx'], ['Clean the contact list', ...ALWAYS]],
    ['a single character keyword', ['总账.csv'], ['Audit the invoices', ...ALWAYS]],
    // "stock" in one name, "invoice" in the other: the names are searched as one text
    [
      'keywords across names, table order kept',
      ['invoices.csv', 'stock.csv'],
      [
        'Check stock & restock',
        'Audit the invoices',
        'Merge into one table',
        'Cross-check the files',
        'Run a health check',
      ],
    ],
    [
      'a keyword split over two names does not count',
      ['sto', 'ck'],
      ['Merge into one table', 'Cross-check the files', ...ALWAYS],
    ],
    ['no files at all', [], ALWAYS],
  ])('%s', (_label, names, expected) => {
    // Compares the whole list, so order and length count too. The names "sto" and "ck" are joined
    // with a space, and "sto ck" does not contain "stock".
    expect(suggestGoals(names).map((g) => g.name)).toEqual(expected);
  });

  it('pairs each name with its prompt; the health check sends the fixed request', () => {
    const goals = suggestGoals(['stock.csv']);
    expect(goals[0]?.prompt).toMatch(/^Check these for stock issues/);
    expect(goals.find((g) => g.name === 'Run a health check')?.prompt).toBe(HEALTH_REQ);
    expect(goals.find((g) => g.name === 'Summarize the numbers')?.prompt).toBe(
      'Build a summary from these files.',
    );
  });

  // The health request follows the language too now (it was the English text in every language).
  it('follows the interface language, the health request included', () => {
    setCurrentLocale('zh');
    const goals = suggestGoals(['库存.xlsx']);
    expect(goals.map((g) => g.name)).toEqual([
      '检查库存与补货',
      '做一次体检',
      '清理并导出修正副本',
      '汇总数字',
    ]);
    // Index 0 is the stock card and a single file fails both two-file rules, so the health check
    // comes second.
    expect(goals[1]?.prompt).toBe('对这些文件做一次数据体检。');
    expect(goals[2]?.prompt).toBe('把这些整理一下，给我一份修正后的副本作为新文件。');
  });
});
