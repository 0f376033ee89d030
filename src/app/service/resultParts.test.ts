/*
 * Checks that an answer split into parts by splitResult comes back equal from resultAssembler, and
 * that no part exceeds RESULT_PART entries. Payloads are generated with chosen list lengths and
 * cloned at each step, as they would be between threads.
 */
import { describe, expect, it } from 'vitest';
import { RESULT_PART, resultAssembler, splitResult } from './resultParts.js';
import type { ResultPayload } from './types.js';

function payload(findings: number[], edits?: number): ResultPayload {
  const p: ResultPayload = {
    html: '<html></html>',
    runId: 'r_1',
    reportRel: 'reports/x.html',
    sourceName: 'a.csv + b.csv',
    healthScore: 50,
    grade: 'Fair C',
    counts: { high: 0, mid: 0, low: 0, total: 0, rows: 0 },
    digest: 'd',
    sheets: findings.map((n, s) => ({
      sheet: `s${s}`,
      findings: Array.from({ length: n }, (_, i) => ({
        title: `t${i}`,
        severity: 'low' as const,
        where: `row ${i}`,
      })),
    })),
  };
  // Leaving `edits` out gives a payload without the member, while 0 gives an empty list; the two
  // take different paths through the split.
  if (edits !== undefined)
    p.edits = Array.from({ length: edits }, (_, i) => ({
      sheet: 's0',
      row: i + 2,
      column: 'unit',
      oldValue: 'PCS',
      newValue: 'pcs',
    }));
  return p;
}

/** What the main thread ends up with after the worker's messages, in order. */
function roundTrip(p: ResultPayload): ResultPayload {
  const { parts, rest } = splitResult(structuredClone(p));
  const answer = resultAssembler();
  // Parts are added in the order they were made, since the assembler appends and has no position
  // to sort by.
  for (const part of structuredClone(parts)) answer.add(part);
  return answer.finish(structuredClone(rest));
}

describe('an answer sent in parts', () => {
  // An empty edits list yields no part at all, so it survives only through the empty list in the
  // rest.
  it.each([
    ['long lists on two sheets and edits', [RESULT_PART * 2 + 5, 3], RESULT_PART + 1],
    ['no findings and no edits member', [0], undefined],
    ['an empty edits list', [2], 0],
  ] as const)('arrives whole: %s', (_, findings, edits) => {
    const p = payload([...findings], edits);
    expect(roundTrip(p)).toEqual(p);
  });

  it('keeps every part under the part size and the rest free of the long lists', () => {
    const { parts, rest } = splitResult(payload([RESULT_PART * 2 + 5], RESULT_PART + 1));
    // 40,005 findings make two full parts and one of 5; 20,001 edits make a full part and one of
    // 1.
    expect(parts.map((p) => (p.type === 'edits' ? p.edits.length : p.findings.length))).toEqual([
      RESULT_PART,
      RESULT_PART,
      5,
      RESULT_PART,
      1,
    ]);
    expect(rest.sheets[0]?.findings).toEqual([]);
    expect(rest.edits).toEqual([]);
  });
});
