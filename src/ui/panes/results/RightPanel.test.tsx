// @vitest-environment happy-dom
import { cleanup, fireEvent, render, screen, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { TaskFileEntry } from '../../api.js';
import { setCurrentLocale } from '../../shared/locale.js';
import type { ResultRecord } from '../../shared/types.js';
import type { RightPanelProps } from '../../state/paneProps.js';
import { RightPanel } from './RightPanel.js';
import { inPane } from '../../testing/panes.js';
import { painted } from '../../testing/paint.js';
import { renderToStaticMarkup } from 'react-dom/server';
import { Badge } from './Badge.js';

/**
 * Builds a file entry from its path alone: uploaded/a.xlsx gives the name a.xlsx, the kind
 * uploaded and the ext .xlsx. A path without a dot would get its last character as ext, so such a
 * test sets ext itself.
 */
const entry = (rel: string, size = 2048, ext = rel.slice(rel.lastIndexOf('.'))): TaskFileEntry => {
  // Any other folder counts as a report, which is how reports/r_1.html gets its kind.
  const kind = rel.startsWith('uploaded/')
    ? 'uploaded'
    : rel.startsWith('generated/')
      ? 'generated'
      : 'report';
  return { name: rel.slice(rel.indexOf('/') + 1), rel, kind, size, ext };
};

/**
 * A complete result whose figures the overview tests below rely on, such as the score 72 and the
 * counts 1, 2 and 3; a test overrides only what it cares about.
 */
const result = (over: Partial<ResultRecord> = {}): ResultRecord => ({
  runId: 'r_1',
  reportRel: 'reports/r_1.html',
  sourceName: 'stock.csv',
  healthScore: 72,
  grade: 'Fair',
  counts: { total: 6, rows: 10, high: 1, mid: 2, low: 3 },
  digest: 'ok',
  sheets: [],
  ...over,
});

/**
 * Renders the panel with a spy for each required callback and returns the props, so a test can
 * check the spies it did not make itself. onRemove and onReplay are left out on purpose of no
 * default: a test that needs their buttons passes them in.
 */
function mount(over: Partial<RightPanelProps> = {}) {
  const props: RightPanelProps = {
    mode: 'files',
    files: [],
    report: undefined,
    hasTask: true,
    preview: null,
    previewName: '',
    previewRel: null,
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
  return { props, view, pane: screen.getByTestId('rightpanel') };
}

// The assertions look for English text, so the locale is set before each test.
beforeEach(() => setCurrentLocale('en'));
// Unmounts the panel after each test; mount looks it up by a test id that must match a single
// element.
afterEach(cleanup);

describe('the files view', () => {
  it('with neither files nor a result shows only the empty note', () => {
    const { pane } = mount();
    expect(within(pane).getByText('No files yet. Upload an Excel/CSV to get started.')).toBeTruthy();
    expect(pane.querySelectorAll('section')).toHaveLength(0);
    // The gauge is what carries the img role, so its absence means no overview was drawn.
    expect(within(pane).queryByRole('img')).toBeNull();
  });

  // The report comes first in the input, so the expected order can only come from the grouping.
  it('lists the groups uploaded, generated, report with their counts, skipping empty ones', () => {
    const files = [
      entry('reports/r_1.html'),
      entry('uploaded/b.csv'),
      entry('uploaded/a.xlsx'),
      entry('generated/a-fixed.xlsx'),
    ];
    const { pane } = mount({ files });
    const groups = [...pane.querySelectorAll('section')];
    // The heading's text runs the label and the count together, hence Uploaded2 for two uploads.
    expect(groups.map((g) => g.querySelector('h3')?.textContent)).toEqual([
      'Uploaded2',
      'Generated1',
      'Reports1',
    ]);
    // rows keep the bridge's order inside a group
    expect(
      within(groups[0])
        .getAllByTestId('fn')
        .map((b) => b.textContent),
    ).toEqual(['b.csv', 'a.xlsx']);
    expect(within(pane).queryByRole('img')).toBeNull();
    expect(within(pane).queryByText(/No files yet/)).toBeNull();

    // The first panel has to go before the second mount, or the lookup by test id would find two
    // and throw.
    cleanup();
    const onlyUploaded = mount({ files: [entry('uploaded/a.csv')] }).pane;
    expect([...onlyUploaded.querySelectorAll('h3')].map((h) => h.textContent)).toEqual(['Uploaded1']);
  });

  it.each([
    ['', '—'],
    ['.xlsx', 'XLSX'],
    ['.yaml', 'YAML'],
  ])('a file whose ext is %j shows the badge %j in its kind colours', (ext, badge) => {
    // The ext is replaced after the entry is built, because the path has no extension to take it
    // from. The empty one checks the dash fallback.
    const { pane } = mount({ files: [{ ...entry('generated/x', 10), ext }] });
    const row = within(pane).getByTestId('filerow');
    const el = row.querySelector('.rp-badge') as HTMLElement;
    expect(el.textContent).toBe(badge);
    // The kind's colour tints the badge; its text is the darker ink that reads at 4.5:1.
    expect(painted(el.style.color)).toMatch(/#6430d8|rgb\(100, 48, 216\)/i);
    // The test DOM drops color-mix(), so the tint is read from the markup React writes.
    const tint = /style="([^"]*)"/.exec(
      renderToStaticMarkup(<Badge text={badge} color="violet-320" ink="violet-480" />),
    );
    // The 12% is the strength Badge passes to tint, so changing it there means changing it here.
    expect(painted(tint?.[1] ?? '')).toContain('background:color-mix(in srgb, #8b5cff 12%, transparent)');
  });

  it('a row shows the size and wires its name, download and reveal to the file', () => {
    const file = entry('uploaded/stock levels.csv', 1536);
    const { pane, props } = mount({ files: [file] });
    const row = within(pane).getByTestId('filerow');
    // 1536 bytes are 1.5 KB, which the row shows rounded up to 2 KB.
    expect(row.textContent).toContain('2 KB');
    fireEvent.click(within(row).getByTestId('fn'));
    // The name hands over the whole entry, while download and reveal below pass only its path.
    expect(props.onSelectFile).toHaveBeenCalledWith(file);
    const download = within(row).getByRole('button', { name: 'Download' });
    expect(download.getAttribute('title')).toBe('Download');
    // All rows have a button called Download, so the description must point at the name button of
    // the same row to tell them apart.
    expect(download.getAttribute('aria-describedby')).toBe(within(row).getByTestId('fn').id);
    fireEvent.click(download);
    fireEvent.click(within(row).getByRole('button', { name: 'Show in folder' }));
    expect(props.onDownload).toHaveBeenCalledWith('uploaded/stock levels.csv');
    expect(props.onReveal).toHaveBeenCalledWith('uploaded/stock levels.csv');
  });

  it('the header offers Widen while narrow and Narrow while wide', () => {
    const { props, view } = mount();
    fireEvent.click(screen.getByRole('button', { name: 'Widen ⤢' }));
    expect(props.onToggleWide).toHaveBeenCalledTimes(1);
    // The toggle is a spy and changes nothing, so the test plays the parent and passes wide
    // itself.
    view.rerender(inPane('right', { ...props, wide: true }, <RightPanel />));
    expect(screen.getByRole('button', { name: 'Narrow ⤡' })).toBeTruthy();
  });
});

