/*
 * Checks the texts and facts that make up a run's system prompt: the instructions and their
 * fallback, the environment facts, and the xlsx skill. Long documents are not compared whole;
 * expectInOrder looks for chosen phrases and their order, so wording between them may change
 * freely. One test passes all three parts through createRuntime to see how they are joined.
 */
import { mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { createRuntime } from '../runtime.js';
import { MockModelAdapter } from '../mockAdapter.js';
import { DEFAULT_INSTRUCTIONS, loadInstructions, runEnvironment, xlsxSkill } from './index.js';

/** Positions of each needle in the text, failing on the first one that is missing. */
function positions(text: string, needles: string[]): number[] {
  // indexOf gives the first occurrence, so a needle must not also appear earlier in the text, or
  // the order check fails on a correct document.
  return needles.map((n) => {
    const at = text.indexOf(n);
    if (at < 0) throw new Error(`missing: ${n}`);
    return at;
  });
}

function expectInOrder(text: string, needles: string[]): void {
  const at = positions(text, needles);
  // Sorts a copy, because sort works in place and would make the comparison pass every time. The
  // comparator is needed since the default order is by text, which puts 10 before 9.
  expect(at).toEqual([...at].sort((a, b) => a - b));
}

describe('loadInstructions', () => {
  // Made while the describe body runs, as the table below needs the path before any test starts.
  const dir = mkdtempSync(join(tmpdir(), 'tb-instr-'));

  // The three rows reach the default by two routes: an undefined path returns early, while a
  // missing file and a folder both make readFileSync throw.
  it.each([
    ['no path', undefined, DEFAULT_INSTRUCTIONS],
    ['a missing file', join(dir, 'nope.md'), DEFAULT_INSTRUCTIONS],
    ['a folder', dir, DEFAULT_INSTRUCTIONS],
  ])('falls back to the built-in document for %s', (_, path, expected) => {
    expect(loadInstructions(path)).toBe(expected);
  });

  it('returns a file whole, replacing the built-in document, also when it is empty', () => {
    const custom = join(dir, 'custom.md');
    writeFileSync(custom, '# Mine\n\nbe brief — 简短\n');
    expect(loadInstructions(custom)).toBe('# Mine\n\nbe brief — 简短\n');
    // An empty file is a valid choice of no instructions; a truthiness test on the text would
    // wrongly bring the default back.
    const empty = join(dir, 'empty.md');
    writeFileSync(empty, '');
    expect(loadInstructions(empty)).toBe('');
  });

  it('an empty file makes the system prompt begin with the environment block', () => {
    const empty = join(dir, 'empty2.md');
    writeFileSync(empty, '');
    const runtime = createRuntime({
      adapter: new MockModelAdapter(),
      instructions: loadInstructions(empty),
      skills: [xlsxSkill],
      tools: [],
      environment: runEnvironment('zh', new Date('2026-05-01T00:00:00Z')),
    });
    // With empty instructions nothing precedes the separator, so the prompt starts with its two
    // line breaks.
    expect(runtime.systemPrompt.startsWith('\n\n## Environment\n')).toBe(true);
    expect(runtime.systemPrompt).toContain("- Today's date: 2026-05-01\n- Output language (locale): zh");
    expect(runtime.systemPrompt).toContain(`- xlsx: ${xlsxSkill.description}`);
  });
});

describe('runEnvironment', () => {
  // Dates are taken in UTC, not in the machine's zone. At UTC+8, 07:30 is 23:30 of the day before,
  // and 08:00 is exactly midnight, the first moment of the new date.
  it.each([
    // 07:30 on 2 May at UTC+8 is still 1 May in UTC.
    ['2026-05-02T07:30:00+08:00', 'en', '2026-05-01'],
    ['2026-05-02T08:00:00+08:00', 'zh', '2026-05-02'],
    ['2024-12-31T23:59:59.999Z', 'zh', '2024-12-31'],
  ])('at %s in %s', (moment, locale, date) => {
    expect(runEnvironment(locale, new Date(moment))).toEqual([
      ["Today's date", date],
      ['Output language (locale)', locale],
    ]);
  });

  it('uses the current date by default and for an unreadable moment', () => {
    // The date is read before and after the calls, so the test still holds if midnight UTC passes
    // between them.
    const before = new Date().toISOString().slice(0, 10);
    const dates = [runEnvironment('en')[0][1], runEnvironment('en', new Date('not a date'))[0][1]];
    const after = new Date().toISOString().slice(0, 10);
    for (const d of dates) expect([before, after]).toContain(d);
  });
});

describe('DEFAULT_INSTRUCTIONS', () => {
  // A rule that is moved, renumbered or reworded at one of these phrases fails here, so the list
  // has to change together with the document.
  it('carries its sections and rules in the listed order', () => {
    expect(DEFAULT_INSTRUCTIONS.startsWith('# Tabulet Agent\n')).toBe(true);
    expectInOrder(DEFAULT_INSTRUCTIONS, [
      'You are Tabulet, a local-first data-quality agent for spreadsheets.',
      'authoritative',
      '## Non-negotiable principles',
      '1. **Never silently modify data.**',
      '2. **Ground everything.**',
      '"<text>"',
      '3. **Privacy first.**',
      '"Today\'s date" from the Environment section',
      '4. **Plain language.**',
      '5. **Be economical.**',
      '## How to work',
      '1. Call `overview`',
      '2. Call `run_rule_checks` once',
      '`find_rows`',
      '4. Call `report_finding`',
      '`suggest_edit`',
      '5. When `read_history`',
      '6. Stop after a handful',
      '## Producing a new file',
      '`write_sheet`',
      '`transforms`',
      '`derive`',
      '`merge_sheets`',
      '`join_sheets`',
      'Limits:',
      '## Skills',
      'the xlsx skill',
      '## Out of scope',
      'ERP',
    ]);
  });

  it('names every tool it mentions as the tool set spells it', () => {
    // Collects each name of lower-case letters and underscores that stands between backticks; the
    // Set drops repeats.
    const named = new Set([...DEFAULT_INSTRUCTIONS.matchAll(/`([a-z_]+)`/g)].map((m) => m[1]));
    // "transforms" and "derive" are options of write_sheet, not tools; they are listed because the
    // document puts them in backticks too.
    const known = [
      'overview',
      'column_profile',
      'find_rows',
      'report_finding',
      'suggest_edit',
      'write_sheet',
      'merge_sheets',
      'join_sheets',
      'run_rule_checks',
      'read_history',
      'read_skill',
      'transforms',
      'derive',
    ];
    // Works one way only: a listed name that the document leaves out is not reported. Comparing
    // the leftovers with an empty list makes a failure show the unknown names.
    expect([...named].filter((n) => !known.includes(n))).toEqual([]);
  });
});

describe('xlsxSkill', () => {
  // The description is compared in full, the content only by phrases. "#NAME?" is a needle of its
  // own because the text puts "or" before it, where the other four error names are joined by
  // commas.
  it('is the xlsx skill with its sections in order', () => {
    expect(xlsxSkill.name).toBe('xlsx');
    expect(xlsxSkill.description).toBe(
      'Conventions for reading, cleaning, and writing spreadsheet files (.xlsx/.csv) well. Read this before producing or editing a spreadsheet, not for read-only analysis.',
    );
    expect(xlsxSkill.content.startsWith('# Working with spreadsheets\n')).toBe(true);
    expectInOrder(xlsxSkill.content, [
      '## Reading messy data',
      'title rows',
      'stacked',
      'serials',
      'full-width',
      '## Never destroy the original',
      'read-only',
      'template',
      '## When you do write a spreadsheet',
      '"#REF!", "#DIV/0!", "#VALUE!", "#N/A"',
      '"#NAME?"',
      'font',
      '"Revenue ($mm)"',
      'one decimal',
      '"-"',
      'thousands separator',
      'raw inputs',
      '## Cleaning, specifically',
      'auditable',
      'silently',
    ]);
  });
});
