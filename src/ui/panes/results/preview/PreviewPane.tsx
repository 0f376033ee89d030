/*
 * Shows one opened file under a header with its name, a close button and, for a workbook with a
 * path, buttons for other programs and download. The kind of the preview decides everything: it
 * picks the body to render, the body's CSS class and whether the path counts. For uploads the pane
 * also builds a Reading, which carries the stored read options down to the grid and sends changes
 * back up with the file's path. It holds no state, so a new reading appears when its props change.
 */
import type { PreviewResult, ReadOptionsChange } from '../../../api.js';
import { tr } from '../../../shared/locale.js';
import { trSystem } from '../../../shared/platform.js';
import type { CellFocus } from '../../../shared/types.js';
import type { RightPanelProps } from '../../../state/paneProps.js';
import { ReportFrame } from './ReportFrame.js';
import { type Reading, SheetPreview } from './SheetPreview.js';
import resultsCss from '../results.module.css';
import css from './preview.module.css';

export type PreviewPaneProps = Pick<
  RightPanelProps,
  | 'preview'
  | 'previewName'
  | 'previewRel'
  | 'previewFocus'
  | 'previewMarks'
  | 'onClosePreview'
  | 'onDownload'
  | 'onOpenExternal'
  | 'onReadAs'
>;

/** Only the user's own uploads are read another way; a text file also in another encoding. */
function readingOf(
  preview: PreviewResult | null,
  rel: string | null,
  onReadAs: PreviewPaneProps['onReadAs'],
) {
  // Each test alone is enough to withdraw the choices: SheetPreview draws the header and encoding
  // selects only when it gets a reading. For generated/a.csv the prefix test fails, so neither
  // select appears.
  if (preview?.kind !== 'sheet' || rel === null || !rel.startsWith('uploaded/') || !onReadAs)
    return undefined;
  return {
    options: preview.readOptions ?? {},
    textFile: /\.(csv|tsv|txt)$/i.test(rel),
    // The selects know nothing of the file, so its path is bound in here.
    onChange: (change: ReadOptionsChange) => onReadAs(rel, change),
  };
}

/** The preview mode of the results pane: the open file under a header that closes it. */
export function PreviewPane({
  preview,
  previewName,
  previewRel,
  onClosePreview,
  onDownload,
  onOpenExternal,
  onReadAs,
  previewFocus,
  previewMarks,
}: PreviewPaneProps) {
  // Only a workbook opened from a file has a file to hand to other programs.
  const rel = preview?.kind === 'sheet' ? previewRel : null;
  return (
    <>
      <header className={resultsCss['rp-pane-head']}>
        <h2 title={previewName}>{previewName}</h2>
        {rel !== null && (
          <>
            <button type="button" className={resultsCss['rp-btn']} onClick={() => onOpenExternal(rel)}>
              {trSystem('ui.openExcel')}
            </button>
            <button type="button" className={resultsCss['rp-btn']} onClick={() => onDownload(rel)}>
              {tr('ui.download')}
            </button>
          </>
        )}
        <button
          type="button"
          className={`${resultsCss['rp-btn']} ${resultsCss['rp-btn-quiet']}`}
          onClick={onClosePreview}
        >
          {tr('ui.collapse')}
        </button>
      </header>
      <div
        className={`${resultsCss['rp-pane-body']} ${css['pv-body']} ${css[`pv-body-${preview?.kind ?? 'missing'}`] ?? ''}`}
      >
        <PreviewBody
          preview={preview}
          title={previewName}
          reading={readingOf(preview, previewRel, onReadAs)}
          focus={previewFocus ?? undefined}
          marks={previewMarks}
        />
      </div>
    </>
  );
}

interface BodyProps {
  preview: PreviewResult | null;
  title: string;
  reading: Reading | undefined;
  focus?: CellFocus;
  marks?: ReadonlyMap<string, ReadonlySet<string>>;
}

function PreviewBody({ preview, title, reading, focus, marks }: BodyProps) {
  switch (preview?.kind) {
    case 'html':
      return <ReportFrame html={preview.content} title={title} />;
    case 'sheet':
      return (
        <SheetPreview
          sheets={preview.sheets}
          encoding={preview.encoding}
          garbled={preview.garbled}
          reading={reading}
          focus={focus}
          marks={marks}
        />
      );
    case 'text':
      return (
        // biome-ignore lint/a11y/noNoninteractiveTabindex: a scrolling text must be reachable from the keyboard
        <pre className={css['pv-text']} tabIndex={0}>
          {preview.content}
        </pre>
      );
    // Takes the kinds without a view of their own, and also null, because preview?.kind is then
    // undefined.
    default:
      return <p className={resultsCss['rp-note']}>{tr('ui.previewUnavailable')}</p>;
  }
}
