// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { ProducedFile, SuggestedEdit } from '../../api.js';
import { setCurrentLocale } from '../../shared/locale.js';
import type { ResultRecord } from '../../shared/types.js';
import { deferred } from '../../testing/fakeApi.js';
import { FixesPanel, ROWS_PER_FRAME } from './FixesPanel.js';
import { GeneratedFiles } from './GeneratedFiles.js';
import { LimitationNote } from './LimitationNote.js';
import { SummaryCard } from './SummaryCard.js';
import { pretendPlatform } from '../../testing/platform.js';
import { painted } from '../../testing/paint.js';

/**
 * The overrides are spread last and replace whole top-level fields: passing sheets swaps the
 * entire array, and nothing is merged inside it.
 */
const result = (over: Partial<ResultRecord> = {}): ResultRecord => ({
  runId: 'r_1',
  reportRel: 'reports/r_1.html',
  sourceName: 'stock.csv',
  healthScore: 80,
  grade: 'Good',
  counts: { total: 0, rows: 10, high: 0, mid: 0, low: 0 },
  digest: 'All **fine**.',
  sheets: [],
  ...over,
});

/**
 * Index and row differ by two, so edit(0) sits in row 2 and reads old0→new0, and edit(1) sits in
 * row 3. The expected labels below rely on this.
 */
const edit = (i: number, over: Partial<SuggestedEdit> = {}): SuggestedEdit => ({
  sheet: 'Stock',
  row: i + 2,
  column: 'Qty',
  oldValue: `old${i}`,
  newValue: `new${i}`,
  ...over,
});
/**
 * Each call builds new objects; comparisons with toHaveBeenCalledWith still hold because they go
 * by value.
 */
const edits = (n: number) => Array.from({ length: n }, (_, i) => edit(i));
const fixed: ProducedFile[] = [
  { file: 'generated/stock-fixed.xlsx', rows: 12, columns: ['Item', 'Qty', 'Price'] },
];

// The texts as written, which name the Mac's places; other systems' words are tested in the frame.
beforeEach(() => {
  setCurrentLocale('en');
  pretendPlatform('MacIntel');
});
// Unmounts what a test rendered; otherwise the screen queries of the next test would also find the
// earlier cards.
afterEach(cleanup);

/**
 * Each pattern takes the same colour in hex or rgb form, as a style may be read back either way:
 * 1a, 7a and 4e are 26, 122 and 78.
 */
const GREEN = /#1a7a4e|rgb\(26, 122, 78\)/i;
const AMBER = /#94600a|rgb\(148, 96, 10\)/i;
const RED = /#c23b3f|rgb\(194, 59, 63\)/i;

