/*
 * Builds the main window from one state object: useFrame supplies tasks, files, preview, progress
 * and settings, and App sorts them into inputs for the panes and hands these down through
 * PanesProvider. The panes are rendered without props and answer through callbacks that lead back
 * to the frame's actions. Pane widths come from the same object and drive both the inline styles
 * and the drag handles. While a file is previewed, the centre is folded and the results pane fills
 * everything right of the task list and its handle.
 */
import { useEffect } from 'react';
import { phaseLabel, shownTools, toolLabel } from '../panes/chat/activity.js';
import type { Api } from '../api.js';
import { CALM } from '../shared/brand/motion.js';
import { guardLinkClick, openOutside } from '../shared/links.js';
import { ChatPanel } from '../panes/chat/ChatPanel.js';
import { EmptyCenter } from '../panes/start/EmptyCenter.js';
import { RightPanel } from '../panes/results/RightPanel.js';
import { SettingsModal } from '../panes/settings/SettingsModal.js';
import { TaskList } from '../panes/tasks/TaskList.js';
import { type PaneInputs, PanesProvider } from '../state/panes.js';
import { DragHandle } from './DragHandle.js';
import { NoticeBar } from './NoticeBar.js';
import { TitleBar } from './TitleBar.js';
import { UpdateBanner } from './UpdateBanner.js';
import type { LiveProgress } from '../shared/types.js';
import { useFrame } from '../state/useFrame.js';

/** Width of one drag handle; the preview takes all the width right of the list and its handle. */
export const HANDLE_W = 5;

/** The newest line of the activity block: the last tool's, else the phase. */
function liveLine(progress: LiveProgress | undefined): string {
  // Without progress the list is empty, at(-1) gives undefined and the phase label is used, so a
  // run that has reported nothing still has a line.
  const last = shownTools(progress?.tools ?? []).at(-1);
  return last ? toolLabel(last) : phaseLabel(progress?.phase);
}

/** The whole content of the main window. */
export function App({ api }: { api: Api }) {
  const f = useFrame(api);
  const { actions: a, widths: w } = f;
  // One flag for the parts of the fold that must agree: the centre becomes inert and hidden from
  // assistive technology but stays mounted, the right handle goes, and the results pane is sized
  // by calc. With a list of 256 pixels that is 100% - (256 + 5)px.
  const folded = f.rightMode === 'preview';

  // One listener on document covers links in all panes, including markup React did not render. The
  // empty dependency list keeps it from being added again on each render, and the cleanup removes
  // that same function.
  useEffect(() => {
    const onClick = (e: MouseEvent) => guardLinkClick(e, openOutside);
    document.addEventListener('click', onClick);
    return () => document.removeEventListener('click', onClick);
  }, []);

  const panes: PaneInputs = {
    taskList: {
      tasks: f.tasks,
      activeId: f.activeId,
      loc: f.loc,
      onSelect: a.selectTask,
      onAdd: a.addTask,
      // void discards the promise, so the pane gets nothing back to wait for.
      onDelete: (id) => void a.removeTask(id),
      onRename: a.renameTask,
      onPin: a.pinTask,
      onReveal: a.revealTask,
      onSettings: a.openSettings,
      // Called with no argument, so nothing the pane passes, such as a click event, can be taken
      // for a language. The settings pane below does name one.
      onSwitchLang: () => a.switchLang(),
    },
    center: {
      task: f.active,
      report: f.report,
      busy: f.busy,
      progress: f.progress,
      inputNames: f.inputFiles.map((x) => x.name),
      suggestions: f.aiSuggest,
      onRename: a.renameActive,
      onUpload: a.upload,
      onDropFiles: a.dropFiles,
      onSample: a.loadSample,
      onSend: a.send,
      onOpenReport: a.openReport,
      onRerun: a.rerun,
      onPreviewFile: a.previewFile,
      onDownload: a.download,
      onApplyEdits: a.applyEdits,
      onOpenSettings: a.openSettings,
    },
    right: {
      mode: f.rightMode,
      files: f.files,
      report: f.report,
      hasTask: Boolean(f.active),
      preview: f.preview,
      previewName: f.previewName,
      previewRel: f.previewRel,
      previewFocus: f.previewFocus,
      previewMarks: f.previewMarks,
      onOpenFinding: a.openFinding,
      wide: w.wide,
      onClosePreview: a.closePreview,
      onSelectFile: a.selectFile,
      // A button may pass this straight to onClick; the wrapper keeps the event from reaching
      // openReport as an argument.
      onOpenReport: () => a.openReport(),
      onDownload: a.download,
      onReveal: a.reveal,
      onRemove: a.removeFile,
      onReplay: a.replay,
      onOpenExternal: a.openExternal,
      onReadAs: a.readAs,
      onToggleWide: w.toggleWide,
    },
    settings: {
      api,
      loc: f.loc,
      reduceMotion: f.reduceMotion,
      upd: f.upd,
      onSwitchLang: (l) => a.switchLang(l),
      onReduceMotion: a.setReduceMotion,
      onSaved: a.settingsSaved,
      onError: a.reportFailure,
      onClose: a.closeSettings,
    },
  };

  const classes = ['tb-app', f.reduceMotion ? CALM : '', w.dragSide ? 'tb-dragging' : ''];
  return (
    <PanesProvider value={panes}>
      <div className={classes.filter(Boolean).join(' ')} data-mode={f.rightMode} lang={f.loc}>
        <TitleBar provider={f.modelLabel} />
        {f.showUpdate && f.upd?.phase === 'ready' && (
          <UpdateBanner version={f.upd.version} onRestart={a.installUpdate} onLater={a.dismissUpdate} />
        )}
        <NoticeBar notice={f.notice} onDismiss={a.dismissNotice} />
        {/* Progress while a run works, then what it came to: told without moving the focus. */}
        <div className="tb-sr-only" aria-live="polite" aria-atomic="true">
          {f.busy ? liveLine(f.progress) : f.outcome}
        </div>
        <main className="tb-body">
          <div className="tb-left" style={{ width: w.leftW }}>
            <TaskList />
          </div>
          <DragHandle side="left" width={w.leftW} widths={w} />
          <div className="tb-center" inert={folded} aria-hidden={folded || undefined}>
            <div className="tb-center-content">{f.showEmpty ? <EmptyCenter /> : <ChatPanel />}</div>
          </div>
          {!folded && <DragHandle side="right" width={w.rightW} widths={w} />}
          <div
            className="tb-right"
            style={{ width: folded ? `calc(100% - ${w.leftW + HANDLE_W}px)` : w.rightW }}
          >
            <RightPanel />
          </div>
        </main>
        {w.dragSide && <div className="tb-drag-veil" />}
        {f.showSettings && <SettingsModal />}
      </div>
    </PanesProvider>
  );
}
