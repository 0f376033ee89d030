import type { Locale } from '../../i18n/index.js';
import type {
  Api,
  GoalSuggestion,
  PreviewResult,
  ProducedFile,
  PublicSettings,
  ReadOptionsChange,
  SuggestedEdit,
  Task,
  TaskFileEntry,
  UpdateState,
} from '../api.js';
import type { CellFocus, LiveProgress, ResultRecord } from '../shared/types.js';

// What the frame hands to each pane: its inputs and the callbacks that change data.

export interface TaskListProps {
  tasks: Task[];
  activeId: string;
  loc: Locale;
  onSelect(id: string): void;
  onAdd(): void;
  onDelete(id: string): void;
  onRename(id: string, title: string): void;
  onPin(id: string, pinned: boolean): void;
  onReveal(id: string): void;
  onSettings(): void;
  onSwitchLang(): void;
}

/** Shared by the conversation and the start screen. */
export interface CenterProps {
  task: Task | undefined;
  report: ResultRecord | undefined;
  /** A run started in this window is under way (in any task). */
  busy: boolean;
  /** The live progress of a run in this task, while one is under way. */
  progress: LiveProgress | undefined;
  inputNames: string[];
  suggestions: GoalSuggestion[] | null;
  onRename(title: string): void;
  onUpload(): void;
  onDropFiles(files: File[]): void;
  onSample(): void;
  onSend(text: string, name?: string): void;
  onOpenReport(result?: ResultRecord): void;
  onRerun(): void;
  onPreviewFile(rel: string, name: string): void;
  onDownload(rel: string): void;
  onApplyEdits(edits: SuggestedEdit[]): Promise<ProducedFile[]>;
  onOpenSettings(): void;
}

export interface RightPanelProps {
  mode: 'files' | 'preview';
  files: TaskFileEntry[];
  report: ResultRecord | undefined;
  hasTask: boolean;
  preview: PreviewResult | null;
  previewName: string;
  previewRel: string | null;
  /** The cell a preview opened from a finding shows and highlights. */
  previewFocus?: CellFocus | null;
  /** The latest result's flagged cells of each sheet, for a preview of an upload. */
  previewMarks?: ReadonlyMap<string, ReadonlySet<string>>;
  wide: boolean;
  onClosePreview(): void;
  onSelectFile(file: TaskFileEntry): void;
  onOpenReport(): void;
  onDownload(rel: string): void;
  onReveal(rel: string): void;
  /** Deletes an uploaded file from the task (asked to confirm first). */
  onRemove?(rel: string): void;
  /** Runs the steps that made a produced file again on the task's current uploads. */
  onReplay?(file: TaskFileEntry): void;
  onOpenExternal(rel: string): void;
  /** Reads the previewed upload another way from now on (its encoding, its header row). */
  onReadAs?(rel: string, change: ReadOptionsChange): void;
  onToggleWide(): void;
  /** Opens the preview of a finding's sheet at its first cell. */
  onOpenFinding?(sheet: string, finding: ResultRecord['sheets'][number]['findings'][number]): void;
}

export interface SettingsProps {
  /** The dialog reads and saves the settings itself. */
  api: Api;
  loc: Locale;
  reduceMotion: boolean;
  upd: UpdateState | null;
  onSwitchLang(locale: Locale): void;
  onReduceMotion(on: boolean): void;
  /** Told the settings after each save of the dialog's own, so the frame shows what is in use. */
  onSaved?(settings: PublicSettings): void;
  /** Told each failed request of the dialog that has no place of its own in it. */
  onError?(err: unknown): void;
  onClose(): void;
}
