import { type LocalizedText, maskedText } from '../../i18n/text.js';
import { runStructured } from '../agent/runStructured.js';
import type { JsonSchema, ModelAdapter } from '../agent/types.js';
import { type Finding, findingsIn } from '../finding.js';
import { textArg } from '../tools/args.js';
import type { GeneratedFile } from '../tools/types.js';
import { trimWs } from '../values.js';
import type { Limitation, PlanStep, Verification } from './types.js';

export const REVIEWER_SYSTEM =
  "You are a strict reviewer. Given a user's request and a summary of what an agent produced (metadata only — you never see raw data), decide whether the request was satisfied AS FAR AS THE TOOLS ALLOW. Be concrete: if something achievable is missing, wrong, or only partially done, list it as a gap. CRITICAL: the agent may declare parts it cannot do in declaredLimitations — these are out of scope; never list a declared limitation as a gap, and don't demand work that depends on it. If everything achievable is done, return satisfied=true with an empty gaps array. Do not invent gaps for work that is clearly done.";

/**
 * Services with a JSON answer mode may refuse it unless the conversation names JSON, and neither
 * the text above nor the context does; without this every review would fail silently.
 */
export const REVIEWER_JSON_SHAPE = ' Return JSON {"satisfied": boolean, "gaps": [string]}.';

export const REVIEW_SCHEMA: JsonSchema = {
  type: 'object',
  properties: { satisfied: { type: 'boolean' }, gaps: { type: 'array', items: { type: 'string' } } },
  required: ['satisfied', 'gaps'],
  additionalProperties: false,
};

/** Titles the reviewer sees; the count says how many more there are. */
export const REVIEW_TITLES = 12;

export interface VerifyInput {
  intent: string;
  plan: readonly PlanStep[];
  produced: readonly GeneratedFile[];
  findings: readonly Finding[];
  summary: string;
  limitations: readonly Limitation[];
}

export interface ReviewContext {
  request: string;
  plan: { text: string; status: string }[];
  producedFiles: { file: string; rows: number; columns: string[] }[];
  findingCount: number;
  /** As stored: references stay unrendered. */
  findingTitles: LocalizedText[];
  summary: string;
  declaredLimitations: { part: string; reason: string }[];
}

/** Metadata only: the reviewer never sees cell values beyond what finding titles carry, masked. */
export function reviewContext(input: VerifyInput): ReviewContext {
  return {
    request: input.intent,
    plan: input.plan.map((s) => ({ text: s.text, status: s.status })),
    producedFiles: input.produced.map((g) => ({ file: g.file, rows: g.rows, columns: g.columns })),
    findingCount: input.findings.reduce((n, f) => n + findingsIn(f), 0),
    findingTitles: input.findings.slice(0, REVIEW_TITLES).map((f) => maskedText(f.title)),
    summary: input.summary,
    declaredLimitations: input.limitations.map((l) => ({ part: l.part, reason: l.reason })),
  };
}

export interface Review {
  satisfied: boolean;
  gaps: string[];
}

function isYes(v: unknown): boolean {
  return !(v === undefined || v === null || v === false || v === 0 || v === '');
}

/**
 * The reviewer's answer, read leniently: JSON that is no record holds neither field, so it is
 * an unsatisfied review without gaps rather than a reason to ask again.
 */
export function readReview(value: unknown): Review {
  const fields = typeof value === 'object' && value !== null && !Array.isArray(value) ? value : {};
  const { satisfied, gaps } = fields as Record<string, unknown>;
  const listed = Array.isArray(gaps) ? gaps.map((g) => textArg(g) ?? '').filter((g) => g !== '') : [];
  return { satisfied: isYes(satisfied), gaps: listed };
}

/** A plan step left undone is a gap unless it is exactly a declared limitation. */
export function planGaps(plan: readonly PlanStep[], limitations: readonly Limitation[]): string[] {
  const declared = new Set(limitations.map((l) => l.part));
  return plan
    .filter((s) => s.status !== 'done' && s.text !== '' && !declared.has(s.text))
    .map((s) => `Plan step not completed: "${s.text}"`);
}

/** A failed review costs only the reviewer's gaps; the plan still counts. */
async function reviewerGaps(adapter: ModelAdapter, input: VerifyInput): Promise<string[]> {
  try {
    const review = await runStructured({
      adapter,
      system: REVIEWER_SYSTEM + REVIEWER_JSON_SHAPE,
      messages: [{ role: 'user', content: JSON.stringify(reviewContext(input)) }],
      responseSchema: REVIEW_SCHEMA,
      parse: readReview,
    });
    return review.satisfied ? [] : review.gaps;
  } catch {
    return [];
  }
}

function distinctTrimmed(gaps: readonly string[]): string[] {
  return [...new Set(gaps.map(trimWs))].filter((g) => g !== '');
}

/** Checks a result against the plan and a reviewer call; ok exactly when no gap is left. */
export async function verify(adapter: ModelAdapter, input: VerifyInput): Promise<Verification> {
  const gaps = distinctTrimmed([
    ...planGaps(input.plan, input.limitations),
    ...(await reviewerGaps(adapter, input)),
  ]);
  return { ok: gaps.length === 0, gaps };
}
