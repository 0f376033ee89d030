import type {
  GoalSuggestion,
  PreviewResult,
  ProgressEvent,
  PublicSettings,
  Task,
  TaskFileEntry,
  UpdateState,
} from '../api.js';
import { applyProgress, freshProgress } from './progress.js';
import { mergeTask, sortTasks } from './taskOrder.js';
import type { CellFocus, LiveProgress, RightMode } from '../shared/types.js';
import type { Notice } from './notice.js';

/** Runs under way and their live progress, by task (two requests may run in one task). */
export interface Runs {
  running: Readonly<Record<string, number>>;
  progress: Readonly<Record<string, LiveProgress>>;
}

/** The open preview: what it shows, its title, its path in the task and the cell it was opened at. */
export interface OpenPreview {
  result: PreviewResult;
  name: string;
  rel: string | null;
  focus: CellFocus | null;
}

/**
 * Everything the window holds, in one record. Values that belong to one task carry its id (or
 * the count they were asked for), so a switch of task makes them stand for nothing without an
 * effect that clears them.
 */
export interface FrameState {
  tasks: Task[];
  activeId: string;
  files: { taskId: string; list: TaskFileEntry[] };
  rightMode: RightMode;
  /** Kept when folded away: the pane shows it again only once a new one is opened. */
  preview: OpenPreview | null;
  showSettings: boolean;
  reduceMotion: boolean;
  suggestions: { taskId: string; uploaded: number; list: GoalSuggestion[] } | null;
  upd: UpdateState | null;
  updDismissed: boolean;
  settings: PublicSettings | null;
  /** What the last request came to, in words, for the window's live region. */
  outcome: string;
  /** The one notice place: the latest failure, or what became of an upload. */
  notice: Notice | null;
  runs: Runs;
}

/** Every change of the frame's state; nothing else changes it. */
export type FrameAction =
  | { type: 'tasksShown'; tasks: Task[]; activeId: string }
  | { type: 'taskAdded'; task: Task }
  | { type: 'taskPatched'; id: string; patch: Partial<Task> }
  | { type: 'taskPinned'; id: string; pinned: boolean }
  | { type: 'taskRemoved'; id: string }
  | { type: 'activated'; id: string }
  | { type: 'filesArrived'; taskId: string; list: TaskFileEntry[] }
  | { type: 'previewOpened'; preview: OpenPreview }
  | { type: 'previewClosed' }
  | { type: 'settingsOpened' }
  | { type: 'settingsClosed' }
  | { type: 'settingsArrived'; settings: PublicSettings | null }
  | { type: 'reduceMotionSet'; on: boolean }
  | { type: 'suggestionsAsked' }
  | { type: 'suggestionsArrived'; taskId: string; uploaded: number; list: GoalSuggestion[] }
  | { type: 'updateState'; state: UpdateState }
  | { type: 'updateDismissed' }
  | { type: 'outcome'; text: string }
  | { type: 'notified'; text: string; tone?: Notice['tone'] }
  | { type: 'noticeDismissed' }
  | { type: 'runStarted'; taskId: string }
  | { type: 'runEnded'; taskId: string }
  | { type: 'progress'; event: ProgressEvent };

export const initialFrame: FrameState = {
  tasks: [],
  activeId: '',
  files: { taskId: '', list: [] },
  rightMode: 'files',
  preview: null,
  showSettings: false,
  reduceMotion: false,
  suggestions: null,
  upd: null,
  updDismissed: false,
  settings: null,
  outcome: '',
  notice: null,
  runs: { running: {}, progress: {} },
};

const without = <T>(all: Readonly<Record<string, T>>, key: string): Record<string, T> => {
  const { [key]: _gone, ...rest } = all;
  return rest;
};

export function startRun(runs: Runs, taskId: string): Runs {
  return {
    running: { ...runs.running, [taskId]: (runs.running[taskId] ?? 0) + 1 },
    progress: { ...runs.progress, [taskId]: freshProgress(taskId) },
  };
}

