/*
 * Checks the text uploadNotes builds from an import's answer in both languages, including the
 * answers that give no text.
 */
import { afterEach, describe, expect, it } from 'vitest';
import type { TaskFileEntry } from '../api.js';
import { setCurrentLocale } from '../shared/locale.js';
import { uploadNotes } from './uploadNotes.js';

const file = (name: string, upload?: TaskFileEntry['upload']): TaskFileEntry => ({
  name,
  rel: `uploaded/${name}`,
  kind: 'uploaded',
  size: 1,
  ext: '.xlsx',
  ...(upload ? { upload } : {}),
});

// Puts the shared locale back, since the Chinese case would otherwise carry over into the next
// test.
afterEach(() => setCurrentLocale('en'));

describe('what an upload answer says', () => {
  // One plain, one renamed and one repeated file: the plain one has no upload record and adds
  // nothing, so three entries give two sentences joined by a space.
  const list = [
    file('stock.xlsx'),
    file('stock-2.xlsx', { wished: 'stock.xlsx', outcome: 'renamed' }),
    file('orders.csv', { wished: 'orders.csv', outcome: 'same' }),
  ];

  it.each([
    [
      'en',
      '“stock.xlsx” was already in this task with other contents, so this one is kept as “stock-2.xlsx”. “orders.csv” is already in this task with the same contents; it was not added twice.',
    ],
    [
      'zh',
      '此任务中已有内容不同的“stock.xlsx”，这一份保存为“stock-2.xlsx”。 此任务中已有内容相同的“orders.csv”，没有重复添加。',
    ],
  ] as const)('names each renamed or repeated file, in %s', (locale, text) => {
    setCurrentLocale(locale);
    expect(uploadNotes(list)).toBe(text);
  });

  it('says nothing of files stored as named, or of an answer that is no list', () => {
    expect(uploadNotes([file('stock.xlsx')])).toBe('');
    // A null answer gives an empty text instead of throwing.
    expect(uploadNotes(null)).toBe('');
  });
});
