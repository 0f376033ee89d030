/**
 * Shapes shared by the task workflow: plan steps, declared limitations, verification results and
 * the reasons a correction loop stops.
 */
export type PlanStatus = 'pending' | 'active' | 'done';
export const STATUSES: readonly PlanStatus[] = ['pending', 'active', 'done'];

export interface PlanStep {
  text: string;
  status: PlanStatus;
}

export interface Limitation {
  part: string;
  reason: string;
}

export interface Verification {
  ok: boolean;
  gaps: string[];
}

export type StopReason = 'verified' | 'no-progress' | 'no-action' | 'max-rounds';