describe('the health overview', () => {
  it('shows the gauge, score, grade chip, counts and opens the latest report', () => {
    const { pane, props } = mount({ report: result(), files: [entry('uploaded/a.csv')] });
    // One lit cell per point, so a score of 72 lights 72 cells.
    expect(within(pane).getByRole('img').querySelectorAll('[data-lit]')).toHaveLength(72);
    expect(pane.querySelector('.rp-hero-score')?.textContent).toBe('72/100');
    const chip = within(pane).getByText('Fair');
    // The background that belongs to a score of 72: the chip's colour follows the score, while its
    // text is the stored grade.
    expect(painted(chip.style.background)).toMatch(/#fef3e2|rgb\(254, 243, 226\)/i);
    expect(within(pane).getByText('1 urgent, 2 to look at, 3 tidy-ups.')).toBeTruthy();
    fireEvent.click(within(pane).getByRole('button', { name: 'Open full report →' }));
    expect(props.onOpenReport).toHaveBeenCalledTimes(1);
    // The overview stands above the files and does not replace them.
    expect(within(pane).getAllByTestId('filerow')).toHaveLength(1);
  });

  // The empty note needs both to be missing, so a result alone is enough to hide it.
  it('a result without files shows the overview and no empty note', () => {
    const { pane } = mount({ report: result() });
    expect(within(pane).getByRole('img')).toBeTruthy();
    expect(within(pane).queryByText(/No files yet/)).toBeNull();
  });
});

describe('the preview mode', () => {
  it('holds the titled placeholder whose Collapse returns to the files', () => {
    const { pane, props } = mount({
      mode: 'preview',
      previewName: 'a.csv',
      files: [entry('uploaded/a.csv')],
    });
    // A file is passed in, so its missing row shows that the preview takes the place of the list.
    expect(within(pane).queryByTestId('filerow')).toBeNull();
    expect(within(pane).getByRole('heading', { name: 'a.csv' })).toBeTruthy();
    fireEvent.click(within(pane).getByRole('button', { name: 'Collapse ←' }));
    expect(props.onClosePreview).toHaveBeenCalledTimes(1);
  });
});

describe('removing an upload from the task', () => {
  // One upload and one produced file, so a remove button on the wrong kind of row would raise the
  // count above one.
  const files = [entry('uploaded/payroll.xlsx'), entry('generated/Stock-fixed.xlsx')];

  it('is offered on uploaded rows only, and asks first with the focus on Cancel', () => {
    const onRemove = vi.fn();
    const { pane } = mount({ files, onRemove });
    const buttons = within(pane).getAllByRole('button', { name: 'Remove from task' });
    expect(buttons).toHaveLength(1);
    fireEvent.click(buttons[0]!);
    expect(within(pane).getByText('Remove “payroll.xlsx” from this task?')).toBeTruthy();
    // The focus is set in an effect, which the testing library flushes before fireEvent returns.
    expect(document.activeElement?.textContent).toBe('Cancel');
    expect(onRemove).not.toHaveBeenCalled();
    // A string name has to match in full, so this finds the confirming button and not one called
    // Remove from task.
    fireEvent.click(within(pane).getByRole('button', { name: 'Remove' }));
    expect(onRemove).toHaveBeenCalledWith('uploaded/payroll.xlsx');
  });

  // Both ways out share the same checks. Escape is sent to the Cancel button and has to bubble up
  // to the list item that listens for it.
  it.each([
    [
      'Escape',
      (pane: HTMLElement) =>
        fireEvent.keyDown(within(pane).getByRole('button', { name: 'Cancel' }), { key: 'Escape' }),
    ],
    ['Cancel', (pane: HTMLElement) => fireEvent.click(within(pane).getByRole('button', { name: 'Cancel' }))],
  ])('%s keeps the file and brings the row back', (_, dismiss) => {
    const onRemove = vi.fn();
    const { pane } = mount({ files, onRemove });
    fireEvent.click(within(pane).getByRole('button', { name: 'Remove from task' }));
    dismiss(pane);
    expect(onRemove).not.toHaveBeenCalled();
    expect(within(pane).queryByText(/from this task\?/)).toBeNull();
    expect(within(pane).getByRole('button', { name: 'payroll.xlsx' })).toBeTruthy();
    // The old button was unmounted with its row, so the focus has to be on the newly drawn one.
    expect(document.activeElement?.getAttribute('aria-label')).toBe('Remove from task');
  });
});

describe('running a produced file’s steps again', () => {
  it('is offered on produced rows only and hands over the file', () => {
    // One file of each kind, so the single button found below can only belong to one of them.
    const files = [
      entry('uploaded/sales-feb.csv'),
      entry('generated/merged.xlsx'),
      entry('reports/r_1.html'),
    ];
    const onReplay = vi.fn();
    const { pane } = mount({ files, onReplay });
    const buttons = within(pane).getAllByRole('button', { name: 'Run again on new files' });
    expect(buttons).toHaveLength(1);
    fireEvent.click(buttons[0]!);
    // The whole entry is expected here, unlike onRemove, which gets just the path.
    expect(onReplay).toHaveBeenCalledWith(files[1]);
  });
});
