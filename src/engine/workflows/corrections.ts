/*
 * Repeats verify and correct after a task's first agent run. Each round checks the current turn
 * together with the shared task state; the gaps go back to the agent as a new user message, and
 * the resulting turn replaces the old one. The loop ends early on a passed check, on the same gaps
 * as the round before, or on a correction that called no tool. `state` has to be the object the
 * run's tools write to, because its contents and its call count are read afresh each round.
 */
import type { Locale } from '../../i18n/text.js';
import type { Runtime } from '../agent/runtime.js';
import type { ChatMessage, ModelAdapter } from '../agent/types.js';
import { listKey } from '../values.js';
import { correctionPrompt } from './prompts.js';
import { lastNonEmptyAssistantText, type TaskState } from './taskState.js';
import type { StopReason, Verification } from './types.js';
import { verify } from './verify.js';

export type TaskPhase = 'plan' | 'execute' | 'verify' | 'correct';
export type OnPhase = (phase: TaskPhase, round: number) => void;

/** Where the conversation stands after an agent-loop run. */
export interface Turn {
  trace: ChatMessage[];
  summary: string;
  rounds: number;
}

export interface CorrectionInputs {
  adapter: ModelAdapter;
  runtime: Runtime;
  state: TaskState;
  intent: string;
  locale: Locale;
  maxRounds: number;
  onPhase?: OnPhase;
}

export interface CorrectionOutcome extends Turn {
  verifications: Verification[];
  stopReason: StopReason;
}

/** The same gaps in any order: sorted by character codes, keyed so that no two lists share a key. */
export function gapKey(gaps: readonly string[]): string {
  // Sorting a copy keeps the recorded verification's gaps, and so the correction prompt, in their
  // own order. ['b', 'a'] and ['a', 'b'] give one key.
  return listKey([...gaps].sort());
}

const isVerified = (v: Verification): boolean => v.ok;
const repeatsGaps = (key: string, previous: string): boolean => key === previous;
const madeNoToolCall = (state: TaskState, before: number): boolean => state.toolCalls === before;

async function correct(inputs: CorrectionInputs, turn: Turn, gaps: readonly string[]): Promise<Turn> {
  const messages: ChatMessage[] = [
    ...turn.trace,
    { role: 'user', content: correctionPrompt(gaps, inputs.locale) },
  ];
  const { trace } = await inputs.runtime.runMessages(messages);
  return { trace, summary: lastNonEmptyAssistantText(trace), rounds: turn.rounds + 1 };
}

function verifyTurn(inputs: CorrectionInputs, turn: Turn): Promise<Verification> {
  const { state } = inputs;
  return verify(inputs.adapter, {
    intent: inputs.intent,
    plan: state.plan,
    produced: state.generated,
    findings: state.findings,
    summary: turn.summary,
    limitations: state.limitations,
  });
}

/**
 * Verify, then correct with the gaps found, for up to `maxRounds` rounds. The last correction is
 * never verified, so running out of rounds stops with "max-rounds".
 */
export async function correctUntilDone(inputs: CorrectionInputs, first: Turn): Promise<CorrectionOutcome> {
  const verifications: Verification[] = [];
  let turn = first;
  let previousKey = '';
  // Reads `turn` at the time of the call, so a stop after a correction returns that correction's
  // trace and summary, not the ones last verified.
  const stop = (stopReason: StopReason): CorrectionOutcome => ({ ...turn, verifications, stopReason });

  for (let round = 1; round <= inputs.maxRounds; round++) {
    inputs.onPhase?.('verify', round);
    const verification = await verifyTurn(inputs, turn);
    verifications.push(verification);
    if (isVerified(verification)) return stop('verified');
    const key = gapKey(verification.gaps);
    // The comparison reaches back one round: gaps A, then B, then A again do not stop the loop
    // here.
    if (repeatsGaps(key, previousKey)) return stop('no-progress');
    previousKey = key;

    inputs.onPhase?.('correct', round);
    // Must be read before the correction runs, since the counter rises during it.
    const before = inputs.state.toolCalls;
    turn = await correct(inputs, turn, verification.gaps);
    if (madeNoToolCall(inputs.state, before)) return stop('no-action');
  }
  // With `maxRounds` 2 this comes after verify, correct, verify, correct; with 0 it comes at once,
  // with no verifications.
  return stop('max-rounds');
}
