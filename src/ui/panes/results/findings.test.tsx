// @vitest-environment happy-dom
import { cleanup, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { PreviewResult, Task, TaskFileEntry } from '../../api.js';
import { App } from '../../app/App.js';
import { setCurrentLocale } from '../../shared/locale.js';
import { cellKey, type ResultRecord } from '../../shared/types.js';
import { fakeApi, task } from '../../testing/fakeApi.js';
import { FindingsList } from './FindingsList.js';
import type { PayloadFinding } from './kinds.js';
import { SheetPreview } from './preview/SheetPreview.js';

/**
 * Each [row, column] pair is used twice: its row goes into the readable place and the pair becomes
 * a cell record. The pairs [8, 'sku'] and [9, 'sku'] give "row 8, row 9" and two cells.
 */
const finding = (
  title: string,
  severity: PayloadFinding['severity'],
  category: PayloadFinding['category'],
  cells: [number, string][],
): PayloadFinding => ({
  title,
  severity,
  category,
  where: cells.map(([r]) => `row ${r}`).join(', '),
  cells: cells.map(([row, column]) => ({ row, column })),
});

/**
 * The findings are stored in an order that differs from the one on screen, so the tests can tell
 * grouping from plain listing.
 */
const result = {
  runId: 'r_1',
  reportRel: 'reports/r_1.html',
  sourceName: 'stock.csv',
  healthScore: 70,
  grade: 'Fair',
  counts: { total: 4, high: 1, mid: 2, low: 1 },
  digest: '',
  sheets: [
    {
      sheet: 'stock',
      findings: [
        finding('Same row twice', 'mid', 'duplicate', [
          [8, 'sku'],
          [9, 'sku'],
        ]),
        finding('Negative stock', 'high', 'inventory', [[1500, 'stock']]),
        finding('Missing price', 'mid', 'missing', [[5, 'price']]),
        finding('Supplier spelled two ways', 'low', 'normalize', [[4, 'supplier']]),
      ],
    },
  ],
} as unknown as ResultRecord;

/**
 * Reads the titles of the buttons in document order. A button without a title would give undefined
 * and fail the comparison.
 */
const titles = () =>
  screen.getAllByRole('button', { name: /./ }).map((b) => b.querySelector('.rp-finding-title')?.textContent);

beforeEach(() => setCurrentLocale('en'));
afterEach(cleanup);

describe('the findings list', () => {
  it('groups the findings as the report does, filters them, and opens the chosen one', () => {
    const onOpen = vi.fn();
    render(<FindingsList result={result} onOpen={onOpen} />);
    expect(screen.getByRole('heading', { name: 'Findings (4)' })).toBeTruthy();
    // The groups follow an order of their own: duplicates come first in the data but third here.
    expect(screen.getAllByRole('heading', { level: 4 }).map((h) => h.textContent)).toEqual([
      'Inventory risk · 1',
      'Missing fields · 1',
      'Duplicates · 1',
      'Normalization · 1',
    ]);
    expect(titles()).toEqual([
      'Negative stock',
      'Missing price',
      'Same row twice',
      'Supplier spelled two ways',
    ]);

    // The filters add up: mid leaves two findings, and the column sku then leaves one. Changing
    // the severity to high leaves none, because the high finding is in the column stock.
    fireEvent.change(screen.getByRole('combobox', { name: 'Severity' }), { target: { value: 'mid' } });
    expect(titles()).toEqual(['Missing price', 'Same row twice']);
    fireEvent.change(screen.getByRole('combobox', { name: 'Column' }), { target: { value: 'sku' } });
    expect(titles()).toEqual(['Same row twice']);
    fireEvent.change(screen.getByRole('combobox', { name: 'Severity' }), { target: { value: 'high' } });
    expect(screen.getByText('No finding matches these filters.')).toBeTruthy();
    // Severity is still set to high, so clearing the column is what brings "Negative stock" back
    // for the click.
    fireEvent.change(screen.getByRole('combobox', { name: 'Column' }), { target: { value: '' } });

    fireEvent.click(screen.getByRole('button', { name: /Negative stock/ }));
    // First on screen but second as stored: the handler must get the finding itself, not one
    // looked up by its position in the list.
    expect(onOpen).toHaveBeenCalledWith('stock', result.sheets[0]!.findings[1]);
  });

  it('moves between findings with the arrow keys, Home and End', () => {
    render(<FindingsList result={result} onOpen={vi.fn()} />);
    const buttons = screen.getAllByRole('button');
    buttons[0]!.focus();
    // Sends the key to whichever element has the focus, so each press starts where the last one
    // ended.
    const press = (key: string) => fireEvent.keyDown(document.activeElement as Element, { key });
    press('ArrowDown');
    expect(document.activeElement).toBe(buttons[1]);
    press('End');
    expect(document.activeElement).toBe(buttons[3]);
    // On the last finding the arrow has nowhere to go; the focus stays put instead of wrapping to
    // the top.
    press('ArrowDown');
    expect(document.activeElement).toBe(buttons[3]);
    press('Home');
    // The same holds at the other end: up from the first finding stays on the first.
    press('ArrowUp');
    expect(document.activeElement).toBe(buttons[0]);
  });

  it('a result stored before findings named their cells lists them without a way in', () => {
    // This finding has neither cells nor category. It falls into the "Other" group, and its button
    // is disabled because there is no cell to open.
    const old = {
      ...result,
      sheets: [{ sheet: 'stock', findings: [{ title: 'Old', severity: 'low', where: 'row 2' }] }],
    } as unknown as ResultRecord;
    render(<FindingsList result={old} onOpen={vi.fn()} />);
    expect(screen.getByRole('heading', { level: 4 }).textContent).toBe('Other · 1');
    expect((screen.getByRole('button', { name: /Old/ }) as HTMLButtonElement).disabled).toBe(true);
  });
});

describe('the preview of a finding', () => {
  // The sheet stock is second, so opening on it shows that the focus chose the tab and not the
  // order. Its three rows are an excerpt of 2000, and rowNumbers ties them to their real rows: the
  // second one shown is row 1500.
  const sheets = [
    { sheetName: 'notes', columns: ['n'], rows: [['x']], totalRows: 1, shownRows: 1 },
    {
      sheetName: 'stock',
      columns: ['sku', 'stock'],
      rows: [
        ['S-1499', '4'],
        ['S-1500', '-5'],
        ['S-1501', '3'],
      ],
      totalRows: 2000,
      shownRows: 3,
      rowNumbers: [1499, 1500, 1501],
    },
  ];

  it('opens on its sheet with its cell highlighted and focused, and marks every flagged cell', () => {
    // The marks are grouped by sheet name and keyed by row number and column. The cell in focus is
    // marked too, so it must carry both classes.
    const marks = new Map([['stock', new Set([cellKey(1500, 'stock'), cellKey(1501, 'sku')])]]);
    render(
      <SheetPreview sheets={sheets} focus={{ sheet: 'stock', row: 1500, column: 'stock' }} marks={marks} />,
    );
    expect(screen.getByRole('tab', { name: 'stock' }).getAttribute('aria-selected')).toBe('true');
    const focused = document.querySelector('.pv-focus') as HTMLElement;
    expect(focused.textContent).toBe('-5');
    expect(document.activeElement).toBe(focused);
    // The row header shows the real row number, not the position 2 within the excerpt.
    expect(focused.closest('tr')?.querySelector('th')?.textContent).toBe('1500');
    expect([...document.querySelectorAll('.pv-flagged')].map((c) => c.textContent)).toEqual(['-5', 'S-1501']);
  });
});

describe('choosing a finding in the window', () => {
  // The file the finding belongs to is listed second, so simply taking the first file would ask
  // for orders.csv.
  const files: TaskFileEntry[] = [
    { name: 'orders.csv', rel: 'uploaded/orders.csv', kind: 'uploaded', size: 1, ext: '.csv' },
    { name: 'stock.csv', rel: 'uploaded/stock.csv', kind: 'uploaded', size: 1, ext: '.csv' },
  ];
  const withResult = (): Task =>
    task({
      thread: [
        { id: 'u', role: 'user', text: 'check', at: '' },
        { id: 'a', role: 'assistant', text: '', at: '', runId: 'r_1', result },
      ] as never,
    });

  it("asks for the sheet's file around the cell and opens it there", async () => {
    // Calls the function at the end of the file, not the array of the same name in the block
    // above. Index 1 is the sheet stock.
    const preview: PreviewResult = { kind: 'sheet', sheets: [sheets()[1]!] } as PreviewResult;
    const fake = fakeApi({
      listTasks: () => [withResult()],
      taskFiles: () => files,
      previewFile: () => preview,
    });
    render(<App api={fake.api} />);
    fireEvent.click(await screen.findByRole('button', { name: /Negative stock/ }));
    await waitFor(() => expect(document.querySelector('.pv-focus')?.textContent).toBe('-5'));
    // The fake gives the same preview for every path, so only the arguments show that the right
    // file was asked for. There is a single call, and it names the row so that the excerpt
    // contains the cell.
    expect(fake.argsOf('previewFile')).toEqual([
      [expect.any(String), 'uploaded/stock.csv', { sheet: 'stock', row: 1500 }],
    ]);
    const right = screen.getByTestId('rightpanel');
    expect(within(right).getByRole('heading', { level: 2 }).textContent).toBe('stock.csv');
    // The other findings point at rows 4, 5, 8 and 9, which lie outside the excerpt of rows 1499
    // and 1500, so one cell is marked.
    expect([...document.querySelectorAll('.pv-flagged')].map((c) => c.textContent)).toEqual(['-5']);
  });

  it('says so when no file of the task holds the sheet any more', async () => {
    const fake = fakeApi({
      listTasks: () => [withResult()],
      taskFiles: () => files,
      // Whichever file is asked for, the answer holds only the sheet notes, so the search for
      // stock cannot succeed.
      previewFile: () => ({ kind: 'sheet', sheets: [{ ...sheets()[0]! }] }) as PreviewResult,
    });
    render(<App api={fake.api} />);
    fireEvent.click(await screen.findByRole('button', { name: /Negative stock/ }));
    await waitFor(() =>
      expect(document.querySelector('.tb-notice')?.textContent).toContain(
        'The file this finding points at is no longer in the task.',
      ),
    );
    // Both files were tried, one call each, before the notice appeared.
    expect(fake.argsOf('previewFile')).toHaveLength(2);
  });
});

/**
 * Builds new objects on each call, so the tests share no preview data. As a function declaration
 * it is hoisted and can be used by the tests above it.
 */
function sheets() {
  return [
    { sheetName: 'notes', columns: ['n'], rows: [['x']], totalRows: 1, shownRows: 1 },
    {
      sheetName: 'stock',
      columns: ['sku', 'stock'],
      rows: [
        ['S-1499', '4'],
        ['S-1500', '-5'],
      ],
      totalRows: 2000,
      shownRows: 2,
      rowNumbers: [1499, 1500],
    },
  ];
}