/** The task's flag and progress go only with its last run; other tasks' runs are left alone. */
export function endRun(runs: Runs, taskId: string): Runs {
  const left = (runs.running[taskId] ?? 0) - 1;
  if (left > 0) return { ...runs, running: { ...runs.running, [taskId]: left } };
  return { running: without(runs.running, taskId), progress: without(runs.progress, taskId) };
}

/** Activating a task (a new one, or another) folds the preview back to the file list. */
function activate(state: FrameState, id: string): FrameState {
  return id === state.activeId ? state : { ...state, activeId: id, rightMode: 'files' };
}

export function frameReducer(state: FrameState, action: FrameAction): FrameState {
  switch (action.type) {
    case 'tasksShown':
      return activate({ ...state, tasks: action.tasks }, action.activeId);
    case 'taskAdded':
      return activate({ ...state, tasks: [...state.tasks, action.task] }, action.task.id);
    case 'taskPatched':
      if (!state.tasks.some((t) => t.id === action.id)) return state;
      return { ...state, tasks: mergeTask(state.tasks, action.id, action.patch) };
    case 'taskPinned':
      if (!state.tasks.some((t) => t.id === action.id)) return state;
      return { ...state, tasks: sortTasks(mergeTask(state.tasks, action.id, { pinned: action.pinned })) };
    case 'taskRemoved': {
      const tasks = state.tasks.filter((t) => t.id !== action.id);
      if (state.activeId !== action.id) return { ...state, tasks };
      return activate({ ...state, tasks }, tasks[0]?.id ?? '');
    }
    case 'activated':
      return activate(state, action.id);
    case 'filesArrived':
      // Only the active task's list is shown; an answer for a task left behind is dropped.
      if (action.taskId !== state.activeId || !Array.isArray(action.list)) return state;
      return { ...state, files: { taskId: action.taskId, list: action.list } };
    case 'previewOpened':
      return { ...state, preview: action.preview, rightMode: 'preview' };
    case 'previewClosed':
      return { ...state, rightMode: 'files' };
    case 'settingsOpened':
      return { ...state, showSettings: true };
    case 'settingsClosed':
      return { ...state, showSettings: false };
    case 'settingsArrived':
      return { ...state, settings: action.settings };
    case 'reduceMotionSet':
      return { ...state, reduceMotion: action.on };
    case 'suggestionsAsked':
      // A question for the model is out again: an earlier answer no longer stands.
      return state.suggestions ? { ...state, suggestions: null } : state;
    case 'suggestionsArrived':
      return {
        ...state,
        suggestions: { taskId: action.taskId, uploaded: action.uploaded, list: action.list },
      };
    case 'updateState':
      return { ...state, upd: action.state };
    case 'updateDismissed':
      return { ...state, updDismissed: true };
    case 'outcome':
      return { ...state, outcome: action.text };
    case 'notified': {
      // A new id each time, so the same message failing twice is told twice.
      const id = (state.notice?.id ?? 0) + 1;
      const notice: Notice = action.tone
        ? { id, text: action.text, tone: action.tone }
        : { id, text: action.text };
      return { ...state, notice };
    }
    case 'noticeDismissed':
      return { ...state, notice: null };
    case 'runStarted':
      return { ...state, runs: startRun(state.runs, action.taskId) };
    case 'runEnded':
      return { ...state, runs: endRun(state.runs, action.taskId) };
    case 'progress': {
      const { event } = action;
      if (!event || typeof event.taskId !== 'string') return state;
      const progress = applyProgress(state.runs.progress[event.taskId], event);
      return {
        ...state,
        runs: { ...state.runs, progress: { ...state.runs.progress, [event.taskId]: progress } },
      };
    }
    default: {
      const unknown: never = action;
      return unknown;
    }
  }
}
