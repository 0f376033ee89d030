import type { SuggestedEdit } from '../../engine/tools/types.js';
import type { PayloadFinding, ResultPayload } from './types.js';

/** Entries per message when a run's answer crosses from its worker. */
export const RESULT_PART = 20_000;

/** The long lists of an answer, sent ahead of it in parts. */
export type ResultPart =
  { type: 'findings'; sheet: number; findings: PayloadFinding[] } | { type: 'edits'; edits: SuggestedEdit[] };

/**
 * An answer as the messages that carry it: its findings and edits in parts, then the rest with
 * those lists empty. Reading one message of a million findings holds the main thread for
 * seconds; parts leave it free to answer the window in between.
 */
export function splitResult(payload: ResultPayload): { parts: ResultPart[]; rest: ResultPayload } {
  const parts: ResultPart[] = [];
  const sheets = payload.sheets.map((s, sheet) => {
    for (let i = 0; i < s.findings.length; i += RESULT_PART)
      parts.push({ type: 'findings', sheet, findings: s.findings.slice(i, i + RESULT_PART) });
    return { ...s, findings: [] };
  });
  const rest: ResultPayload = { ...payload, sheets };
  if (payload.edits) {
    for (let i = 0; i < payload.edits.length; i += RESULT_PART)
      parts.push({ type: 'edits', edits: payload.edits.slice(i, i + RESULT_PART) });
    rest.edits = [];
  }
  return { parts, rest };
}

/** Collects the parts as they come and puts them back into the answer that follows them. */
export function resultAssembler() {
  const findings = new Map<number, PayloadFinding[]>();
  const edits: SuggestedEdit[] = [];
  return {
    add(part: ResultPart): void {
      if (part.type === 'edits') {
        for (const e of part.edits) edits.push(e);
        return;
      }
      const list = findings.get(part.sheet) ?? [];
      for (const f of part.findings) list.push(f);
      findings.set(part.sheet, list);
    },
    finish(rest: ResultPayload): ResultPayload {
      const sheets = rest.sheets.map((s, i) => {
        const sent = findings.get(i);
        return sent ? { ...s, findings: [...s.findings, ...sent] } : s;
      });
      const payload: ResultPayload = { ...rest, sheets };
      if (rest.edits) payload.edits = [...rest.edits, ...edits];
      return payload;
    },
  };
}
