// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { afterEach, beforeEach, expect, it } from 'vitest';
import type { Api, SuggestedEdit, TaskFileEntry } from '../../api.js';
import { setCurrentLocale } from '../../shared/locale.js';
import type { ResultRecord, ThreadMessage } from '../../shared/types.js';
import { useFrame } from '../../state/useFrame.js';
import { fakeApi, task } from '../../testing/fakeApi.js';
import { RightPanel } from './RightPanel.js';
import { FixesPanel } from './FixesPanel.js';
import { inPane } from '../../testing/panes.js';

// The conversation that mounts the cards is another pane; this harness joins the frame's state,
// the fixes card of the latest result and the right pane the way the window does.
function Harness({ api }: { api: Api }) {
  const f = useFrame(api);
  const a = f.actions;
  return (
    <>
      {f.report?.edits && (
        <FixesPanel
          edits={f.report.edits}
          onApply={a.applyEdits}
          onPreviewFile={a.previewFile}
          onDownload={a.download}
        />
      )}
      {inPane(
        'right',
        {
          mode: f.rightMode,
          files: f.files,
          report: f.report,
          hasTask: Boolean(f.active),
          preview: f.preview,
          previewName: f.previewName,
          previewRel: f.previewRel,
          wide: f.widths.wide,
          onClosePreview: a.closePreview,
          onSelectFile: a.selectFile,
          // Wrapped so that no argument from the pane reaches openReport.
          onOpenReport: () => a.openReport(),
          onDownload: a.download,
          onReveal: a.reveal,
          onOpenExternal: a.openExternal,
          onToggleWide: f.widths.toggleWide,
        },
        <RightPanel />,
      )}
    </>
  );
}

/**
 * Two edits in different rows: once the first is unticked, an apply call with a single entry can
 * only be carrying edits[1].
 */
const edits: SuggestedEdit[] = [
  { sheet: 'Stock', row: 2, column: 'Qty', oldValue: '', newValue: '0' },
  { sheet: 'Stock', row: 5, column: 'Item', oldValue: 'widgit', newValue: 'widget' },
];
const uploaded: TaskFileEntry = {
  name: 'stock.csv',
  rel: 'uploaded/stock.csv',
  kind: 'uploaded',
  size: 900,
  ext: '.csv',
};
const fixedEntry: TaskFileEntry = {
  name: 'stock-fixed.xlsx',
  rel: 'generated/stock-fixed.xlsx',
  kind: 'generated',
  size: 7000,
  ext: '.xlsx',
};

beforeEach(() => setCurrentLocale('en'));
afterEach(cleanup);

// Follows one apply through the whole frame: the card shows what the call answered, while the pane
// on the right shows what the task's file listing returns.
it('applying fixes through the frame adds the fixed workbook to the card and the Generated group', async () => {
  const result = {
    runId: 'r_1',
    reportRel: 'reports/r_1.html',
    sourceName: 'stock.csv',
    healthScore: 64,
    grade: 'Fair',
    counts: { total: 2, rows: 10, high: 0, mid: 2, low: 0 },
    digest: 'Two fixes.',
    sheets: [],
    edits,
  } satisfies ResultRecord;
  const thread: ThreadMessage[] = [
    { id: 'm', role: 'assistant', text: 'Two fixes.', at: '', runId: 'r_1', result },
  ];
  // Shared by the two fakes below: the listing gains the fixed workbook only after applyEdits has
  // run, so a listing fetched earlier cannot contain it.
  let applied = false;
  const fake = fakeApi({
    listTasks: () => [task({ thread: thread as never })],
    taskFiles: () => (applied ? [uploaded, fixedEntry] : [uploaded]),
    applyEdits: () => {
      applied = true;
      return [{ file: 'generated/stock-fixed.xlsx', rows: 40, columns: ['Item', 'Qty'] }];
    },
  });
  render(<Harness api={fake.api} />);
  const pane = screen.getByTestId('rightpanel');
  // The task and its files load asynchronously, so the test waits for the first row before it
  // looks at anything else.
  await waitFor(() => expect(within(pane).getAllByTestId('filerow')).toHaveLength(1));
  // Absent at this point, so finding the group at the end shows that applying brought it in.
  expect(within(pane).queryByRole('region', { name: 'Generated' })).toBeNull();

  fireEvent.click(screen.getByRole('button', { name: 'See suggested fixes (2)' }));
  // Both rows start ticked; this click unticks the blank quantity in row 2, which takes the
  // button's count from 2 to 1.
  fireEvent.click(screen.getAllByRole('checkbox')[0]);
  // The async act lets the promise from applyEdits settle and the state updates that follow it
  // render before the checks.
  await act(async () => fireEvent.click(screen.getByRole('button', { name: 'Apply 1 to new file' })));

  // One call with two arguments: the task's id, matched by its prefix alone, and the list of edits
  // still ticked.
  expect(fake.argsOf('applyEdits')).toEqual([[expect.stringMatching(/^t_/), [edits[1]]]]);
  expect(screen.getByRole('status')).toBeTruthy();
  // These numbers come from the answer of applyEdits, 40 rows and two column names, not from the
  // listing entry, which has only a size.
  expect(screen.getByText('40 rows · 2 cols')).toBeTruthy();
  // The new listing arrives on its own, later than the card's status, hence a find that waits
  // instead of a get.
  const generated = await within(pane).findByRole('region', { name: 'Generated' });
  expect(within(generated).getByTestId('fn').textContent).toBe('stock-fixed.xlsx');
  expect(within(generated).getByTestId('filerow').textContent).toContain('XLSX');
});
