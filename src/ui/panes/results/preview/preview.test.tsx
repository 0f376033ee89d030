// @vitest-environment happy-dom
import { cleanup, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { PreviewResult, Task, TaskFileEntry } from '../../../api.js';
import { App } from '../../../app/App.js';
import { setCurrentLocale } from '../../../shared/locale.js';
import type { ResultRecord } from '../../../shared/types.js';
import { fakeApi, task } from '../../../testing/fakeApi.js';
import type { RightPanelProps } from '../../../state/paneProps.js';
import { RightPanel } from '../RightPanel.js';
import type { PreviewSheet } from './SheetPreview.js';
import { pretendPlatform } from '../../../testing/platform.js';
import { inPane } from '../../../testing/panes.js';

/**
 * The English wording, shown both by PreviewBody's default case and by SheetPreview when there are
 * no sheets. It matches only while the locale is 'en'.
 */
const UNAVAILABLE = "Can't preview this file — download it to open.";

/**
 * Leaves out headerRow, preamble and rowNumbers, so the header counts as row 1 and the data rows
 * number from 2. The first cell reads name-0, which lets a test tell which sheet is on screen. A
 * total above rowCount stands for a sheet of which only a part is shown.
 */
const sheet = (name: string, rowCount: number, total = rowCount): PreviewSheet => ({
  sheetName: name,
  columns: ['sku', 'name', 'qty'],
  rows: Array.from({ length: rowCount }, (_, i) => [`${name}-${i}`, `item ${i}`, String(i)]),
  totalRows: total,
  shownRows: rowCount,
});

/**
 * Renders RightPanel in preview mode with mocks for its callbacks. There is no onReadAs by
 * default, so the header and encoding selects are absent unless a test passes one.
 */
function mount(over: Partial<RightPanelProps> = {}) {
  const props: RightPanelProps = {
    mode: 'preview',
    files: [],
    report: undefined,
    hasTask: true,
    preview: null,
    previewName: 'stock.xlsx',
    previewRel: 'uploaded/stock.xlsx',
    wide: false,
    onClosePreview: vi.fn(),
    onSelectFile: vi.fn(),
    onOpenReport: vi.fn(),
    onDownload: vi.fn(),
    onReveal: vi.fn(),
    onOpenExternal: vi.fn(),
    onToggleWide: vi.fn(),
    ...over,
  };
  const view = render(inPane('right', props, <RightPanel />));
  const pane = screen.getByTestId('rightpanel');
  // A function rather than a value, so that it reads the pane as it stands after a click or a
  // rerender. The plain class selector relies on the CSS module names reaching the DOM unchanged.
  const meta = () => pane.querySelector('.pv-meta')?.textContent;
  // Row numbers are th elements, so the first td is the first data cell.
  const firstCell = () => pane.querySelector('tbody td')?.textContent;
  return { props, view, pane, meta, firstCell };
}

// The texts as written, which name the Mac's places; other systems' words are tested in the frame.
beforeEach(() => {
  // The locale outlasts a test, and one test below switches it to 'zh', so it is set again before
  // each one.
  setCurrentLocale('en');
  pretendPlatform('MacIntel');
});
// Without unmounting, the panes of earlier tests would stay in the document and
// getByTestId('rightpanel') would find more than one.
afterEach(cleanup);

describe('the sheet grid', () => {
  it('opens a three-sheet workbook on the first sheet; its tabs switch sheets and the meta follows', () => {
    // Notes shows 2 rows of 9, so the meta line can be seen to tell the shown count from the
    // total.
    const preview: PreviewResult = {
      kind: 'sheet',
      sheets: [sheet('Stock', 4), sheet('Prices', 7), sheet('Notes', 2, 9)],
    };
    const { pane, meta, firstCell } = mount({ preview });
    const tabs = within(pane).getAllByRole('tab');
    expect(tabs.map((t) => t.textContent)).toEqual(['Stock', 'Prices', 'Notes']);
    expect(tabs.map((t) => t.getAttribute('aria-selected'))).toEqual(['true', 'false', 'false']);
    expect(meta()).toBe('3 columns · showing 4 of 4 rows');
    expect(firstCell()).toBe('Stock-0');

    fireEvent.click(tabs[2] as HTMLElement);
    expect(meta()).toBe('3 columns · showing 2 of 9 rows');
    expect(firstCell()).toBe('Notes-0');
    expect(within(pane).getByRole('tab', { selected: true }).textContent).toBe('Notes');
    // The panel takes its accessible name from the selected tab through aria-labelledby, so
    // finding it as Notes shows that the link follows the switch.
    expect(within(pane).getByRole('tabpanel', { name: 'Notes' })).toBeTruthy();

    // from the keyboard: the arrows move along the tabs and wrap round
    fireEvent.keyDown(tabs[2] as HTMLElement, { key: 'ArrowRight' });
    // From the last tab the target is 2 + 1 = 3, and (3 + 3) % 3 gives 0, the first sheet.
    expect(firstCell()).toBe('Stock-0');
    // Selection and focus must move together: unselected tabs have tabIndex -1, so focus left
    // behind would sit on a tab outside the Tab order.
    expect(document.activeElement).toBe(tabs[0]);
    fireEvent.keyDown(tabs[0] as HTMLElement, { key: 'End' });
    expect(firstCell()).toBe('Notes-0');
    // The buttons are keyed by position, so the elements fetched at the start are still the ones
    // on screen. The key handler sits on the tab list and counts from the shown index, here 2 - 1
    // = 1.
    fireEvent.keyDown(tabs[2] as HTMLElement, { key: 'ArrowLeft' });
    expect(firstCell()).toBe('Prices-0');
  });

  it('a new answer opens again on its first sheet', () => {
    const first: PreviewResult = { kind: 'sheet', sheets: [sheet('A', 1), sheet('B', 1)] };
    const { pane, props, view, firstCell } = mount({ preview: first });
    fireEvent.click(within(pane).getByRole('tab', { name: 'B' }));
    expect(firstCell()).toBe('B-0');
    // It has two sheets as well, so the remembered index 1 would still be in range. Only the
    // comparison of the sheets array by identity sends the view back to C.
    const second: PreviewResult = { kind: 'sheet', sheets: [sheet('C', 1), sheet('D', 1)] };
    view.rerender(inPane('right', { ...props, preview: second }, <RightPanel />));
    expect(firstCell()).toBe('C-0');
    expect(within(pane).getByRole('tab', { selected: true }).textContent).toBe('C');
  });

  it('shows 200 of 1000 rows numbered 2 to 201 under a corner and the column names', () => {
    const { pane, meta } = mount({ preview: { kind: 'sheet', sheets: [sheet('Stock', 200, 1000)] } });
    expect(meta()).toBe('3 columns · showing 200 of 1000 rows');
    // one sheet: no tabs
    expect(within(pane).queryByRole('tablist')).toBeNull();
    const head = [...pane.querySelectorAll('thead tr > *')].map((th) => th.textContent);
    // The corner is blank because this sheet names no header row; a number appears there only when
    // the header is not in row 1.
    expect(head).toEqual(['', 'sku', 'name', 'qty']);
    const numbers = within(pane)
      .getAllByRole('rowheader')
      .map((th) => Number(th.textContent));
    expect(numbers).toHaveLength(200);
    expect(numbers[0]).toBe(2);
    expect(numbers[199]).toBe(201);
    // Row i is numbered i + 2 when the reader gives no rowNumbers: index 0 becomes 2 and index 199
    // becomes 201.
    expect(numbers.every((n, i) => n === i + 2)).toBe(true);
  });

  it('gives every cell its whole text as a tooltip and keeps the cells of a ragged row', () => {
    const long = 'a very long description '.repeat(20).trim();
    // The rows have 2, 1 and 3 cells under 2 columns. The grid takes the widest, 3, so the short
    // row is filled with blanks and the extra cell of the last row stays visible.
    const preview: PreviewResult = {
      kind: 'sheet',
      sheets: [
        {
          sheetName: 'S',
          columns: ['id', 'note'],
          rows: [['1', long], ['2'], ['3', 'x', 'beyond the header']],
          totalRows: 3,
          shownRows: 3,
        },
      ],
    };
    const { pane } = mount({ preview });
    const rows = [...pane.querySelectorAll('tbody tr')].map((tr) =>
      [...tr.querySelectorAll('td')].map((td) => [td.textContent, td.getAttribute('title')]),
    );
    expect(rows).toEqual([
      [
        ['1', '1'],
        [long, long],
        ['', ''],
      ],
      [
        ['2', '2'],
        ['', ''],
        ['', ''],
      ],
      [
        ['3', '3'],
        ['x', 'x'],
        ['beyond the header', 'beyond the header'],
      ],
    ]);
    // One corner cell and three columns, the third with a blank name.
    expect(pane.querySelectorAll('thead tr > *')).toHaveLength(4);
    expect(pane.querySelector('thead th[title="note"]')).toBeTruthy();
  });

  it('a workbook without any sheet shows the unavailable note', () => {
    // SheetPreview must return before it picks a sheet, since there is none whose columns could be
    // read.
    const { pane } = mount({ preview: { kind: 'sheet', sheets: [] } });
    expect(within(pane).getByText(UNAVAILABLE)).toBeTruthy();
    expect(pane.querySelector('table')).toBeNull();
  });
});

describe('the body by kind', () => {
  it('puts an HTML report in a sandbox that grants nothing', () => {
    // Each piece tries another way out: a refresh to another address, a script reaching for the
    // parent page, a form that submits itself, a remote image and a link aimed at the top window.
    const hostile = [
      '<!doctype html><html><head><meta http-equiv="refresh" content="0;url=https://example.com/">',
      '<script>parent.document.title = "pwned"</script></head><body>',
      '<form action="https://example.com/" id="f"><input name="q"></form>',
      '<script>document.getElementById("f").submit()</script>',
      '<img src="https://example.com/pixel.png"><a href="https://example.com/" target="_top">go</a>',
      '<h1>Report</h1></body></html>',
    ].join('');
    const { pane } = mount({
      preview: { kind: 'html', content: hostile },
      previewName: 'stock.csv',
      previewRel: null,
    });
    const frame = pane.querySelector('iframe') as HTMLIFrameElement;
    // The attribute has to be present without any allow token. Were it missing, getAttribute would
    // give null and the frame would run without a sandbox.
    expect(frame.getAttribute('sandbox')).toBe('');
    // The report is passed on unaltered, so the restraint comes from the frame and not from
    // editing the markup.
    expect(frame.getAttribute('srcdoc')).toBe(hostile);
    expect(frame.hasAttribute('src')).toBe(false);
    expect(frame.getAttribute('title')).toBe('stock.csv');
    // nothing of the document reaches the page itself
    expect(pane.querySelector('script, form, img')).toBeNull();
    expect(document.title).not.toBe('pwned');
  });

  it('shows a text file as preformatted text, blanks and line breaks kept', () => {
    const content = 'col a\tcol b\n  indented line\n\nlast <b>not bold</b>';
    const { pane } = mount({ preview: { kind: 'text', content }, previewName: 'notes.txt' });
    const pre = pane.querySelector('pre') as HTMLElement;
    expect(pre.textContent).toBe(content);
    // React renders the content as a text node, so the tags stay readable characters and make no
    // element.
    expect(pre.querySelector('b')).toBeNull();
  });

  // The three cases meet in the default branch of PreviewBody: two kinds without a case, and null.
  it.each([
    ['an image (binary)', { kind: 'binary' }],
    ['a path outside the task (missing)', { kind: 'missing' }],
    ['no answer at all', null],
  ] as [string, PreviewResult | null][])('%s shows the unavailable note', (_, preview) => {
    const { pane } = mount({ preview, previewName: 'logo.png', previewRel: 'uploaded/logo.png' });
    expect(within(pane).getByText(UNAVAILABLE)).toBeTruthy();
    expect(pane.querySelector('iframe, table, pre')).toBeNull();
  });
});

describe('the header', () => {
  const book: PreviewResult = { kind: 'sheet', sheets: [sheet('S', 1)] };

  it('a workbook with a path offers Open in Excel and Download for that path', () => {
    // The heading keeps the default name stock.xlsx while the path differs, so the calls below
    // show that the buttons pass on the path and not the displayed name.
    const { pane, props } = mount({ preview: book, previewRel: 'generated/stock-fixed.xlsx' });
    expect(within(pane).getByRole('heading', { name: 'stock.xlsx' })).toBeTruthy();
    fireEvent.click(within(pane).getByRole('button', { name: 'Open in Excel' }));
    fireEvent.click(within(pane).getByRole('button', { name: 'Download' }));
    expect(props.onOpenExternal).toHaveBeenCalledWith('generated/stock-fixed.xlsx');
    expect(props.onDownload).toHaveBeenCalledWith('generated/stock-fixed.xlsx');
    fireEvent.click(within(pane).getByRole('button', { name: 'Collapse ←' }));
    expect(props.onClosePreview).toHaveBeenCalledTimes(1);
  });

  // PreviewPane keeps the path only for kind 'sheet'. The first case lacks the path, the others
  // have one but the wrong kind, and both lead to a header without file buttons.
  it.each([
    ['a workbook without a path', book, null],
    ['a text file with a path', { kind: 'text', content: 'x' }, 'uploaded/a.txt'],
    ['a report with a path', { kind: 'html', content: '<p>r</p>' }, 'reports/r.html'],
    ['an unavailable file', { kind: 'binary' }, 'uploaded/a.png'],
  ] as [string, PreviewResult, string | null][])('%s offers only Collapse', (_, preview, previewRel) => {
    const { pane } = mount({ preview, previewRel });
    expect(
      within(pane)
        .getAllByRole('button')
        .map((b) => b.textContent),
    ).toEqual(['Collapse ←']);
  });

  it('speaks the current language', () => {
    // Set before mounting, so that the first render already uses it.
    setCurrentLocale('zh');
    const { pane, meta } = mount({ preview: book });
    expect(within(pane).getByRole('button', { name: '用 Excel 打开' })).toBeTruthy();
    expect(meta()).toBe('3 列 · 显示 1 行中的 1 行');
  });
});

describe('in the window', () => {
  // Derives name and extension from the path: 'reports/r_1.html' gives the name 'r_1.html' and the
  // extension '.html', with its dot.
  const entry = (rel: string, kind: TaskFileEntry['kind']): TaskFileEntry => ({
    name: rel.slice(rel.indexOf('/') + 1),
    rel,
    kind,
    size: 2048,
    ext: rel.slice(rel.lastIndexOf('.')),
  });
  // The report button asks for reportRel, and sourceName becomes the heading of the opened report.
  const result = { runId: 'r_1', reportRel: 'reports/r_1.html', sourceName: 'stock.csv' };
  // One assistant message carrying a result is what offers the full report. The casts let the
  // record leave out fields, so the type checker will not notice when it falls behind the real
  // type.
  const reported = (): Task =>
    task({
      thread: [
        {
          id: 'a',
          role: 'assistant',
          text: 'done',
          at: '',
          result: {
            ...result,
            healthScore: 72,
            grade: 'Fair',
            counts: { total: 1, rows: 3, high: 0, mid: 1, low: 0 },
            digest: 'done',
            sheets: [],
          } as unknown as ResultRecord,
        },
      ] as never,
    });

  // Renders the whole App on a fake API, with the preview answer supplied by the test. It returns
  // only once both file rows are there, because the list arrives asynchronously and clicking
  // earlier would find nothing.
  async function open(previewFile: (taskId: string, rel: string) => PreviewResult) {
    const t = reported();
    const fake = fakeApi({
      listTasks: () => [t],
      taskFiles: () => [
        entry('generated/stock-fixed.xlsx', 'generated'),
        entry('reports/r_1.html', 'report'),
      ],
      previewFile,
    });
    const view = render(<App api={fake.api} />);
    await waitFor(() => expect(screen.getAllByTestId('filerow')).toHaveLength(2));
    const pane = screen.getByTestId('rightpanel');
    return { ...fake, t, view, pane };
  }

  it('a file name opens its workbook with both buttons; Collapse brings the file list back', async () => {
    const { pane, argsOf, t } = await open(() => ({ kind: 'sheet', sheets: [sheet('Fixed', 3)] }));
    fireEvent.click(within(pane).getAllByTestId('fn')[0] as HTMLElement);
    await waitFor(() => expect(pane.querySelector('.pv-meta')).toBeTruthy());
    // argsOf lists the arguments of every call, so comparing the whole list also proves that the
    // file was asked for just once.
    expect(argsOf('previewFile')).toEqual([[t.id, 'generated/stock-fixed.xlsx']]);
    expect(within(pane).getByRole('heading', { name: 'stock-fixed.xlsx' })).toBeTruthy();
    fireEvent.click(within(pane).getByRole('button', { name: 'Open in Excel' }));
    fireEvent.click(within(pane).getByRole('button', { name: 'Download' }));
    expect(argsOf('openExternalFile')).toEqual([[t.id, 'generated/stock-fixed.xlsx']]);
    expect(argsOf('downloadFile')).toEqual([[t.id, 'generated/stock-fixed.xlsx']]);
    fireEvent.click(within(pane).getByRole('button', { name: 'Collapse ←' }));
    expect(within(pane).getAllByTestId('filerow')).toHaveLength(2);
    expect(pane.querySelector('table')).toBeNull();
  });

  it('Open full report shows the report titled with its source name, without file buttons', async () => {
    const { pane, argsOf, t } = await open(() => ({ kind: 'html', content: '<h1>Report</h1>' }));
    fireEvent.click(within(pane).getByRole('button', { name: 'Open full report →' }));
    await waitFor(() => expect(pane.querySelector('iframe')).toBeTruthy());
    expect(argsOf('previewFile')).toEqual([[t.id, 'reports/r_1.html']]);
    expect(within(pane).getByRole('heading', { name: 'stock.csv' })).toBeTruthy();
    // A path was requested, but a preview of kind 'html' never gets file buttons.
    expect(within(pane).queryByRole('button', { name: 'Open in Excel' })).toBeNull();
    expect(within(pane).queryByRole('button', { name: 'Download' })).toBeNull();
    expect(pane.querySelector('iframe')?.getAttribute('sandbox')).toBe('');
  });
});

describe("an upload's header row", () => {
  // Row 1 a title, row 2 blank, the header in row 3, a blank line 6 between the data rows.
  const titled = (readOptions = {}): PreviewResult => ({
    kind: 'sheet',
    sheets: [
      { ...sheet('Summary', 1), sheetName: 'Summary' },
      {
        sheetName: 'Stock',
        columns: ['SKU', 'Name', 'Qty'],
        rows: [
          ['A1', 'Tea', '5'],
          ['A2', 'Coffee', '3'],
          ['A3', 'Cocoa', '0'],
        ],
        totalRows: 3,
        shownRows: 3,
        headerRow: 3,
        preamble: [['Corner Shop – Stock list January 2027', '', ''], []],
        rowNumbers: [4, 5, 7],
      },
    ],
    readOptions,
  });
  // Summary comes first in the workbook, so each new preview opens there and a test has to switch
  // to Stock again.
  const showStock = (pane: HTMLElement) => fireEvent.click(within(pane).getByRole('tab', { name: 'Stock' }));
  const rowNumbers = (pane: HTMLElement) =>
    [...pane.querySelectorAll('tbody .pv-rownum')].map((th) => th.textContent);

  it('shows the rows above the header and numbers every row as the file does', () => {
    const { pane } = mount({ preview: titled(), previewRel: 'uploaded/stock.xlsx', onReadAs: vi.fn() });
    showStock(pane);
    // The number and the text are neighbouring spans, so their texts run together. The numbers
    // come from 3 - 2 + k, giving 1 and 2, and the blank row keeps its place in the list.
    expect([...pane.querySelectorAll('.pv-preamble li')].map((li) => li.textContent)).toEqual([
      '1Corner Shop – Stock list January 2027',
      '2',
    ]);
    expect(pane.querySelector('.pv-corner')?.textContent).toBe('3');
    // The reader's own rowNumbers are used where present; counting from the header would have
    // called the last row 6.
    expect(rowNumbers(pane)).toEqual(['4', '5', '7']);
  });

  it('offers "Use row N as the header" for the shown sheet, and the found header back once chosen', () => {
    const onReadAs = vi.fn();
    const { pane, view, props } = mount({ preview: titled(), previewRel: 'uploaded/stock.xlsx', onReadAs });
    showStock(pane);
    // Looked up anew on each use, so it reads the select for the sheet now shown.
    const select = () => within(pane).getByLabelText('Header row') as HTMLSelectElement;
    // The candidates are the header 3, the title row 1 and the data rows 4, 5 and 7, sorted by
    // number. Row 2 is missing because a blank row is not offered.
    expect([...select().options].map((o) => o.textContent)).toEqual([
      'Use row 1 as the header',
      'The header is row 3',
      'Use row 4 as the header',
      'Use row 5 as the header',
      'Use row 7 as the header',
    ]);
    expect(select().value).toBe('3');
    fireEvent.change(select(), { target: { value: '1' } });
    // The option's text value arrives as a number, together with the sheet it was chosen on, since
    // a row number means nothing without its sheet.
    expect(onReadAs).toHaveBeenLastCalledWith('uploaded/stock.xlsx', { headerRow: 1, headerSheet: 'Stock' });

    // The stored row equals the one already in use. The way back is still offered, because it
    // depends on the stored options and not on a difference in row numbers.
    view.rerender(
      inPane('right', { ...props, preview: titled({ headerRow: 3, headerSheet: 'Stock' }) }, <RightPanel />),
    );
    // titled() builds a new sheets array, so the rerender went back to Summary.
    showStock(pane);
    expect([...select().options].at(-1)?.textContent).toBe('Find the header again');
    fireEvent.change(select(), { target: { value: 'found' } });
    // Giving the choice back sends null and names no sheet.
    expect(onReadAs).toHaveBeenLastCalledWith('uploaded/stock.xlsx', { headerRow: null });
    // The other sheet was not chosen for: it has nothing to go back to.
    fireEvent.click(within(pane).getByRole('tab', { name: 'Summary' }));
    expect([...select().options].map((o) => o.textContent)).not.toContain('Find the header again');
  });
});

type SheetResult = Extract<PreviewResult, { kind: 'sheet' }>;

describe("an upload's encoding", () => {
  // Keeps two things apart: encoding is what the file was read in, chosen is what the user stored.
  // An undefined encoding is left out altogether, and the meta line then says nothing of it.
  const csv = (encoding: string | undefined, name: string, chosen?: string): PreviewResult => ({
    kind: 'sheet',
    sheets: [
      {
        sheetName: 'lieferant',
        columns: ['Artikel', 'Bezeichnung'],
        rows: [['1001', name]],
        totalRows: 1,
        shownRows: 1,
      },
    ],
    ...(encoding ? { encoding } : {}),
    readOptions: chosen ? { encoding: chosen } : {},
  });

  it('is named in the meta line and can be chosen, or given back to detection, for a text upload', () => {
    const onReadAs = vi.fn();
    const { pane, meta } = mount({
      preview: csv('windows-1252', 'Grüner Tee'),
      previewRel: 'uploaded/lieferant.csv',
      onReadAs,
    });
    expect(meta()).toBe('2 columns · showing 1 of 1 rows · read as windows-1252');
    const select = within(pane).getByLabelText('Encoding') as HTMLSelectElement;
    // The select shows the stored choice and not the encoding found, so it stays on Detect
    // although the file was read as windows-1252.
    expect(select.value).toBe('');
    expect([...select.options].map((o) => o.textContent)).toEqual([
      'Detect',
      'UTF-8',
      'windows-1252',
      'ISO-8859-1',
      'GB18030',
      'Big5',
      'Shift_JIS',
      'UTF-16LE',
    ]);
    fireEvent.change(select, { target: { value: 'GB18030' } });
    fireEvent.change(select, { target: { value: '' } });
    // The value of Detect is turned into null on its way out. Comparing all calls also checks
    // their order and that each carries the file's path.
    expect(onReadAs.mock.calls).toEqual([
      ['uploaded/lieferant.csv', { encoding: 'GB18030' }],
      ['uploaded/lieferant.csv', { encoding: null }],
    ]);
  });

  it('says when the text still looks garbled as read, quoting it', () => {
    // The warning quotes the garbled field as given; the component does not search the cells
    // itself. The cast narrows the union so that the field can be added.
    const { pane } = mount({
      preview: { ...(csv('GB18030', 'Gr黱er Tee', 'GB18030') as SheetResult), garbled: 'Gr黱er Tee' },
      previewRel: 'uploaded/lieferant.csv',
      onReadAs: vi.fn(),
    });
    expect(within(pane).getByRole('status').textContent).toBe(
      'Some text looks garbled (for example "Gr黱er Tee"): try another encoding.',
    );
  });

  // The workbook is an upload but its extension is no text one, so it loses only the encoding
  // select. The produced file is a csv outside uploaded/, so it gets no reading at all and loses
  // the header select too.
  it.each([
    ['a workbook upload', 'uploaded/stock.xlsx', true],
    ['a produced file', 'generated/lieferant-fixed.csv', false],
  ])('is not offered for %s', (_, previewRel, header) => {
    const { pane, meta } = mount({ preview: csv(undefined, 'x'), previewRel, onReadAs: vi.fn() });
    expect(meta()).toBe('2 columns · showing 1 of 1 rows');
    expect(within(pane).queryByLabelText('Encoding')).toBeNull();
    expect(Boolean(within(pane).queryByLabelText('Header row'))).toBe(header);
  });

  it('in the window: a choice is stored, the preview read again, a refusal told', async () => {
    // Plays the part of the stored options: setReadOptions writes it and previewFile reads it. The
    // cells can therefore change only if the app asks for the preview again after storing.
    let stored: string | undefined;
    const t = task({});
    const fake = fakeApi({
      listTasks: () => [t],
      taskFiles: () => [
        { name: 'lieferant.csv', rel: 'uploaded/lieferant.csv', kind: 'uploaded', size: 9, ext: '.csv' },
      ],
      previewFile: () =>
        stored === 'GB18030'
          ? csv('GB18030', 'Gr黱er Tee', stored)
          : csv('windows-1252', 'Grüner Tee', stored),
      setReadOptions: (_id: string, _rel: string, change: { encoding?: string | null }) => {
        // Throws before the assignment, so a refused name leaves the earlier choice in place.
        if (change.encoding === 'klingon') throw new Error('"klingon" is not an encoding this program knows');
        stored = change.encoding ?? undefined;
        return stored ? { encoding: stored } : {};
      },
    });
    render(<App api={fake.api} />);
    await waitFor(() => expect(screen.getAllByTestId('filerow')).toHaveLength(1));
    const pane = screen.getByTestId('rightpanel');
    fireEvent.click(within(pane).getByTestId('fn'));
    const select = (await within(pane).findByLabelText('Encoding')) as HTMLSelectElement;
    fireEvent.change(select, { target: { value: 'GB18030' } });
    // The row number is the first child of the row, so the third is the second column,
    // Bezeichnung.
    await waitFor(() => expect(pane.querySelector('tbody td:nth-child(3)')?.textContent).toBe('Gr黱er Tee'));
    expect(pane.querySelector('.pv-meta')?.textContent).toContain('read as GB18030');
    expect((within(pane).getByLabelText('Encoding') as HTMLSelectElement).value).toBe('GB18030');
    // Checked before the refused attempt below, which would add a second call.
    expect(fake.argsOf('setReadOptions')).toEqual([
      [t.id, 'uploaded/lieferant.csv', { encoding: 'GB18030' }],
    ]);
    expect(within(pane).getByRole('heading', { name: 'lieferant.csv' })).toBeTruthy();

    // A select cannot take a value that none of its options has, and the list does not offer this
    // name, so an option is added by hand to send it.
    const option = document.createElement('option');
    option.value = 'klingon';
    select.append(option);
    fireEvent.change(select, { target: { value: 'klingon' } });
    expect(await screen.findByText('"klingon" is not an encoding this program knows')).toBeTruthy();
    // The refusal is only told; the last good preview stays on screen.
    expect(pane.querySelector('.pv-meta')?.textContent).toContain('read as GB18030');
  });
});
