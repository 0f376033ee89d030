import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import type { Locale } from '../../i18n/index.js';
import type {
  Api,
  PreviewResult,
  ProducedFile,
  PublicSettings,
  ReadOptionsChange,
  SuggestedEdit,
  TaskFileEntry,
} from '../api.js';
import { useFrameStore } from './store.js';
import { taskActions } from './tasks.js';
import { defaultTitleNumber, marksOf, modelLabelOf, outcomeOf, shownProgress } from './derive.js';
import { currentLocale, isLocale, localeFromTag, setCurrentLocale, tr, useLocale } from '../shared/locale.js';
import { messageOf } from './notice.js';
import { pickFiles, readPicked } from './pickFiles.js';
import { replayRequest, sendRequest } from './send.js';
import { latestResult } from '../shared/helpers.js';
import { type CellFocus, type ResultRecord, threadOf } from '../shared/types.js';
import { uploadNotes } from './uploadNotes.js';
import { useWidths } from './useWidths.js';

type PayloadFinding = ResultRecord['sheets'][number]['findings'][number];

/** Everything the window shows, and every change of it, in one place: the state of `App`. */
export function useFrame(api: Api) {
  const { state, dispatch, get } = useFrameStore();
  // Every failed request of the page is told in the one notice place; nothing refused is swallowed.
  const fail = useCallback(
    (err: unknown) => {
      const text = messageOf(err).trim();
      if (text) dispatch({ type: 'notified', text });
    },
    [dispatch],
  );
  const inform = (text: string) => {
    if (text) dispatch({ type: 'notified', text, tone: 'info' });
  };
  const tasks = useMemo(() => taskActions(api, { dispatch, get }, fail), [api, dispatch, get, fail]);
  const widths = useWidths();
  useState(() => setCurrentLocale(localeFromTag(globalThis.navigator?.language)));
  const loc = useLocale();

  const { activeId, preview: open } = state;
  const { book } = tasks;
  const activeNow = () => get().activeId;
  // Files are kept with the task they belong to: the list of a task left behind never stands for
  // the next one (its count also decides whether suggestions are asked for).
  const files = state.files.taskId === activeId ? state.files.list : [];
  const active = state.tasks.find((t) => t.id === activeId);
  const thread = threadOf(active);
  const report = latestResult(thread);
  const inputFiles = files.filter((f) => f.kind === 'uploaded');
  const showEmpty = !active || (thread.length === 0 && inputFiles.length === 0);
  const busy = Object.keys(state.runs.running).length > 0;
  const uploadedCount = inputFiles.length;
  const s = state.suggestions;
  const aiSuggest = s && s.taskId === activeId && s.uploaded === uploadedCount ? s.list : null;
  const previewRel = open?.rel ?? null;

  const filesFor = (taskId: string) => (list: TaskFileEntry[]) =>
    dispatch({ type: 'filesArrived', taskId, list });

  const started = useRef(false);
  // biome-ignore lint/correctness/useExhaustiveDependencies: start-up runs once for the window's life
  useEffect(() => {
    if (started.current) return;
    started.current = true;
    void (async () => {
      try {
        const settings = await api.getSettings();
        dispatch({ type: 'settingsArrived', settings: settings ?? null });
        if (isLocale(settings?.locale)) setCurrentLocale(settings.locale);
        dispatch({ type: 'reduceMotionSet', on: Boolean(settings?.reduceMotion) });
      } catch (err) {
        // The defaults stay; the window still works, and says why it may look unlike its settings.
        fail(err);
      }
      await tasks.loadList().catch(fail);
    })();
  }, []);

  // Activating a task (which also folds the preview away) reads its files.
  // biome-ignore lint/correctness/useExhaustiveDependencies: activation depends on the id alone
  useEffect(() => {
    if (activeId) api.taskFiles(activeId).then(filesFor(activeId), fail);
  }, [activeId, api]);

  // Suggestions follow the active task and its number of uploaded files; a later change, or the
  // window closing, discards an answer still on its way. An answer is kept with the task and count
  // it was asked for, so a change hides it without being cleared.
  // biome-ignore lint/correctness/useExhaustiveDependencies: only these two changes ask again
  useEffect(() => {
    const task = book.get(activeId);
    if (!task || uploadedCount === 0 || threadOf(task).some((m) => m.role === 'user')) return;
    let current = true;
    const taskId = activeId;
    const uploaded = uploadedCount;
    dispatch({ type: 'suggestionsAsked' });
    api.suggestGoals(taskId, currentLocale()).then((list) => {
      if (current && Array.isArray(list) && list.length > 0)
        dispatch({ type: 'suggestionsArrived', taskId, uploaded, list });
    }, fail);
    return () => {
      current = false;
    };
  }, [activeId, uploadedCount]);

  useEffect(
    () => api.onUpdateState((next) => dispatch({ type: 'updateState', state: next })),
    [api, dispatch],
  );
  useEffect(() => api.onTaskProgress((event) => dispatch({ type: 'progress', event })), [api, dispatch]);

  // Built once per result and preview: a large run names tens of thousands of cells.
  const previewMarks = useMemo(() => marksOf(report, previewRel), [report, previewRel]);

  const openPreview = (p: PreviewResult, name: string, rel: string | null, focus: CellFocus | null = null) =>
    dispatch({ type: 'previewOpened', preview: { result: p, name, rel, focus } });
  const closePreview = () => dispatch({ type: 'previewClosed' });

  // An import's answer notes each file that was kept under another name or was there already.
  const imported = (taskId: string) => (list: TaskFileEntry[]) => {
    filesFor(taskId)(list);
    inform(uploadNotes(list));
  };

  const importPicked = async (taskId: string, picked: File[]) => {
    if (!taskId || picked.length === 0) return;
    try {
      imported(taskId)(await api.importFiles(taskId, readPicked(picked)));
    } catch (err) {
      // The list stays as it was; the refusal (a bad name, a file too big) is told.
      fail(err);
    }
  };

  const send = (text: string, name?: string) => {
    const taskId = activeId;
    return sendRequest(
      {
        api,
        book,
        runStarted: (id) => dispatch({ type: 'runStarted', taskId: id }),
        runEnded: (id) => dispatch({ type: 'runEnded', taskId: id }),
        filesArrived: (taskId, list) => filesFor(taskId)(list),
        report: fail,
      },
      { taskId: activeId, text, name, uploaded: inputFiles.length },
    ).then(() => dispatch({ type: 'outcome', text: outcomeOf(book.get(taskId)) }));
  };

  // A finding opens the upload that holds its sheet, around its first cell. The file is found by
  // asking: the one named like the sheet first, then the others.
  const openFinding = async (taskId: string, sheet: string, finding: PayloadFinding) => {
    const cell = finding.cells?.[0];
    if (!cell) return;
    const near = { sheet, row: cell.row };
    const stem = (name: string) => name.replace(/\.[^.]*$/, '');
    try {
      // The list on screen, or the task's own when it has not arrived yet.
      const all = files.length > 0 ? files : await api.taskFiles(taskId);
      // Uploads first (an agent's finding may also be on a workbook it produced), and among them
      // the one named like the sheet.
      const rank = (f: TaskFileEntry) => (f.kind === 'uploaded' ? 0 : 2) + (stem(f.name) === sheet ? 0 : 1);
      const candidates = all.filter((f) => f.kind !== 'report').sort((a, b) => rank(a) - rank(b));
      for (const file of candidates) {
        const p = await api.previewFile(taskId, file.rel, near);
        if (p?.kind !== 'sheet' || !p.sheets.some((s) => s.sheetName === sheet)) continue;
        if (activeNow() === taskId)
          openPreview(p, file.name, file.rel, { sheet, row: cell.row, column: cell.column });
        return;
      }
      fail(new Error(tr('ui.findingGone')));
    } catch (err) {
      fail(err);
    }
  };

  const previewAt = (taskId: string, rel: string, name: string, keepRel: boolean) =>
    api.previewFile(taskId, rel).then((p) => {
      if (activeNow() === taskId) openPreview(p, name, keepRel ? rel : null);
    }, fail);

  const actions = {
    selectTask: (id: string) => dispatch({ type: 'activated', id }),
    addTask: () => void tasks.addTask().catch(fail),
    renameTask: tasks.renameTask,
    renameActive: (title: string) => tasks.renameTask(activeId, title),
    pinTask: tasks.pinTask,
    removeTask: async (id: string) => {
      await tasks.removeTask(id);
    },
    revealTask: (id: string) => void api.revealTaskFolder(id).catch(fail),
    openSettings: () => dispatch({ type: 'settingsOpened' }),
    closeSettings: () => dispatch({ type: 'settingsClosed' }),
    send: (text: string, name?: string) => void send(text, name),
    replay: (file: TaskFileEntry) => {
      const taskId = activeId;
      void replayRequest(
        {
          api,
          book,
          runStarted: (id) => dispatch({ type: 'runStarted', taskId: id }),
          runEnded: (id) => dispatch({ type: 'runEnded', taskId: id }),
          filesArrived: (id, list) => filesFor(id)(list),
          report: fail,
        },
        { taskId, rel: file.rel, name: file.name },
      ).then(() => dispatch({ type: 'outcome', text: outcomeOf(book.get(taskId)) }));
    },
    rerun: () => void send(tr('ui.healthReq')),
    upload: async () => {
      const id = activeId;
      if (id) await importPicked(id, await pickFiles());
    },
    dropFiles: (dropped: File[]) => void importPicked(activeId, dropped),
    loadSample: () => {
      const id = activeId;
      if (id) api.loadSample(id).then(imported(id), fail);
    },
    selectFile: (file: TaskFileEntry) => void previewAt(activeId, file.rel, file.name, true),
    openFinding: (sheet: string, finding: PayloadFinding) => void openFinding(activeId, sheet, finding),
    previewFile: (rel: string, name: string) => void previewAt(activeId, rel, name, true),
    openReport: (result?: ResultRecord) => {
      const r = result ?? report;
      if (r?.reportRel) void previewAt(activeId, r.reportRel, r.sourceName, false);
    },
    closePreview,
    // The preview of a removed file has nothing left to show.
    removeFile: (rel: string) => {
      const id = activeId;
      api.removeFile(id, rel).then((list) => {
        filesFor(id)(list);
        if (activeNow() === id && previewRel === rel) closePreview();
      }, fail);
    },
    download: (rel: string) => void api.downloadFile(activeId, rel).catch(fail),
    reveal: (rel: string) => void api.revealFile(activeId, rel).catch(fail),
    openExternal: (rel: string) => void api.openExternalFile(activeId, rel).catch(fail),
    // The preview is read again the new way; a refusal leaves it as it was and is told.
    readAs: (rel: string, change: ReadOptionsChange) => {
      const id = activeId;
      const name = open?.name ?? '';
      api.setReadOptions(id, rel, change).then(() => previewAt(id, rel, name, true), fail);
    },
    applyEdits: async (edits: SuggestedEdit[]): Promise<ProducedFile[]> => {
      const id = activeId;
      const produced = await api.applyEdits(id, edits);
      api.taskFiles(id).then(filesFor(id), fail);
      return produced;
    },
    switchLang: (chosen?: Locale) => {
      const prev = currentLocale();
      const next = chosen ?? (prev === 'zh' ? 'en' : 'zh');
      setCurrentLocale(next);
      api.setSettings({ locale: next }).catch(fail);
      // The program's own name of a task nobody has asked anything yet follows the language; a
      // title the user or a request gave stays as it was made.
      if (next !== prev)
        for (const task of get().tasks) {
          const n = defaultTitleNumber(task.title, prev);
          if (n !== undefined && !threadOf(task).some((m) => m.role === 'user'))
            book.patch(task.id, { title: tr('ui.newTaskTitle', { n }) });
        }
    },
    setReduceMotion: (on: boolean) => {
      dispatch({ type: 'reduceMotionSet', on });
      api.setSettings({ reduceMotion: on }).catch(fail);
    },
    installUpdate: () => api.installUpdate(),
    dismissUpdate: () => dispatch({ type: 'updateDismissed' }),
    settingsSaved: (saved: PublicSettings) => dispatch({ type: 'settingsArrived', settings: saved }),
    reportFailure: fail,
    dismissNotice: () => dispatch({ type: 'noticeDismissed' }),
  };

  return {
    tasks: state.tasks,
    activeId,
    active,
    report,
    files,
    inputFiles,
    showEmpty,
    rightMode: state.rightMode,
    preview: open?.result ?? null,
    previewName: open?.name ?? '',
    previewRel,
    previewFocus: open?.focus ?? null,
    previewMarks,
    showSettings: state.showSettings,
    busy,
    progress: shownProgress(state.runs, activeId),
    loc,
    reduceMotion: state.reduceMotion,
    aiSuggest,
    upd: state.upd,
    notice: state.notice,
    outcome: state.outcome,
    modelLabel: modelLabelOf(state.settings),
    showUpdate: state.upd?.phase === 'ready' && !state.updDismissed,
    widths,
    actions,
  };
}
