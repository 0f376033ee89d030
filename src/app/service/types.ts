import type { Counts } from '../../engine/report/types.js';
import type { FindingCategory, Severity } from '../../engine/finding.js';
import type { PlanStep, Limitation } from '../../engine/workflows/types.js';
import type { SkippedFix } from '../../engine/copies/types.js';
import type { GeneratedFile, SuggestedEdit } from '../../engine/tools/types.js';

export type Phase = 'plan' | 'execute' | 'verify' | 'correct';

/** Sent one-way on `task:progress` while a run works. */
export type ProgressEvent =
  | { taskId: string; kind: 'phase'; phase: Phase; round: number }
  | { taskId: string; kind: 'plan'; steps: PlanStep[] }
  | { taskId: string; kind: 'tool'; name: string; arg: string };

export interface PayloadFinding {
  title: string;
  severity: Severity;
  where: string;
  /** Absent in results stored before findings named their group and cells. */
  category?: FindingCategory;
  /** The cells it points at, as many as `where` names: the window opens its preview on them. */
  cells?: { row: number; column: string }[];
}

/** The answer of a health check or task run; members without a value are left out. */
export interface ResultPayload {
  html: string;
  runId: string;
  reportRel: string;
  sourceName: string;
  healthScore: number;
  grade: string;
  counts: Counts;
  digest: string;
  sheets: { sheet: string; findings: PayloadFinding[] }[];
  plan?: PlanStep[];
  limitations?: Limitation[];
  generated?: GeneratedFile[];
  edits?: SuggestedEdit[];
  /** A task run that needed a model ran the plain health check, since no key is set up. */
  noModel?: true;
  /** Relative name of what the run sent to the model, in "reports"; only runs with a key have one. */
  sentRel?: string;
}

export type ProducedFile = GeneratedFile;

/** A fixed copy that applying wrote; the first one also names the fixes left out, and why. */
export interface AppliedFile extends GeneratedFile {
  skipped?: SkippedFix[];
}

export interface DownloadAnswer {
  ok: boolean;
  path?: string;
}

export interface GoalSuggestion {
  name: string;
  prompt: string;
}