describe('the summary card', () => {
  // The scores sit on both sides of each limit: 75 is the lowest green, 74 and 60 are the ends of
  // amber, and 59 is the highest red.
  it.each([
    [75, GREEN],
    [74, AMBER],
    [60, AMBER],
    [59, RED],
  ])('score %i colours the badge and the score line alike', (score, colour) => {
    // The grade is the same for every score, so the colour can only follow from the number.
    render(<SummaryCard result={result({ healthScore: score, grade: 'G' })} onOpenReport={vi.fn()} />);
    const line = screen.getByText(`Score ${score} · G`);
    expect(painted(line.style.color)).toMatch(colour);
    // A string passed to getByText has to match an element's whole text, so "75" finds the badge
    // and not the line "Score 75 · G".
    const badge = screen.getByText(String(score));
    expect(painted(badge.style.color)).toMatch(colour);
  });

  it('lists the first three urgent findings with their places; none without urgent ones', () => {
    const f = (title: string, severity: 'high' | 'mid') => ({ title, severity, where: `${title}!B3` });
    // Five high findings over two sheets, with a mid one in between. Taking them in sheet order,
    // skipping a2 and stopping after three gives a1, a3 and b1, so the list crosses from one sheet
    // into the next.
    const sheets = [
      { sheet: 'A', findings: [f('a1', 'high'), f('a2', 'mid'), f('a3', 'high')] },
      { sheet: 'B', findings: [f('b1', 'high'), f('b2', 'high'), f('b3', 'high')] },
    ];
    const { container } = render(<SummaryCard result={result({ sheets })} onOpenReport={vi.fn()} />);
    const items = [...container.querySelectorAll('.rp-urgent li')];
    // Each item reads as title, space, place: the finding a1 has the place a1!B3.
    expect(items.map((li) => li.textContent)).toEqual(['a1 a1!B3', 'a3 a3!B3', 'b1 b1!B3']);
    expect(painted((items[0].querySelector('.rp-dot') as HTMLElement).style.background)).toMatch(
      /#e5484d|rgb\(229, 72, 77\)/i,
    );
    cleanup();
    // Sheet A is cut down to a2, its mid finding. The result then has a finding but no urgent one,
    // and the list element must be missing altogether, not just empty.
    const calm = render(
      <SummaryCard
        result={result({ sheets: [sheets[0]].map((s) => ({ ...s, findings: [s.findings[1]] })) })}
        onOpenReport={vi.fn()}
      />,
    );
    expect(calm.container.querySelector('.rp-urgent')).toBeNull();
  });

  it('opens the report of its own result and shows the given digest in place of the plain text', () => {
    // The path differs from the builder's default, so the check on the handler below can tell this
    // record from any other result.
    const own = result({ reportRel: 'reports/r_old.html' });
    const onOpenReport = vi.fn();
    render(<SummaryCard result={own} digest={<em>rendered</em>} onOpenReport={onOpenReport} />);
    expect(screen.getByText('rendered').tagName).toBe('EM');
    // The given digest replaces the plain text; showing both would repeat the summary.
    expect(screen.queryByText('All **fine**.')).toBeNull();
    expect(screen.getByText('🔒 stayed on this Mac')).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: 'Open full report →' }));
    expect(onOpenReport).toHaveBeenCalledWith(own);
  });
});

/**
 * Renders the card, opens it and hands back the mocks with ways to reach its controls. It needs
 * the English locale, because it finds the toggle by its English name. Without an onApply of its
 * own, a test gets one that resolves to the fixed workbook.
 */
function mountFixes(list: SuggestedEdit[], onApply = vi.fn(async (_: SuggestedEdit[]) => fixed)) {
  const onPreviewFile = vi.fn();
  const onDownload = vi.fn();
  render(<FixesPanel edits={list} onApply={onApply} onPreviewFile={onPreviewFile} onDownload={onDownload} />);
  const toggle = screen.getByRole('button', { name: `See suggested fixes (${list.length})` });
  fireEvent.click(toggle);
  // A function rather than a stored list, because rows may arrive after the first render and a
  // list taken early would miss them.
  const boxes = () => screen.getAllByRole('checkbox') as HTMLInputElement[];
  // Matches the button both when idle, "Apply 2 to new file", and when busy, "Applying…". It
  // throws once the button is gone, so that case is checked with queryByRole instead.
  const applyBtn = () => screen.getByRole('button', { name: /^Apply|Applying/ }) as HTMLButtonElement;
  return { onApply, onPreviewFile, onDownload, toggle, boxes, applyBtn };
}

