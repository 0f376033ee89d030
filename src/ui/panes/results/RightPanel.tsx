/*
 * Draws the right-hand pane of the window: either the open preview or the task's files with its
 * latest result. The pane takes no props of its own; it reads them from the pane state, and their
 * mode picks the branch. In the files branch a report puts the health overview, and the findings
 * list when findings can be opened, above the file groups.
 */
import { auto } from '../../shared/automation.js';
import { tr } from '../../shared/locale.js';
import { usePane } from '../../state/panes.js';
import type { RightPanelProps } from '../../state/paneProps.js';
import { FileGroups } from './FileGroups.js';
import { FindingsList } from './FindingsList.js';
import { HealthOverview } from './HealthOverview.js';
import { PreviewPane } from './preview/PreviewPane.js';
import css from './results.module.css';

/** The results pane: the task's files and latest result, or the open preview. */
export function RightPanel() {
  const props = usePane('right');
  return (
    <section className={css['rp-right-pane']} aria-label={tr('ui.filesReport')} {...auto('rightpanel')}>
      {props.mode === 'preview' ? <PreviewPane {...props} /> : <FilesView {...props} />}
    </section>
  );
}

/**
 * The handlers not named here travel in actions; an optional one is spread onto FileGroups only
 * when it exists, so the prop is absent rather than undefined.
 */
function FilesView({ files, report, wide, onToggleWide, onOpenReport, ...actions }: RightPanelProps) {
  // A report alone counts as content: with no files but a report, FileGroups is rendered with an
  // empty array instead of the note.
  const empty = files.length === 0 && !report;
  return (
    <>
      <header className={css['rp-pane-head']}>
        <h2>{tr('ui.filesReport')}</h2>
        <button type="button" className={`${css['rp-btn']} ${css['rp-btn-quiet']}`} onClick={onToggleWide}>
          {tr(wide ? 'ui.narrow' : 'ui.widen')}
        </button>
      </header>
      <div className={css['rp-pane-body']}>
        {report && <HealthOverview result={report} onOpenReport={onOpenReport} />}
        {report && actions.onOpenFinding && <FindingsList result={report} onOpen={actions.onOpenFinding} />}
        {empty ? (
          <p className={css['rp-note']}>{tr('ui.noFiles')}</p>
        ) : (
          <FileGroups
            files={files}
            onSelectFile={actions.onSelectFile}
            onDownload={actions.onDownload}
            onReveal={actions.onReveal}
            {...(actions.onRemove ? { onRemove: actions.onRemove } : {})}
            {...(actions.onReplay ? { onReplay: actions.onReplay } : {})}
          />
        )}
      </div>
    </>
  );
}
