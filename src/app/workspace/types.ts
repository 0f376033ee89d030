import type { CheckupReport, Counts, TrendPoint } from '../../engine/report/types.js';
import type { ReadOptions } from '../../engine/sheet.js';
import type { ResultPayload } from '../service/types.js';

/** What a result message keeps of a run's answer: everything but the report's HTML. */
export type ResultRecord = Omit<ResultPayload, 'html'>;

/**
 * One message of a task's conversation, as the window writes it and the main process keeps it (a
 * run's result is also put there); the store keeps the list as given and never looks inside.
 */
export interface ThreadMessage {
  id: string;
  role: 'user' | 'assistant';
  text: string;
  at: string;
  runId?: string;
  result?: ResultRecord;
  files?: string[];
}

/** What the window may change of a task: nothing else of the record is its to write. */
export interface TaskPatch {
  title?: string;
  pinned?: boolean;
  thread?: ThreadMessage[];
}

export interface Task {
  id: string;
  title: string;
  createdAt: string;
  updatedAt: string;
  thread: ThreadMessage[];
  pinned?: boolean;
  lastRunId?: string;
  [member: string]: unknown;
}

export type FileKind = 'uploaded' | 'generated' | 'report';

/** What became of one imported file: stored as named, kept beside a namesake, or already there. */
export type UploadOutcome = 'stored' | 'renamed' | 'same';

export interface StoredUpload {
  /** The name in "uploaded". */
  name: string;
  /** The name it came with, cleaned. */
  wished: string;
  outcome: UploadOutcome;
}

export interface TaskFileEntry {
  name: string;
  rel: string;
  kind: FileKind;
  size: number;
  ext: string;
  /** Only in an import's answer, on a file of that import that was renamed or already there. */
  upload?: { wished: string; outcome: Exclude<UploadOutcome, 'stored'> };
}

export type RunRecord = { id: string; taskId: string; createdAt: string } & CheckupReport;

export interface HistoryEntry {
  date: string;
  healthScore: number;
  counts: Counts;
  topTitles: string[];
}

export type { TrendPoint };

/** A row the preview should show, for a finding that points at it: the rows around it are read. */
export interface PreviewNear {
  sheet: string;
  /** The row number as findings give it (the file's own row). */
  row: number;
}

export interface PreviewSheet {
  sheetName: string;
  columns: string[];
  rows: string[][];
  totalRows: number;
  shownRows: number;
  /** The header's row number as the file shows it, when it is not row 1. */
  headerRow?: number;
  /** The rows above the header (titles, notes), one per row of the file from the first with a value. */
  preamble?: string[][];
  /** The file's row number of each shown row, when shown row i is not row i + 2. */
  rowNumbers?: number[];
}

/** A change to a file's read options: a value sets it, null goes back to what is found from the file. */
export interface ReadOptionsChange {
  headerRow?: number | null;
  /** The sheet the header row is for (a workbook's sheet name); absent: every sheet of the file. */
  headerSheet?: string | null;
  encoding?: string | null;
}

export type PreviewResult =
  | { kind: 'html'; content: string }
  /**
   * `encoding`: of a text file read in anything but UTF-8, the encoding it was read in.
   * `garbled`: a piece of a text file that still looks garbled as read, as an example of it.
   * `readOptions`: of an upload, how the user asked it to be read.
   */
  | { kind: 'sheet'; sheets: PreviewSheet[]; encoding?: string; garbled?: string; readOptions?: ReadOptions }
  | { kind: 'text'; content: string }
  | { kind: 'binary' }
  | { kind: 'missing' };