describe('the fixes card', () => {
  it('starts closed and opens to the note and one ticked row per edit', () => {
    render(<FixesPanel edits={edits(2)} onApply={vi.fn()} onPreviewFile={vi.fn()} onDownload={vi.fn()} />);
    const toggle = screen.getByRole('button', { name: 'See suggested fixes (2)' });
    expect(toggle.getAttribute('aria-expanded')).toBe('false');
    expect(toggle.textContent).toContain('▸');
    // The closed card does not render its rows at all; they are not merely hidden.
    expect(screen.queryAllByRole('checkbox')).toHaveLength(0);
    fireEvent.click(toggle);
    expect(toggle.textContent).toContain('▾');
    expect(screen.getByText(/Nothing changes until you say so/)).toBeTruthy();
    const boxes = screen.getAllByRole('checkbox') as HTMLInputElement[];
    expect(boxes.map((b) => b.checked)).toEqual([true, true]);
    // textContent joins the parts without spaces, which is why the column name runs straight into
    // the old value.
    expect(boxes[0].closest('label')?.textContent).toBe('Stock · r2 · Qtyold0→new0');
  });

  it('names the row the way the rest of a Chinese window does', () => {
    setCurrentLocale('zh');
    render(<FixesPanel edits={edits(1)} onApply={vi.fn()} onPreviewFile={vi.fn()} onDownload={vi.fn()} />);
    fireEvent.click(screen.getByRole('button', { name: '查看建议修改（1）' }));
    // Only the words for the row change with the language; the sheet, column and values are the
    // user's data and stay as they are.
    expect(screen.getByRole('checkbox').closest('label')?.textContent).toBe('Stock · 第2行 · Qtyold0→new0');
  });

  it('shows an empty old value as a struck-through dash', () => {
    // A blank cell would otherwise leave nothing to strike through, and the row would not show
    // that the old value was empty.
    mountFixes([edit(0, { oldValue: '' })]);
    expect(screen.getByText('—').tagName).toBe('S');
  });

  it('counts the ticked rows; a click on the row toggles; none ticked disables the button', () => {
    const { boxes, applyBtn } = mountFixes(edits(5));
    expect(applyBtn().textContent).toBe('Apply 5 to new file');
    // Unticks rows 0, 2 and 4, so 5 − 3 = 2 remain: rows 1 and 3, the ones holding new1 and new3
    // that are clicked next.
    for (const i of [0, 2, 4]) fireEvent.click(boxes()[i]);
    expect(applyBtn().textContent).toBe('Apply 2 to new file');
    // the row's text is part of the label, so a click there toggles too
    fireEvent.click(screen.getByText('new1'));
    fireEvent.click(screen.getByText('new3'));
    expect(applyBtn().textContent).toBe('Apply 0 to new file');
    expect(applyBtn().disabled).toBe(true);
    // Ticking a single row is enough to bring the button back.
    fireEvent.click(boxes()[3]);
    expect(applyBtn().disabled).toBe(false);
  });

  it('applies the ticked edits in order; disabled while applying; then freezes and lists the new files', async () => {
    // A promise the test settles by hand keeps the apply pending, so the busy state can be checked
    // before the answer comes.
    const answer = deferred<ProducedFile[]>();
    const list = edits(4);
    const { onApply, boxes, applyBtn, onPreviewFile, onDownload } = mountFixes(
      list,
      vi.fn(() => answer.promise),
    );
    // With row 1 unticked, the call must carry rows 0, 2 and 3 in their original order.
    fireEvent.click(boxes()[1]);
    fireEvent.click(applyBtn());
    expect(onApply).toHaveBeenCalledWith([list[0], list[2], list[3]]);
    expect(applyBtn().textContent).toBe('Applying…');
    expect(applyBtn().disabled).toBe(true);
    // A second click while the first call is pending must not start another one, which could write
    // a second file.
    fireEvent.click(applyBtn());
    expect(onApply).toHaveBeenCalledTimes(1);

    await act(async () => answer.resolve(fixed));
    // After a success the button is removed, so the same edits cannot be applied twice from this
    // card.
    expect(screen.queryByRole('button', { name: /^Apply/ })).toBeNull();
    expect(screen.getByRole('status').textContent).toBe(
      '✓ Saved to a new file — your original is untouched.',
    );
    expect(boxes().every((b) => b.disabled)).toBe(true);
    // Row 1 was unticked before applying; had the rows not been frozen, this click would tick it
    // again and the card would no longer show what was applied.
    fireEvent.click(boxes()[1]);
    expect(boxes()[1].checked).toBe(false);

    const name = screen.getByRole('button', { name: 'stock-fixed.xlsx' });
    const row = name.closest('li') as HTMLElement;
    expect(row.textContent).toContain('XLSX');
    expect(row.textContent).toContain('12 rows · 3 cols');
    expect(name.getAttribute('title')).toBe('Preview');
    fireEvent.click(name);
    fireEvent.click(within(row).getByRole('button', { name: 'Download' }));
    // The preview takes the path and the bare file name, here the last part of the path; the
    // download takes the path alone.
    expect(onPreviewFile).toHaveBeenCalledWith('generated/stock-fixed.xlsx', 'stock-fixed.xlsx');
    expect(onDownload).toHaveBeenCalledWith('generated/stock-fixed.xlsx');
  });

  it('names each fix the new file does not carry, with why, in the window language', async () => {
    const answer: ProducedFile[] = [
      {
        ...fixed[0]!,
        skipped: [
          { sheet: 'Stock', row: 8, column: 'Value', reason: 'formula' },
          { sheet: 'Stock', row: 9, column: 'Item', reason: 'encoding' },
        ],
      },
    ];
    const { applyBtn } = mountFixes(
      edits(2),
      vi.fn(async () => answer),
    );
    await act(async () => fireEvent.click(applyBtn()));
    // The element after the heading line is the list itself. Its textContent joins the two items
    // without a separator, hence "cellStock" in the middle.
    expect(screen.getByText('Left as they are (2):').nextElementSibling?.textContent).toBe(
      "Stock · r8 · Value — a formula cellStock · r9 · Item — the file's encoding cannot hold the new value",
    );
    cleanup();
    setCurrentLocale('zh');
    // Rendered directly because mountFixes looks for the toggle by its English name. The first
    // card is cleaned up beforehand, so the queries find this one alone.
    render(
      <FixesPanel
        edits={edits(1)}
        onApply={async () => answer}
        onPreviewFile={vi.fn()}
        onDownload={vi.fn()}
      />,
    );
    fireEvent.click(screen.getByRole('button', { name: '查看建议修改（1）' }));
    await act(async () => fireEvent.click(screen.getByRole('button', { name: '将 1 处修改应用到新文件' })));
    expect(screen.getByText('以下未改动（2）：')).toBeTruthy();
    expect(screen.getByText('Stock · 第8行 · Value — 公式单元格')).toBeTruthy();
    setCurrentLocale('en');
  });

  it('a failed apply shows the message beside the button and can be retried', async () => {
    // The first call rejects and the second resolves, so one mounted card goes through both the
    // failure and the retry.
    const onApply = vi
      .fn<(e: SuggestedEdit[]) => Promise<ProducedFile[]>>()
      .mockRejectedValueOnce(new Error('none of the edits resolved to a real cell'))
      .mockResolvedValueOnce(fixed);
    const { boxes, applyBtn } = mountFixes(edits(2), onApply);
    await act(async () => fireEvent.click(applyBtn()));
    // The message of the error is shown word for word.
    expect(screen.getByRole('alert').textContent).toBe('none of the edits resolved to a real cell');
    expect(applyBtn().disabled).toBe(false);
    // Unlike after a success, the rows stay editable after a failure, so the choice can be changed
    // before the retry.
    fireEvent.click(boxes()[0]);
    expect(boxes()[0].checked).toBe(false);
    await act(async () => fireEvent.click(applyBtn()));
    // Only edit(1) is sent this time: the retry uses the current ticks, not the list from the
    // failed call.
    expect(onApply).toHaveBeenLastCalledWith([edit(1)]);
    expect(screen.queryByRole('alert')).toBeNull();
    expect(screen.getByRole('status')).toBeTruthy();
  });

  // The rows now arrive a batch per frame rather than all in the first render.
  it('renders a thousand edits a batch at a time and toggles one of them', async () => {
    const { boxes, applyBtn } = mountFixes(edits(1000));
    // Checked straight after opening, while only the first batch is on screen.
    expect(boxes()).toHaveLength(ROWS_PER_FRAME);
    // An untick made before every row is on screen holds while the rest arrive.
    fireEvent.click(boxes()[0]);
    // The rest arrive over later frames, which may take longer than the default wait allows.
    await waitFor(() => expect(boxes()).toHaveLength(1000), { timeout: 10_000 });
    expect(boxes()[0].checked).toBe(false);
    fireEvent.click(boxes()[999]);
    // Two rows were unticked, the first and the last: 1000 − 2 = 998.
    expect(applyBtn().textContent).toBe('Apply 998 to new file');
  });

  it('shows a value-wide fix with its column and cell count, and hidden white space as ␣', () => {
    // An edit with a count stands for many cells, so its place drops the row number and its count
    // goes at the end: 250112 becomes "250,112 cells". Edits without a count keep their row.
    const list: SuggestedEdit[] = [
      { sheet: 'Stock', row: 2, column: 'unit', oldValue: 'PCS', newValue: 'pcs', count: 250112 },
      { sheet: 'Stock', row: 3, column: 'supplier', oldValue: 'Paper  Plus', newValue: 'Paper Plus' },
      {
        sheet: 'Stock',
        row: 4,
        column: 'category',
        oldValue: 'stationery ',
        newValue: 'Stationery',
        count: 301,
      },
      { sheet: 'Stock', row: 5, column: 'supplier', oldValue: 'Hwa', newValue: 'Shenzhen Hwa Electronics' },
    ];
    mountFixes(list);
    // The double space in "Paper  Plus" becomes two marks and the single one in its new value one
    // mark, and the trailing space after "stationery" shows as well. The last pair keeps ordinary
    // spaces, though its new value contains two.
    expect(screen.getAllByRole('listitem').map((li) => li.textContent)).toEqual([
      'Stock · unitPCS→pcs· 250,112 cells',
      'Stock · r3 · supplierPaper␣␣Plus→Paper␣Plus',
      'Stock · categorystationery␣→Stationery· 301 cells',
      'Stock · r5 · supplierHwa→Shenzhen Hwa Electronics',
    ]);
  });
  it('leaves a fix the engine doubts unticked, with its reason on the row, and applies it once ticked', () => {
    const why = 'Left unticked: the two values differ by more than letter case, spacing or one typo.';
    // Only the middle edit has a reason, which makes its row start unticked and puts the reason at
    // the end of its label. The count therefore starts at 2 of 3.
    const list: SuggestedEdit[] = [edit(0), { ...edit(1), untickedReason: why }, edit(2)];
    const { boxes, applyBtn, onApply } = mountFixes(list);
    expect(boxes().map((b) => b.checked)).toEqual([true, false, true]);
    expect(boxes()[1].closest('label')?.textContent).toBe(`Stock · r3 · Qtyold1→new1${why}`);
    expect(applyBtn().textContent).toBe('Apply 2 to new file');
    fireEvent.click(boxes()[1]);
    fireEvent.click(applyBtn());
    // Once ticked, the doubtful edit goes out like the others and in its original position, with
    // its reason still on the record.
    expect(onApply).toHaveBeenCalledWith(list);
  });
});

describe('the produced-files and limitations cards', () => {
  it('list one row per record with its counts, and one line per limitation', () => {
    // The second record tests the edges: no extension in the name, where the badge reads MERG, and
    // no rows or columns, where the zeros are still written out.
    const generated = [
      { file: 'generated/summary.xlsx', rows: 4, columns: ['A', 'B'] },
      { file: 'generated/merged', rows: 0, columns: [] },
    ];
    render(<GeneratedFiles generated={generated} onPreviewFile={vi.fn()} onDownload={vi.fn()} />);
    const produced = screen.getByRole('region', { name: 'Produced files' });
    expect([...produced.querySelectorAll('li')].map((li) => li.textContent)).toEqual([
      'XLSXsummary.xlsx4 rows · 2 cols↓',
      'MERGmerged0 rows · 0 cols↓',
    ]);
    render(<LimitationNote limitations={[{ part: 'Charts', reason: 'no chart tool' }]} />);
    const limits = screen.getByRole('complementary', { name: "Couldn't do (current tools)" });
    // The exclamation mark is the row's own sign and not part of the limitation's text.
    expect(limits.querySelector('li')?.textContent).toBe('!Charts — no chart tool');
  });
});
